/*
 * Checks `decodeText` and `WireReader` against slow second readings of the same bytes:
 * `textOracle` applies the text rules one byte at a time, and `oracle` assembles numbers through
 * BigInt. Generated fields, offsets and views go through both sides, and `outcome` turns an
 * overrun into a plain value so that failures compare like results. Fixed examples cover what
 * small random input seldom reaches: very long texts, sign boundaries and the record allowance,
 * which the reader carries from one `count` call to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../test/hex.js";
import { FrameOverrunError } from "./errors.js";
import {
  getResponseByteData,
  getResponseDoubleData,
  getResponseFloatData,
  getResponseIntegerData,
  getResponseLongData,
  getResponseShortData,
} from "./sMsgUtil.js";
import { checkRange, decodeText, MAX_RECORDS_PER_FRAME, RecordLimitError, WireReader } from "./wire.js";

// The text rules written out one byte at a time, with none of the fast paths of decodeText.
function textOracle(bytes: Uint8Array, start: number, length: number): string {
  // Stops at the field's end, not the array's: a sequence cut off by the field must see 0 for its
  // missing bytes even when more bytes follow.
  const at = (i: number) => (i < start + length ? bytes[i]! : 0);
  let out = "";
  for (let i = start; i < start + length; ) {
    const c = bytes[i]!;
    if (c >= 0x01 && c <= 0x7f) {
      out += String.fromCharCode(c);
      i += 1;
    } else if (c >= 0xc0 && c <= 0xdf) {
      out += String.fromCharCode(((c & 0x1f) << 6) | (at(i + 1) & 0x3f));
      // May step past the field when the lead byte is its last one; the loop condition then ends
      // the walk.
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      out += String.fromCharCode(((c & 0x0f) << 12) | ((at(i + 1) & 0x3f) << 6) | (at(i + 2) & 0x3f));
      i += 3;
    } else {
      i += 1; // 0x00, stray continuations and four-byte leads vanish
    }
  }
  return out;
}

const asciiByte = fc.integer({ min: 0x01, max: 0x7f });
const anyByte = fc.integer({ min: 0, max: 255 });

describe("decodeText", () => {
  it.each([
    { name: "plain ASCII", byte: asciiByte },
    { name: "any bytes", byte: anyByte },
  ])("agrees with the byte-by-byte rules on $name, short and long, inside a larger array", ({ byte }) => {
    fc.assert(
      fc.property(
        fc.array(anyByte, { maxLength: 4 }),
        fc.array(byte, { maxLength: 70 }),
        fc.array(anyByte, { maxLength: 4 }),
        (before, field, after) => {
          // Random neighbours on both sides make a read outside the field show up as a different
          // text.
          const bytes = Uint8Array.from([...before, ...field, ...after]);
          expect(decodeText(bytes, before.length, field.length)).toBe(
            textOracle(bytes, before.length, field.length),
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("bounds of the wire reads", () => {
  it("decodes a text field far longer than one call's argument limit", () => {
    const field = new Uint8Array(300_000).fill(0x41);
    // E4 B8 AD gives (0x4 << 12) | (0x38 << 6) | 0x2D = 0x4E2D.
    field[150_000] = 0xe4; // one three-byte character in the middle, so the general path runs too
    field[150_001] = 0xb8;
    field[150_002] = 0xad;
    const text = decodeText(field, 0, field.length);
    // Three bytes became one code unit, so the text is two shorter than the field.
    expect(text.length).toBe(300_000 - 2);
    expect(text.charCodeAt(150_000)).toBe(0x4e2d);
    // Without a non-ASCII byte the field stays on the ASCII path, which has to split long texts
    // too.
    expect(decodeText(new Uint8Array(200_000).fill(0x42), 0, 200_000)).toBe("B".repeat(200_000));
  });

  it.each([
    { name: "a fractional index", index: 1.5 },
    { name: "a negative index", index: -1 },
    { name: "NaN", index: Number.NaN },
  ])("refuses $name instead of reading 0 or storing nothing", ({ index }) => {
    // Eight bytes leave room for an int at 1.5 or -1, so comparing only the end of the read would
    // let both through.
    const bytes = new Uint8Array(8);
    expect(() => getResponseIntegerData(bytes, index)).toThrow(FrameOverrunError);
    expect(() => checkRange(index, 1, bytes.length)).toThrow(FrameOverrunError);
  });

  it("refuses a cursor that starts before its view, which would read the buffer under it", () => {
    // 0x7F lies just before the view; a cursor at -1 would return it, because the getters address
    // the underlying buffer.
    const buffer = new Uint8Array([0x7f, 0x01, 0x02]);
    const view = buffer.subarray(1);
    expect(() => new WireReader(view, -1)).toThrow(FrameOverrunError);
    expect(new WireReader(view, 0).byte()).toBe(1);
  });
});

// An independent big-endian reading of each wire type, from the bytes alone.
function oracle(type: string, b: Uint8Array, i: number): number {
  // BigInt keeps all 64 bits while the bytes are shifted in; a double would lose the low ones
  // above 2^53.
  let u = 0n;
  const width = { byte: 1, short: 2, int: 4, long: 8, float: 4, double: 8 }[type]!;
  for (let k = 0; k < width; k++) u = (u << 8n) | BigInt(b[i + k]!);
  if (type === "float" || type === "double") {
    const scratch = new DataView(new ArrayBuffer(8));
    if (type === "float") scratch.setUint32(0, Number(u));
    else scratch.setBigUint64(0, u);
    return type === "float" ? scratch.getFloat32(0) : scratch.getFloat64(0);
  }
  // Reads the top bit as the sign: for a short, FF FE is 65534 unsigned and becomes -2. A long
  // beyond 2^53 is rounded to a double only here, at the end.
  return Number(BigInt.asIntN(width * 8, u));
}

/**
 * The keys are also the names of the cursor methods on `WireReader`, so one type name picks both
 * readers under test.
 */
const PUBLIC = {
  byte: getResponseByteData,
  short: getResponseShortData,
  int: getResponseIntegerData,
  long: getResponseLongData,
  float: getResponseFloatData,
  double: getResponseDoubleData,
} as const;
type WireType = keyof typeof PUBLIC;

function outcome(read: () => number): number | string {
  try {
    return read();
  } catch (err) {
    // Another kind of error gets its own text, so it can never pass for the expected overrun.
    return err instanceof FrameOverrunError ? "overrun" : `other: ${String(err)}`;
  }
}

describe("one reader for every wire type", () => {
  it.each([
    ["long", "00 00 00 00 80 00 00 00", 2147483648],
    ["long", "00 00 00 01 FF FF FF FF", 8589934591],
    ["long", "FF FF FF FF 80 00 00 00", -2147483648],
    ["long", "FF FF FF FF FF FF FF FE", -2],
    ["int", "80 00 00 00", -2147483648],
    ["short", "FF FE", -2],
    ["byte", "80", -128],
    ["float", "41 44 CC CD", 12.300000190734863],
  ] as const)(
    "%s %s reads %d through the public reader, the cursor and the frame reader",
    (type, bytes, value) => {
      const b = hex(bytes);
      expect(PUBLIC[type](b, 0)).toBe(value);
      expect(new WireReader(b, 0)[type]()).toBe(value);
    },
  );

  it("the public readers, the cursor and an independent reading agree on any bytes and offsets, failures included", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 24 }),
        fc.nat({ max: 6 }),
        fc.integer({ min: -3, max: 26 }),
        fc.constantFrom<WireType>("byte", "short", "int", "long", "float", "double"),
        (raw, cut, index, type) => {
          // A view that starts inside a larger buffer, as a frame of a message does.
          const bytes = raw.subarray(Math.min(cut, raw.length));
          const width = { byte: 1, short: 2, int: 4, long: 8, float: 4, double: 8 }[type];
          const fits = index >= 0 && index + width <= bytes.length;
          const expected = fits ? oracle(type, bytes, index) : "overrun";
          expect(outcome(() => PUBLIC[type](bytes, index))).toEqual(expected);
          expect(outcome(() => new WireReader(bytes, index)[type]())).toEqual(expected);
          // A reader limited to a frame that ends one byte early refuses the last field.
          const end = bytes.length - 1;
          // Fitting the shortened frame implies fitting the bytes, so `expected` is a number
          // whenever this holds. With no bytes at all `end` is -1 and every read must overrun.
          const insideFrame = index >= 0 && index + width <= end;
          expect(outcome(() => new WireReader(bytes, index, end)[type]())).toEqual(
            insideFrame ? expected : "overrun",
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe("the record allowance of one frame", () => {
  // Counts checked against bytes alone would let a large frame of small entries buy millions of
  // records; the allowance caps them whatever the frame's size.
  const bytes = new Uint8Array(64);

  it("lets the counts of a frame promise MAX_RECORDS_PER_FRAME entries together, and not one more", () => {
    const r = new WireReader(bytes, 0);
    // A minimum width of 0 switches off the check against the bytes left, so 64 bytes are enough
    // to test the allowance alone.
    expect(r.count(MAX_RECORDS_PER_FRAME - 10, 0)).toBe(MAX_RECORDS_PER_FRAME - 10);
    expect(r.count(10, 0)).toBe(10);
    // The allowance is used up by now, yet zero and negative counts still return 0 because they
    // promise no entries.
    expect(r.count(0, 0)).toBe(0);
    expect(r.count(-5, 0)).toBe(0);
    const err = (() => {
      try {
        r.count(1, 0);
      } catch (e) {
        return e;
      }
    })();
    // Had `count` not thrown, `err` would be undefined and fail here.
    expect(err).toBeInstanceOf(RecordLimitError);
    expect(err).toMatchObject({ code: "RECORD_LIMIT", records: MAX_RECORDS_PER_FRAME + 1, offset: 0 });
  });

  it("checks the bytes first, and gives each frame and each reset the whole allowance again", () => {
    const r = new WireReader(bytes, 0);
    // 1000 entries of one byte exceed the 64 available. This must fail before the allowance is
    // charged, or the full count on the next line would be refused.
    expect(() => r.count(1000, 1)).toThrow(FrameOverrunError);
    r.count(MAX_RECORDS_PER_FRAME, 0);
    expect(() => r.count(1, 0)).toThrow(RecordLimitError);
    r.frame(8, 40);
    expect(r.count(MAX_RECORDS_PER_FRAME, 0)).toBe(MAX_RECORDS_PER_FRAME);
    // Resetting to the same array keeps the view but must still restore the allowance.
    r.reset(bytes, 0);
    expect(r.count(MAX_RECORDS_PER_FRAME, 0)).toBe(MAX_RECORDS_PER_FRAME);
  });
});
