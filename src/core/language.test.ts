// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SetLang } from "./general.js";
import { getString, objLangs, RefreshLanguage } from "./language.js";
import { createMemorySessionStore, setSessionStore } from "./session_store.js";

// SetLang writes the language to the session store and getString reads it from there, so a fresh
// store keeps one test's language out of the next.
beforeEach(() => setSessionStore(createMemorySessionStore()));
afterEach(() => setSessionStore(null));

// "toString" and "constructor" are names each plain object inherits. A bare lookup would find
// them, so the own-property checks on key and language must turn them into empty text, just like
// the unknown "jp".
describe("getString", () => {
  it.each([
    { lang: "tc", key: "stock_name", expected: "股票名稱" },
    { lang: "sc", key: "newest_price", expected: "最新价" },
    { lang: "en", key: "nodata", expected: "No Data" },
    { lang: "en", key: "ipo_calendar", expected: "IPO Calendar" },
    { lang: "en", key: "financing_stock", expected: "Margin Stocks" },
    { lang: "sc", key: "tech_sector", expected: "科网板块" },
    { lang: "jp", key: "stock_name", expected: "" },
    { lang: "en", key: "unknown_key", expected: "" },
    { lang: "en", key: "toString", expected: "" },
    { lang: "constructor", key: "nodata", expected: "" },
  ])("$key in $lang is '$expected'", ({ lang, key, expected }) => {
    SetLang(lang);
    expect(getString(key)).toBe(expected);
  });
});

// Rows are built while the tests are collected, one per key and language, so a new table entry is
// covered without touching this block and a failure names the exact text.
describe("the text table", () => {
  // A lost character shows as "?" (or as the replacement character); a missing language as nothing.
  const rows = Object.entries(objLangs).flatMap(([key, entry]) =>
    (["tc", "sc", "en"] as const).map((lang) => ({ key, lang, text: entry[lang] })),
  );
  it.each(rows)("$key has a proper $lang text", ({ text }) => {
    // Must stay beside the next check: a missing text gives undefined, which is not equal to ""
    // and would pass there.
    expect(text).toEqual(expect.any(String));
    expect(text?.trim()).not.toBe("");
    // The full-width question mark is refused too, so no text in the table may be phrased as a
    // question.
    expect(text).not.toMatch(/[?？\uFFFD]/);
  });

  it("holds no key beyond the three languages", () => {
    const extra = Object.entries(objLangs).filter(
      ([, entry]) => Object.keys(entry).sort().join() !== "en,sc,tc",
    );
    expect(extra).toEqual([]);
  });

  it.each([
    { key: "main_board", lang: "en", expected: "Main Board" },
    { key: "listed_ipo", lang: "en", expected: "Listed IPOs" },
    { key: "warrant_king", lang: "en", expected: "Warrant King" },
    { key: "delayed", lang: "sc", expected: "延迟" },
  ])("gives $key in $lang as $expected", ({ key, lang, expected }) => {
    SetLang(lang);
    expect(getString(key)).toBe(expected);
  });
});

describe("RefreshLanguage", () => {
  // Only a and d match both the class and the attribute. The unknown key of d yields empty text,
  // and setting textContent also removes its nested element.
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
