/*
 * Checks which message an address selects: its "lang" parameter must match a known code exactly,
 * and everything else falls back to English.
 */
import { describe, expect, it } from "vitest";
import { networkFailMessage } from "./message.js";

const TC = "未能偵測到網絡連線。請檢查您的網絡連線，然後再試。";
const SC = "未能侦测到网络连线。请检查您的网络连线，然后再试。";
const EN = "Network Fail. Please retry.";

describe("networkFailMessage", () => {
  // "TC" fails because the lookup is case-sensitive, and "xlang" must not be read as "lang".
  // "constructor" exists on every plain object's prototype, so it gets English only through the
  // own-property check. "%E0%A4%A" is an incomplete escape and counts as no language.
  it.each([
    { address: "file:///x/initFailErrorPage.html?lang=tc", expected: TC },
    { address: "http://h/initFailErrorPage.html?platform=IPHONE&lang=sc#top", expected: SC },
    { address: "http://h/p.html?lang=en", expected: EN },
    { address: "http://h/p.html?lang=jp", expected: EN },
    { address: "http://h/p.html", expected: EN },
    { address: "http://h/p.html?lang=", expected: EN },
    { address: "http://h/p.html?xlang=tc", expected: EN },
    { address: "http://h/p.html?lang=TC", expected: EN },
    { address: "http://h/p.html?lang=constructor", expected: EN },
    { address: "http://h/p.html?lang=%E0%A4%A", expected: EN },
  ])("$address", ({ address, expected }) => {
    expect(networkFailMessage(address)).toBe(expected);
  });
});
