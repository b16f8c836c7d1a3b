import { describe, expect, it } from "vitest";
import { getLocalTime, getParameterByName } from "./prototype_manager.js";

describe("getParameterByName", () => {
  // Null means the parameter is absent and empty text that it has no value, so callers can tell
  // the two apart. In the decoding rows a literal plus becomes a blank before percent-decoding, so
  // %2B still comes out as a plus.
  it.each([
    { name: "b", url: "http://h/p?bb=1&b=2", expected: "2" },
    { name: "b", url: "http://h/p?b", expected: "" },
    { name: "b", url: "http://h/p?b=", expected: "" },
    { name: "b", url: "http://h/p?b=&u=1", expected: "" },
    { name: "b", url: "http://h/p?B=1", expected: null },
    { name: "b", url: "http://h/p", expected: null },
    { name: "b", url: "http://h/p?ab=1", expected: null },
    { name: "b", url: "http://h/p?b=1&b=2", expected: "1" },
    { name: "b", url: "http://h/p?b#x", expected: "" },
    { name: "b", url: "http://h/p?b&u=1", expected: "" },
    { name: "b", url: "http://h/p?b=x#frag", expected: "x" },
    { name: "b", url: "http://h/p?bx=1", expected: null },
    { name: "u", url: "http://h/p?u=a+b%20c", expected: "a b c" },
    { name: "u", url: "http://h/p?u=%E6%B8%AF%2B%26%3D%25", expected: "港+&=%" },
    { name: "a[]", url: "http://h/p?a[]=7", expected: "7" },
    { name: "a.b", url: "http://h/p?axb=7", expected: null },
  ])("$name in $url gives $expected", ({ name, url, expected }) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });

  // A bare percent sign, a three-byte character cut after two bytes, and digits that are not
  // hexadecimal.
  it.each(["http://h/p?b=%", "http://h/p?b=%E6%B8", "http://h/p?b=%zz"])(
    "fails on the malformed escape in %s",
    (url) => {
      expect(() => getParameterByName("b", url)).toThrow(URIError);
    },
  );

  it("reads the page's own address when none is given", () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, "location");
    // Without configurable, the finally block could neither restore nor delete the property, and
    // later tests would see this address.
    Object.defineProperty(globalThis, "location", {
      value: { href: "http://h/landing.html?lang=sc" },
      configurable: true,
    });
    try {
      expect(getParameterByName("lang")).toBe("sc");
    } finally {
      if (saved) Object.defineProperty(globalThis, "location", saved);
      else Reflect.deleteProperty(globalThis, "location");
    }
  });
});

describe("getLocalTime", () => {
  // Months count from zero, so 2 is March. The dates are built from local parts and read back the
  // same way, so no time zone is assumed.
  it.each([
    { date: new Date(2017, 2, 4, 9, 5, 3), expected: "2017-03-04 09:05:03" },
    { date: new Date(2026, 11, 31, 23, 59, 59), expected: "2026-12-31 23:59:59" },
    { date: new Date(2000, 0, 1, 0, 0, 0), expected: "2000-01-01 00:00:00" },
  ])("stamps $expected", ({ date, expected }) => {
    expect(getLocalTime(date)).toBe(expected);
  });
});
