import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FrameOverrunError } from "./errors.js";
import { checkRange, decodeText, readerAt, WireReader } from "./wire.js";

// The text rules written out one byte at a time, with none of the fast paths of decodeText.
function textOracle(bytes: Uint8Array, start: number, length: number): string {
  const at = (i: number) => (i < start + length ? bytes[i]! : 0);
  let out = "";
  for (let i = start; i < start + length; ) {
    const c = bytes[i]!;
    if (c >= 0x01 && c <= 0x7f) {
      out += String.fromCharCode(c);
      i += 1;
    } else if (c >= 0xc0 && c <= 0xdf) {
      out += String.fromCharCode(((c & 0x1f) << 6) | (at(i + 1) & 0x3f));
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
    field[150_000] = 0xe4; // one three-byte character in the middle, so the general path runs too
    field[150_001] = 0xb8;
    field[150_002] = 0xad;
    const text = decodeText(field, 0, field.length);
    expect(text.length).toBe(300_000 - 2);
    expect(text.charCodeAt(150_000)).toBe(0x4e2d);
    expect(decodeText(new Uint8Array(200_000).fill(0x42), 0, 200_000)).toBe("B".repeat(200_000));
  });

  it.each([
    { name: "a fractional index", index: 1.5 },
    { name: "a negative index", index: -1 },
    { name: "NaN", index: Number.NaN },
  ])("refuses $name instead of reading 0 or storing nothing", ({ index }) => {
    const bytes = new Uint8Array(8);
    expect(() => readerAt(bytes, index).int()).toThrow(FrameOverrunError);
    expect(() => checkRange(index, 1, bytes.length)).toThrow(FrameOverrunError);
  });

  it("refuses a cursor that starts before its view, which would read the buffer under it", () => {
    const buffer = new Uint8Array([0x7f, 0x01, 0x02]);
    const view = buffer.subarray(1);
    expect(() => new WireReader(view, -1)).toThrow(FrameOverrunError);
    expect(new WireReader(view, 0).byte()).toBe(1);
  });
});
