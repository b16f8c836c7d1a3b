// Checks for the property tests of the decoders: any bytes either decode into a well-formed record
// or end in the bounded-read error, and nothing else.

import fc from "fast-check";
import { FrameOverrunError } from "../src/streaming/errors.js";

/**
 * Throws unless nothing in `value` is undefined and every number is an integer, except under the
 * keys in `floatKeys` (fields read as `float` or `double`, which may hold any value the bytes
 * spell, NaN included).
 */
export function expectWellFormed(value: unknown, floatKeys: ReadonlySet<string>, path = "record"): void {
  if (value === undefined) throw new Error(`${path} is undefined`);
  if (typeof value === "number") {
    const key = path.slice(path.lastIndexOf(".") + 1);
    if (!floatKeys.has(key) && !Number.isInteger(value))
      throw new Error(`${path} is ${value}, not a whole number`);
    return;
  }
  if (value instanceof Map) {
    for (const [k, v] of value) {
      expectWellFormed(k, new Set(), `${path}.key`);
      expectWellFormed(v, floatKeys, `${path}[${String(k)}]`);
    }
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) expectWellFormed(value[i], floatKeys, `${path}[${i}]`);
    return;
  }
  if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) expectWellFormed(v, floatKeys, `${path}.${k}`);
  }
}

/** Bodies to try a decoder on: random bytes, and a good body with a few bytes changed and a random cut. */
export function bodiesAround(good: Uint8Array): fc.Arbitrary<Uint8Array> {
  const edited = fc
    .tuple(
      fc.array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
      fc.nat(good.length),
    )
    .map(([edits, cut]) => {
      const body = good.slice();
      for (const [at, value] of edits) body[at] = value;
      return body.subarray(0, cut);
    });
  return fc.oneof(fc.uint8Array({ maxLength: 2 * good.length + 16 }), edited);
}

/** Runs `decode` on every body around `good`: each either decodes well-formed or overruns. */
export function assertDecodesOrOverruns(
  good: Uint8Array,
  decode: (body: Uint8Array) => unknown,
  floatKeys: ReadonlySet<string>,
): void {
  fc.assert(
    fc.property(bodiesAround(good), (body) => {
      let record: unknown;
      try {
        record = decode(body);
      } catch (err) {
        if (err instanceof FrameOverrunError) return;
        throw err;
      }
      expectWellFormed(record, floatKeys);
    }),
    { numRuns: 400 },
  );
}

/** Every proper prefix of `good` ends in the overrun error. */
export function expectEveryCutOverruns(good: Uint8Array, decode: (body: Uint8Array) => unknown): void {
  for (let cut = 0; cut < good.length; cut++) {
    let outcome = "decoded";
    try {
      decode(good.subarray(0, cut));
    } catch (err) {
      outcome = err instanceof FrameOverrunError ? "overrun" : String(err);
    }
    if (outcome !== "overrun") throw new Error(`a body cut to ${cut} of ${good.length} bytes ${outcome}`);
  }
}
