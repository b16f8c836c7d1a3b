/*
 * Pins down the byte layouts of the wire readers, the writers and the number/byte-array
 * conversions, then checks that the three groups agree with one another. Tables of worked hex
 * strings come first and fix each byte order, sign and overrun rule. Property tests follow: a
 * random value goes through a writer, comes back through the matching reader, and its bytes are
 * compared with the reversed output of the conversion function. Most fields are placed at a
 * non-zero index, so an ignored index shows up. The frame-header test closes the run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../test/hex.js";
import { FrameOverrunError } from "./errors.js";
import {
  arrayToByte,
  arrayToDouble,
  arrayToFloat,
  arrayToInteger,
  arrayToLong,
  arrayToShort,
  arrayToString,
  doubleToArray,
  floatToArray,
  getResponseByteData,
  getResponseDoubleData,
  getResponseFloatData,
  getResponseIntegerData,
  getResponseLongData,
  getResponseShortData,
  getResponseStringData,
  integerToArray,
  isValidResponse,
  longToArray,
  setRequestByteData,
  setRequestDoubleData,
  setRequestFloatData,
  setRequestIntegerData,
  setRequestLongData,
  setRequestShortData,
  setRequestStringData,
  shortToArray,
  stringToArray,
  swap16,
  swap32,
} from "./sMsgUtil.js";

/**
 * The common shape of the numeric readers, which lets one table drive them. The text reader also
 * needs a length, so it is wrapped in a lambda where it joins them.
 */
type Reader = (buffer: Uint8Array, index: number) => number;

describe("numeric readers", () => {
  // Expected values follow from big-endian two's complement: 03 E5 is 3 * 256 + 229 = 997, and FF
  // FE is 65534 - 65536 = -2. The 12.3 row expects the widened single in full, so a reader that
  // rounded to a few decimals would fail.
  it.each<{ name: string; read: Reader; bytes: string; expected: number }>([
    { name: "byte 7F", read: getResponseByteData, bytes: "7F", expected: 127 },
    { name: "byte FF", read: getResponseByteData, bytes: "FF", expected: -1 },
    { name: "byte 80", read: getResponseByteData, bytes: "80", expected: -128 },
    { name: "short FF FE", read: getResponseShortData, bytes: "FF FE", expected: -2 },
    { name: "short 03 E5", read: getResponseShortData, bytes: "03 E5", expected: 997 },
    { name: "int FF FF FF FF", read: getResponseIntegerData, bytes: "FF FF FF FF", expected: -1 },
    { name: "int 00 0F 42 40", read: getResponseIntegerData, bytes: "00 0F 42 40", expected: 1000000 },
    { name: "int 80 00 00 00", read: getResponseIntegerData, bytes: "80 00 00 00", expected: -2147483648 },
    { name: "long -2", read: getResponseLongData, bytes: "FF FF FF FF FF FF FF FE", expected: -2 },
    { name: "long 0", read: getResponseLongData, bytes: "00 00 00 00 00 00 00 00", expected: 0 },
    { name: "long 2^53", read: getResponseLongData, bytes: "00 20 00 00 00 00 00 00", expected: 2 ** 53 },
    { name: "long 2^32", read: getResponseLongData, bytes: "00 00 00 01 00 00 00 00", expected: 2 ** 32 },
    { name: "float 25.5", read: getResponseFloatData, bytes: "41 CC 00 00", expected: 25.5 },
    {
      name: "float 12.3 as stored",
      read: getResponseFloatData,
      bytes: "41 44 CC CD",
      expected: 12.300000190734863,
    },
    { name: "double 1.5", read: getResponseDoubleData, bytes: "3F F8 00 00 00 00 00 00", expected: 1.5 },
  ])("$name", ({ read, bytes, expected }) => {
    // Put the field after two filler bytes so that the index is honoured.
    const buffer = hex(`AA AA ${bytes}`);
    expect(read(buffer, 2)).toBe(expected);
  });

  // The offsets are running sums of the field widths: 2 header bytes, then 4 for the length, 2 for
  // the id, 1 for the window and 4 for the stock put the price at 13. The length 19 counts the
  // whole frame, header and tail included.
  it("reads the fields of the worked previous-close frame", () => {
    // F9 FA | length 19 | id 45 | window 1 | stock 1000000 | previous close 25.5 | FB FD
    const frame = hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD");
    expect(isValidResponse(frame)).toBe(true);
    expect(getResponseIntegerData(frame, 2)).toBe(19);
    expect(getResponseShortData(frame, 6)).toBe(45);
    expect(getResponseByteData(frame, 8)).toBe(1);
    expect(getResponseIntegerData(frame, 9)).toBe(1000000);
    expect(getResponseFloatData(frame, 13)).toBe(25.5);
  });

  it.each<{ name: string; read: (b: Uint8Array, i: number) => unknown; width: number }>([
    { name: "byte", read: getResponseByteData, width: 1 },
    { name: "short", read: getResponseShortData, width: 2 },
    { name: "int", read: getResponseIntegerData, width: 4 },
    { name: "long", read: getResponseLongData, width: 8 },
    { name: "float", read: getResponseFloatData, width: 4 },
    { name: "double", read: getResponseDoubleData, width: 8 },
    { name: "text(5)", read: (b, i) => getResponseStringData(b, i, 5), width: 5 },
  ])("$name past the end throws FrameOverrunError with offset and width", ({ read, width }) => {
    // Starting at 3 in an array of width + 2 bytes, each field ends exactly one byte too late,
    // which catches a bounds check that is off by one.
    const buffer = new Uint8Array(width + 2);
    const at = 3;
    let caught: unknown;
    // The error is caught by hand so that its fields can be checked as well as its class. If
    // nothing is thrown, caught stays undefined and the class check fails.
    try {
      read(buffer, at);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FrameOverrunError);
    expect(caught).toMatchObject({ offset: at, width, available: width + 2 });
    // A typed array yields undefined at -1 instead of throwing, so the negative index needs a
    // range check of its own.
    expect(() => read(buffer, -1)).toThrow(FrameOverrunError);
  });
});

describe("text(n) reader", () => {
  // Zero bytes are dropped wherever they stand, while spaces are kept, even at the end. E4 B8 AD
  // combines as (4 << 12) | (38 hex << 6) | 2D hex = 4E2D. A standard UTF-8 decoder would put
  // replacement characters where these rows expect a partial character or nothing.
  it.each([
    { bytes: "41 00 42", expected: "AB" },
    { bytes: "41 20 20", expected: "A  " },
    { bytes: "E4 B8 AD", expected: "\u4e2d" },
    { bytes: "F0 9F 98 80", expected: "" },
    { bytes: "20 41 00 00", expected: " A" },
    { bytes: "C3 A9", expected: "\u00e9" },
    // a cut-off sequence takes the missing bytes as 0
    { bytes: "41 E4", expected: "A\u4000" },
    // stray continuation bytes and four-byte leads vanish
    { bytes: "80 BF 41 FF", expected: "A" },
  ])("$bytes reads $expected", ({ bytes, expected }) => {
    const b = hex(bytes);
    // The reader and the whole-array conversion are separate entry points to the text decoding, so
    // both must give the same result for the same bytes.
    expect(getResponseStringData(b, 0, b.length)).toBe(expected);
    expect(arrayToString(b)).toBe(expected);
  });

  it("reads nothing for a zero or negative length", () => {
    expect(getResponseStringData(hex("41"), 0, 0)).toBe("");
    // Index 5 lies beyond the one-byte array, yet no overrun is raised: with nothing to read, the
    // position does not matter.
    expect(getResponseStringData(hex("41"), 5, -3)).toBe("");
  });
});

describe("writers", () => {
  // Each value is stored at index 1, so the leading 00 in the expected bytes shows that the index
  // is honoured and the byte before it is left alone.
  it.each<{ name: string; write: (b: Uint8Array) => void; expected: string }>([
    { name: "byte 255", write: (b) => setRequestByteData(b, 1, 255), expected: "00 FF" },
    { name: "byte -1", write: (b) => setRequestByteData(b, 1, -1), expected: "00 FF" },
    { name: "byte 256", write: (b) => setRequestByteData(b, 1, 256), expected: "00 00" },
    { name: "short -1", write: (b) => setRequestShortData(b, 1, -1), expected: "00 FF FF" },
    { name: "short 65536 + 22", write: (b) => setRequestShortData(b, 1, 65558), expected: "00 00 16" },
    { name: "int 1000000", write: (b) => setRequestIntegerData(b, 1, 1000000), expected: "00 00 0F 42 40" },
    {
      name: "int 2^32 - 1",
      // The value is above the signed 32-bit range; the writer's | 0 turns it into -1, whose four
      // bytes are all FF.
      write: (b) => setRequestIntegerData(b, 1, 2 ** 32 - 1),
      expected: "00 FF FF FF FF",
    },
    { name: "long 0", write: (b) => setRequestLongData(b, 1, 0), expected: "00 00 00 00 00 00 00 00 00" },
    { name: "long -2", write: (b) => setRequestLongData(b, 1, -2), expected: "00 FF FF FF FF FF FF FF FE" },
    {
      name: "long 2^53",
      // The writer splits the value in two: 2^53 / 2^32 = 2^21, stored as 00 20 00 00, and a low
      // half of zero.
      write: (b) => setRequestLongData(b, 1, 2 ** 53),
      expected: "00 00 20 00 00 00 00 00 00",
    },
    { name: "float 25.5", write: (b) => setRequestFloatData(b, 1, 25.5), expected: "00 41 CC 00 00" },
    {
      name: "double 1.5",
      write: (b) => setRequestDoubleData(b, 1, 1.5),
      expected: "00 3F F8 00 00 00 00 00 00",
    },
    { name: "text", write: (b) => setRequestStringData(b, 1, "AB"), expected: "00 41 42" },
    {
      name: "text above 255 keeps the low byte",
      // The code 4E2D is cut to 2D. The text writer is therefore not the inverse of the text
      // reader, which needs E4 B8 AD for this character.
      write: (b) => setRequestStringData(b, 1, "\u4e2d"),
      expected: "00 2D",
    },
  ])("$name", ({ write, expected }) => {
    // The buffer is sized from the expected bytes, so a writer that claims a wider field than
    // expected throws here.
    const buffer = new Uint8Array(hex(expected).length);
    write(buffer);
    expect(toHex(buffer)).toBe(expected);
  });

  it.each<{ name: string; write: (b: Uint8Array, i: number) => void; width: number }>([
    { name: "byte", write: (b, i) => setRequestByteData(b, i, 1), width: 1 },
    { name: "short", write: (b, i) => setRequestShortData(b, i, 1), width: 2 },
    { name: "int", write: (b, i) => setRequestIntegerData(b, i, 1), width: 4 },
    { name: "long", write: (b, i) => setRequestLongData(b, i, 1), width: 8 },
    { name: "float", write: (b, i) => setRequestFloatData(b, i, 1), width: 4 },
    { name: "double", write: (b, i) => setRequestDoubleData(b, i, 1), width: 8 },
    { name: "text", write: (b, i) => setRequestStringData(b, i, "ABC"), width: 3 },
  ])("$name outside the frame throws instead of being lost", ({ write, width }) => {
    // The array holds exactly one field, so a store at index 1 overruns by a single byte.
    // JavaScript drops typed-array stores past the end silently, which is why the writers check
    // the range themselves.
    const buffer = new Uint8Array(width);
    expect(() => write(buffer, 1)).toThrow(FrameOverrunError);
    // The range must be checked before the first byte is stored; otherwise a refused write would
    // leave part of the field behind.
    expect(Array.from(buffer).every((b) => b === 0)).toBe(true);
  });
});

describe("conversion functions keep their own byte orders", () => {
  // The bytes 01 02 show the split in byte order: arrayToShort gives 1 * 256 + 2 = 258,
  // arrayToInteger gives 2 * 256 + 1 = 513. The values are computed while the table is built, so a
  // throw there stops the tests from being collected instead of failing one row.
  it.each<{ name: string; value: number; expected: string }>([
    { name: "arrayToShort is most significant first", value: arrayToShort(hex("01 02")), expected: "258" },
    { name: "arrayToShort is signed", value: arrayToShort(hex("FF FE")), expected: "-2" },
    {
      name: "arrayToInteger is least significant first",
      value: arrayToInteger(hex("01 02 00 00")),
      expected: "513",
    },
    { name: "arrayToInteger is signed", value: arrayToInteger(hex("FE FF FF FF")), expected: "-2" },
    { name: "arrayToLong of 1", value: arrayToLong(hex("01 00 00 00 00 00 00 00")), expected: "1" },
    {
      name: "arrayToLong negative by its last byte",
      value: arrayToLong(hex("FE FF FF FF FF FF FF FF")),
      expected: "-2",
    },
    { name: "arrayToByte", value: arrayToByte(hex("80 01")), expected: "-128" },
    { name: "arrayToFloat", value: arrayToFloat(hex("00 00 CC 41")), expected: "25.5" },
    { name: "arrayToDouble", value: arrayToDouble(hex("00 00 00 00 00 00 F8 3F")), expected: "1.5" },
    { name: "swap32 is signed", value: swap32(0x000000ff), expected: String(-16777216) },
    { name: "swap32 of 1000000", value: swap32(0x000f4240), expected: String(0x40420f00) },
    { name: "swap16", value: swap16(0x0102), expected: String(0x0201) },
    { name: "swap16 stays unsigned", value: swap16(0x00ff), expected: String(0xff00) },
  ])("$name", ({ value, expected }) => {
    expect(String(value)).toBe(expected);
  });

  // shortToArray(258) gives 02 01, which arrayToShort would read as 513, so these two are not
  // inverses. 2^53 + 2 is the next double after 2^53, and its low byte 02 shows that the repeated
  // division by 256 loses nothing.
  it.each<{ name: string; bytes: Uint8Array; expected: string }>([
    { name: "shortToArray(-2)", bytes: shortToArray(-2), expected: "FE FF" },
    { name: "shortToArray(258)", bytes: shortToArray(258), expected: "02 01" },
    { name: "integerToArray(1000000)", bytes: integerToArray(1000000), expected: "40 42 0F 00" },
    { name: "longToArray(-2)", bytes: longToArray(-2), expected: "FE FF FF FF FF FF FF FF" },
    { name: "longToArray(2^53 + 2)", bytes: longToArray(2 ** 53 + 2), expected: "02 00 00 00 00 00 20 00" },
    { name: "floatToArray(25.5)", bytes: floatToArray(25.5), expected: "00 00 CC 41" },
    { name: "doubleToArray(1.5)", bytes: doubleToArray(1.5), expected: "00 00 00 00 00 00 F8 3F" },
    { name: "stringToArray keeps low bytes", bytes: stringToArray("A\u0142"), expected: "41 42" },
  ])("$name", ({ bytes, expected }) => {
    expect(toHex(bytes)).toBe(expected);
  });

  // Without the length check a missing byte would count as 0 in the bit operations, and a short
  // array would yield a plausible number.
  it("refuses arrays too short for the value", () => {
    expect(() => arrayToShort(hex("01"))).toThrow(FrameOverrunError);
    expect(() => arrayToInteger(hex("01 02 03"))).toThrow(FrameOverrunError);
    expect(() => arrayToLong(new Uint8Array(7))).toThrow(FrameOverrunError);
    expect(() => arrayToByte(new Uint8Array(0))).toThrow(FrameOverrunError);
  });
});

/**
 * Copies before reversing, because reverse works in place and callers go on using the input
 * afterwards.
 */
const reversed = (bytes: Uint8Array) => Uint8Array.from(bytes).reverse();

// Edge values first, then random ones, for each wire type.
const int8 = fc.oneof(fc.constantFrom(0, -1, 127, -128), fc.integer({ min: -128, max: 127 }));
const int16 = fc.oneof(fc.constantFrom(0, -1, 32767, -32768), fc.integer({ min: -32768, max: 32767 }));
const int32 = fc.oneof(fc.constantFrom(0, -1, 2147483647, -2147483648), fc.integer());
/**
 * Random values stay within the safe integers, where each integer has its own double. -(2^63) is
 * added as the lowest 64-bit value; it is a power of two and so still exact.
 */
const int64 = fc.oneof(
  fc.constantFrom(0, -1, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, -(2 ** 63)),
  fc.maxSafeInteger(),
);
/**
 * Only values a single can hold are used, since others would be rounded on writing and not come
 * back the same. The last constant is the largest finite single.
 */
const float32 = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    3.4028234663852886e38,
  ),
  fc.float(),
);
const float64 = fc.oneof(
  fc.constantFrom(0, -0, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MAX_VALUE),
  fc.double(),
);

describe("writers and readers round-trip", () => {
  // One row per wire type, so a new type needs a row whose generator yields only values that
  // survive the round trip exactly.
  const cases: {
    name: string;
    width: number;
    values: fc.Arbitrary<number>;
    write: (b: Uint8Array, i: number, v: number) => void;
    read: Reader;
    /**
     * Gives the same bytes by another route, in wire order.
     */
    classic: (v: number) => Uint8Array;
  }[] = [
    {
      name: "byte",
      width: 1,
      values: int8,
      write: setRequestByteData,
      read: getResponseByteData,
      // There is no conversion function for a single byte; Uint8Array.of already reduces modulo
      // 256, so -1 becomes FF.
      classic: (v) => Uint8Array.of(v),
    },
    {
      name: "short",
      width: 2,
      values: int16,
      write: setRequestShortData,
      read: getResponseShortData,
      classic: (v) => reversed(shortToArray(v)),
    },
    {
      name: "int",
      width: 4,
      values: int32,
      write: setRequestIntegerData,
      read: getResponseIntegerData,
      classic: (v) => reversed(integerToArray(v)),
    },
    {
      name: "long",
      width: 8,
      values: int64,
      write: setRequestLongData,
      read: getResponseLongData,
      // longToArray peels off bytes by division while the wire writer splits the value into two
      // 32-bit halves, so each method checks the other.
      classic: (v) => reversed(longToArray(v)),
    },
    {
      name: "float",
      width: 4,
      values: float32,
      write: setRequestFloatData,
      read: getResponseFloatData,
      classic: (v) => reversed(floatToArray(v)),
    },
    {
      name: "double",
      width: 8,
      values: float64,
      write: setRequestDoubleData,
      read: getResponseDoubleData,
      classic: (v) => reversed(doubleToArray(v)),
    },
  ];

  it.each(cases)("$name: read(write(v)) is v, and the bytes equal the reversed conversion", (c) => {
    fc.assert(
      fc.property(c.values, fc.integer({ min: 0, max: 3 }), (value, at) => {
        // Up to three bytes before the field and one after it exercise unaligned offsets and a
        // field that does not end with the array.
        const buffer = new Uint8Array(at + c.width + 1);
        c.write(buffer, at, value);
        // Object.is tells -0 from 0 and treats NaN as equal to itself; === would do neither.
        expect(Object.is(c.read(buffer, at), value)).toBe(true);
        expect(toHex(buffer.subarray(at, at + c.width))).toBe(toHex(c.classic(value)));
      }),
    );
  });

  it("the classic readers agree with the direct ones on any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 8, maxLength: 8 }), (b) => {
        expect(arrayToShort(b)).toBe(getResponseShortData(b, 0));
        // arrayToInteger takes the first byte as the lowest, so swap32 restores wire order: 00 00
        // 00 01 reads as 01000000 hex and swaps back to 1. arrayToShort above needs no swap.
        expect(swap32(arrayToInteger(b))).toBe(getResponseIntegerData(b, 0));
        // Random bytes can exceed 2^53, so both readers must also round alike.
        expect(arrayToLong(reversed(b))).toBe(getResponseLongData(b, 0));
        // subarray shares memory with b, so this line relies on reversed making a copy; reversing
        // in place would change the bytes the direct reader sees.
        expect(Object.is(arrayToFloat(reversed(b.subarray(0, 4))), getResponseFloatData(b, 0))).toBe(true);
        expect(Object.is(arrayToDouble(reversed(b)), getResponseDoubleData(b, 0))).toBe(true);
      }),
    );
  });

  it("integer writers store values out of range modulo their width", () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), (v) => {
        const b = new Uint8Array(4);
        setRequestIntegerData(b, 0, v);
        // The remainder keeps the sign of v, so 2^32 is added and the remainder taken again to get
        // a non-negative value; | 0 then makes it signed. For v = -1 that is 4294967295, then -1.
        expect(getResponseIntegerData(b, 0)).toBe((((v % 2 ** 32) + 2 ** 32) % 2 ** 32) | 0);
        setRequestShortData(b, 0, v);
        // The two shifts extend the sign from bit 15: 40000 becomes 40000 - 65536 = -25536.
        expect(getResponseShortData(b, 0)).toBe(((((v % 65536) + 65536) % 65536) << 16) >> 16);
      }),
    );
  });
});

describe("isValidResponse", () => {
  // Two header bytes are enough: neither the length field nor a closing tail is required, as the
  // first two rows show.
  it.each([
    { bytes: "F9 FA", expected: true },
    { bytes: "F9 FA 00 00 00 0A 00 16 00 00", expected: true },
    { bytes: "F9 FB 00 00", expected: false },
    { bytes: "FA F9", expected: false },
    { bytes: "F9", expected: false },
    { bytes: "", expected: false },
  ])("$bytes gives $expected", ({ bytes, expected }) => {
    expect(isValidResponse(hex(bytes))).toBe(expected);
  });

  it("tests the frame at a given index", () => {
    // The second header fills the last two of the twelve bytes, so index 10 just fits. At index 11
    // only one byte is left, and the result is false instead of an overrun error.
    const message = hex("F9 FA 00 00 00 0A 00 16 FB FD F9 FA");
    expect(isValidResponse(message, 10)).toBe(true);
    expect(isValidResponse(message, 11)).toBe(false);
  });
});
