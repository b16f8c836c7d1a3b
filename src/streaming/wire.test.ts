import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeText } from "./wire.js";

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
