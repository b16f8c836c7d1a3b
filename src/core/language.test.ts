// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SetLang } from "./general.js";
import { getString, RefreshLanguage } from "./language.js";
import { createMemorySessionStore, setSessionStore } from "./session_store.js";

beforeEach(() => setSessionStore(createMemorySessionStore()));
afterEach(() => setSessionStore(null));

describe("getString", () => {
  it.each([
    { lang: "tc", key: "stock_name", expected: "股票名稱" },
    { lang: "sc", key: "newest_price", expected: "最新价" },
    { lang: "en", key: "nodata", expected: "No Data" },
    { lang: "en", key: "ipo_calendar", expected: "?????" },
    { lang: "jp", key: "stock_name", expected: "" },
    { lang: "en", key: "unknown_key", expected: "" },
    { lang: "en", key: "toString", expected: "" },
    { lang: "constructor", key: "nodata", expected: "" },
  ])("$key in $lang is '$expected'", ({ lang, key, expected }) => {
    SetLang(lang);
    expect(getString(key)).toBe(expected);
  });
});

describe("RefreshLanguage", () => {
  it("fills only elements of class lang that have a langkey, as text", () => {
    document.body.innerHTML =
      '<span id="a" class="lang" langkey="issue_price">old</span>' +
      '<span id="b" class="lang">keep</span>' +
      '<span id="c" langkey="issue_price">keep</span>' +
      '<span id="d" class="lang" langkey="nope"><b>x</b></span>';
    SetLang("sc");
    RefreshLanguage();
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect([text("a"), text("b"), text("c"), text("d")]).toEqual(["发行价", "keep", "keep", ""]);
  });
});
