/*
 * Checks both directions of a text field that is percent-encoded and then written as Base64
 * characters, one byte each. The reader tests feed the same bytes to getResponseStringData2, which
 * takes a start and a length, and to arrayToString, which takes a whole array, and expect equal
 * text. The failure tests pin which error class bad input raises. The writer tests compare
 * stringToArray with fixed results, then with the platform's own functions on random text, and
 * read the bytes back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../test/hex.js";
import { FrameOverrunError, TextDecodeError } from "./errors.js";
import { arrayToString, getResponseStringData2, stringToArray } from "./sMsgUtil.js";

/** The bytes of an ASCII text (a Base64 field as it lies on the wire). */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// Decoding undoes Base64 first and escapes second: "QSUyMEI=" becomes "A%20B", then "A B". Bytes
// from escapes are joined as UTF-8, while an unescaped byte such as 0xE9 stands for its own code,
// U+00E9. Escapes are resolved once, so "100%25" ends as "100%".
describe("text2(n) reader", () => {
  it.each([
    // "%E4%B8%AD" in Base64, written out as the field's bytes
    { name: "an escape run as UTF-8", bytes: hex("4A 55 55 30 4A 55 49 34 4A 55 46 45"), expected: "\u4e2d" },
    { name: "lower-case escapes", bytes: ascii("JWU0JWI4JWFk"), expected: "\u4e2d" },
    { name: "escapes mixed with plain bytes", bytes: ascii("QSUyMEI="), expected: "A B" },
    { name: "a missing fill", bytes: ascii("QSUyMEI"), expected: "A B" },
    { name: "an escaped percent is not decoded again", bytes: ascii("MTAwJTI1"), expected: "100%" },
    { name: "a four-byte sequence", bytes: ascii("JUYwJTlGJTk4JTgw"), expected: "\u{1f600}" },
    { name: "a plain byte above 127 as its own code", bytes: ascii("Y2Fm6Q=="), expected: "caf\u00e9" },
    { name: "spaces, tabs and line breaks skipped", bytes: ascii(" QSUy\r\nME\tI= "), expected: "A B" },
    { name: "an empty field", bytes: ascii(""), expected: "" },
  ])("decodes $name", ({ bytes, expected }) => {
    // The field sits between two zero bytes and one more after it. A zero byte is invalid Base64,
    // so a read that strays past either end throws instead of passing.
    const field = new Uint8Array(bytes.length + 3);
    field.set(bytes, 2);
    expect(getResponseStringData2(field, 2, bytes.length)).toBe(expected);
    expect(arrayToString(bytes, true)).toBe(expected);
  });

  it.each([
    { name: "a zero byte", bytes: hex("51 53 00 55") },
    { name: "a character outside Base64", bytes: ascii("QS-y") },
    { name: "a form feed", bytes: ascii("QSUy\fMEI=") },
    { name: "data after the fill", bytes: ascii("QQ==QQ==") },
    { name: "a fill that does not match the length", bytes: ascii("QSUyME=") },
    { name: "three fill characters", bytes: ascii("QQ===") },
    { name: "a lone trailing character", bytes: ascii("QUJDR") },
    { name: "a cut-off escape", bytes: ascii("JTQ=") }, // "%4"
    { name: "an escape without hex digits", bytes: ascii("JVpa") }, // "%ZZ"
    { name: "an escape run that ends inside a character", bytes: ascii("JUU0JUI4") }, // "%E4%B8"
    { name: "an overlong UTF-8 form", bytes: ascii("JUMwJTgw") }, // "%C0%80"
    { name: "an overlong three-byte form", bytes: ascii("JUUwJTgwJTgw") }, // "%E0%80%80"
    { name: "an overlong four-byte form", bytes: ascii("JUYwJTgwJTgwJTgw") }, // "%F0%80%80%80"
    { name: "a character above U+10FFFF", bytes: ascii("JUY0JTkwJTgwJTgw") }, // "%F4%90%80%80"
    { name: "an encoded surrogate", bytes: ascii("JUVEJUEwJTgw") }, // "%ED%A0%80"
    { name: "a stray continuation byte", bytes: ascii("JTgw") }, // "%80"
  ])("fails with TextDecodeError on $name", ({ bytes }) => {
    expect(() => getResponseStringData2(bytes, 0, bytes.length)).toThrow(TextDecodeError);
  });

  it("names the offending character and its offset", () => {
    expect(() => getResponseStringData2(hex("41 41 00 41"), 0, 4)).toThrow(
      "invalid Base64 character 0x00 at offset 2",
    );
  });

  it("throws the overrun error for a field past the end", () => {
    // Four bytes from index 1 would need index 4, but the last index is 3.
    expect(() => getResponseStringData2(ascii("QUJD"), 1, 4)).toThrow(FrameOverrunError);
  });

  it("decodes a good field after a bad one", () => {
    // The first input stops after two of the three bytes of U+4E2D. Were those bytes kept after
    // the throw, they would spoil the next call's result.
    expect(() => arrayToString(ascii("JUU0JUI4"), true)).toThrow(TextDecodeError);
    expect(arrayToString(ascii("JUU0JUI4JUFE"), true)).toBe("\u4e2d");
  });
});

describe("text2 encoding (stringToArray with the URI flag)", () => {
  it.each([
    { text: "A B", expected: "QSUyMEI=" },
    { text: "\u4e2d", expected: "JUU0JUI4JUFE" },
    { text: "\u{1f600}", expected: "JUYwJTlGJTk4JTgw" },
    // the unreserved characters stay as they are
    { text: "aZ09-_.!~*'()", expected: "YVowOS1fLiF+KicoKQ==" },
    { text: "", expected: "" },
  ])("encodes $text", ({ text, expected }) => {
    expect(toHex(stringToArray(text, true))).toBe(toHex(ascii(expected)));
  });

  it("refuses a lone surrogate, which has no UTF-8 form", () => {
    // The error class matters: encodeURIComponent alone throws URIError here, which is not a
    // TypeError.
    expect(() => stringToArray("a\ud800b", true)).toThrow(TypeError);
    expect(() => stringToArray("\udc00", true)).toThrow(TypeError);
  });

  it("matches the platform's percent-encoding and Base64, and decodes back", () => {
    // The "binary" unit draws from all code points except surrogates, so encodeURIComponent cannot
    // throw on the generated text.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 40 }), (text) => {
        const bytes = stringToArray(text, true);
        expect(toHex(bytes)).toBe(toHex(ascii(btoa(encodeURIComponent(text)))));
        expect(arrayToString(bytes, true)).toBe(text);
      }),
    );
  });
});
