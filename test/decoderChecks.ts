// The property every market-data decoder must hold: any bytes either decode or end in the
// overrun error.

import fc from "fast-check";
import { expect } from "vitest";
import { FrameOverrunError } from "../src/streaming/errors.js";
import { concatBytes } from "./hex.js";

/** Paths of every `undefined` (and, unless allowed, `NaN`) value inside a decoded record. */
function holes(value: unknown, allowNaN: boolean, path = "record"): string[] {
  if (value === undefined) return [path];
  if (typeof value === "number") return Number.isNaN(value) && !allowNaN ? [path] : [];
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, v]) => holes(v, allowNaN, `${path}.${key}`));
}

/** Decodes the body `[index, end)` of `bytes`, as a decoder's `handle` wrapper does. */
export type BodyDecoder = (bytes: Uint8Array, index: number, end: number) => unknown;

function decodesOrOverruns(
  decode: BodyDecoder,
  bytes: Uint8Array,
  index: number,
  end: number,
  allowNaN: boolean,
) {
  let record: unknown;
  try {
    record = decode(bytes, index, end);
  } catch (err) {
    // Anything else (a TypeError, a plain RangeError) is a fault of the decoder.
    expect(err).toBeInstanceOf(FrameOverrunError);
    return;
  }
  expect(record).toBeTypeOf("object");
  expect(holes(record, allowNaN)).toEqual([]);
}

/**
 * Any bytes either decode to a record without `undefined` fields or end in FrameOverrunError
 * (random bodies may decode to `NaN` floats: those are the bytes as sent). Each good body,
 * which these decoders read to its last byte, decodes whole, and every shorter frame end over
 * it ends in FrameOverrunError even with more bytes of the message after that end.
 */
export function checkDecodesOrOverruns(decode: BodyDecoder, goodBodies: readonly Uint8Array[]): void {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 160 }), fc.nat({ max: 8 }), (bytes, lead) => {
      const message = concatBytes(new Uint8Array(lead).fill(0x7f), bytes);
      decodesOrOverruns(decode, message, lead, message.length, true);
    }),
  );
  for (const body of goodBodies) {
    const message = concatBytes(body, body);
    decodesOrOverruns(decode, message, 0, body.length, false);
    for (let end = 0; end < body.length; end++) {
      expect(() => decode(message, 0, end), `frame end ${end} of ${body.length}`).toThrow(FrameOverrunError);
    }
    // A good body with its last bytes replaced by random ones (counts and lengths among them).
    fc.assert(
      fc.property(fc.nat({ max: body.length }), fc.uint8Array({ maxLength: 12 }), (cut, tail) => {
        decodesOrOverruns(decode, concatBytes(body.subarray(0, cut), tail), 0, cut + tail.length, true);
      }),
    );
  }
}
