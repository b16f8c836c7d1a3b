// Readers and writers of the wire types, the number/byte-array conversions with their own byte
// orders, the two text codecs and the frame-header test.
//
// The readers are thin names over the wire reader (a reader at the index, one field read) and the
// writers store big-endian directly, so that neither allocates nor copies; the conversion
// functions keep their little-endian orders (arrayToShort excepted) for callers that build on them, and composing them the classic way gives the same
// wire bytes.

import { FrameOverrunError } from "./errors.js";
import { decodeUriText, encodeUriText } from "./uriText.js";
import { checkRange, decodeText, WireReader } from "./wire.js";

const TWO_32 = 4294967296;

// One scratch view for float/double conversions; nothing here keeps a reference to it.
const scratch = new DataView(new ArrayBuffer(8));

// ---- Readers: each returns the field that starts at `index`; none moves a cursor. ----

/** Signed 8-bit `byte` at `index`. */
export function getResponseByteData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).byte();
}

/** Signed 16-bit big-endian `short` at `index`. */
export function getResponseShortData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).short();
}

/** Signed 32-bit big-endian `int` at `index`. */
export function getResponseIntegerData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).int();
}

/** Signed 64-bit big-endian `long` at `index`, as a double (exact up to 2^53 in magnitude). */
export function getResponseLongData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).long();
}

/** Single-precision big-endian `float` at `index`, widened to double as stored (no rounding). */
export function getResponseFloatData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).float();
}

/** Double-precision big-endian `double` at `index`. */
export function getResponseDoubleData(buffer: Uint8Array, index: number): number {
  return new WireReader(buffer, index).double();
}

/** `text(n)` of `length` bytes at `index`; a zero or negative length reads nothing. */
export function getResponseStringData(buffer: Uint8Array, index: number, length: number): string {
  return new WireReader(buffer, index).text(length);
}

/**
 * `text2(n)` of `length` bytes at `index` (Base64 of a percent-encoded UTF-8 text); throws
 * TextDecodeError for bytes that are not such a text. A zero or negative length reads nothing.
 */
export function getResponseStringData2(buffer: Uint8Array, index: number, length: number): string {
  if (length <= 0) return "";
  checkRange(index, length, buffer.length);
  return decodeUriText(buffer, index, index + length);
}

// ---- Writers: each stores one field at `index` of a frame the caller has sized. ----
// Integer writers keep the value modulo 2^(8 * width), as two's complement; a value that is not
// a finite number stores zero. A store outside the array throws FrameOverrunError.

/** Stores a `byte`: the value modulo 256 (-1 and 255 both store FF). */
export function setRequestByteData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 1, buffer.length);
  buffer[index] = value | 0;
}

/** Stores a `short`: two bytes, big-endian, the value modulo 2^16. */
export function setRequestShortData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 2, buffer.length);
  const v = value | 0;
  buffer[index] = v >> 8;
  buffer[index + 1] = v;
}

/** Stores an `int`: four bytes, big-endian, the value modulo 2^32. */
export function setRequestIntegerData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 4, buffer.length);
  storeInt32(buffer, index, value | 0);
}

/** Stores a `long`: eight bytes, big-endian two's complement (exact for magnitudes up to 2^53). */
export function setRequestLongData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 8, buffer.length);
  const v = Number.isFinite(value) ? Math.trunc(value) : 0;
  // Both halves come out exact: dividing by 2^32 and flooring are exact on integer doubles.
  const hi = Math.floor(v / TWO_32);
  storeInt32(buffer, index, hi | 0);
  storeInt32(buffer, index + 4, (v - hi * TWO_32) | 0);
}

/** Stores a `float`: IEEE 754 single precision, big-endian. */
export function setRequestFloatData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 4, buffer.length);
  scratch.setFloat32(0, value);
  storeInt32(buffer, index, scratch.getInt32(0));
}

/** Stores a `double`: IEEE 754 double precision, big-endian. */
export function setRequestDoubleData(buffer: Uint8Array, index: number, value: number): void {
  checkRange(index, 8, buffer.length);
  scratch.setFloat64(0, value);
  storeInt32(buffer, index, scratch.getInt32(0));
  storeInt32(buffer, index + 4, scratch.getInt32(4));
}

/**
 * Stores one byte per character of `text` (the character code modulo 256), with no length, no
 * terminator and no fill; the caller reserves exactly `text.length` bytes.
 */
export function setRequestStringData(buffer: Uint8Array, index: number, text: string): void {
  checkRange(index, text.length, buffer.length);
  for (let i = 0; i < text.length; i++) buffer[index + i] = text.charCodeAt(i);
}

function storeInt32(buffer: Uint8Array, index: number, v: number): void {
  buffer[index] = v >>> 24;
  buffer[index + 1] = v >>> 16;
  buffer[index + 2] = v >>> 8;
  buffer[index + 3] = v;
}

// ---- Conversions between numbers and byte arrays, each in its own byte order. ----

/** Two bytes of a 16-bit value, least significant first. */
export function shortToArray(value: number): Uint8Array {
  const v = value | 0;
  return Uint8Array.of(v, v >> 8);
}

/** Four bytes of a 32-bit value, least significant first. */
export function integerToArray(value: number): Uint8Array {
  const v = value | 0;
  return Uint8Array.of(v, v >> 8, v >> 16, v >> 24);
}

/**
 * Eight bytes of a 64-bit value, least significant first: the low byte is taken and the value
 * divided by 256 eight times, so negatives come out in two's complement.
 */
export function longToArray(value: number): Uint8Array {
  let v = Number.isFinite(value) ? Math.trunc(value) : 0;
  const out = new Uint8Array(8);
  for (let i = 0; i < 8; i++) {
    const low = ((v % 256) + 256) % 256;
    out[i] = low;
    v = (v - low) / 256;
  }
  return out;
}

/** Four bytes of an IEEE 754 single, least significant first. */
export function floatToArray(value: number): Uint8Array {
  scratch.setFloat32(0, value, true);
  return new Uint8Array(scratch.buffer.slice(0, 4));
}

/** Eight bytes of an IEEE 754 double, least significant first. */
export function doubleToArray(value: number): Uint8Array {
  scratch.setFloat64(0, value, true);
  return new Uint8Array(scratch.buffer.slice(0, 8));
}

function need(bytes: ArrayLike<number>, width: number): void {
  if (bytes.length < width) throw new FrameOverrunError(0, width, bytes.length);
}

/** The first byte as a signed 8-bit value. */
export function arrayToByte(bytes: ArrayLike<number>): number {
  need(bytes, 1);
  return (bytes[0]! << 24) >> 24;
}

/** Two bytes, most significant first (unlike the other conversions), as a signed 16-bit value. */
export function arrayToShort(bytes: ArrayLike<number>): number {
  need(bytes, 2);
  return ((((bytes[0]! & 0xff) << 8) | (bytes[1]! & 0xff)) << 16) >> 16;
}

/** Four bytes, least significant first, as a signed 32-bit value. */
export function arrayToInteger(bytes: ArrayLike<number>): number {
  need(bytes, 4);
  return (
    ((bytes[3]! & 0xff) << 24) | ((bytes[2]! & 0xff) << 16) | ((bytes[1]! & 0xff) << 8) | (bytes[0]! & 0xff)
  );
}

/** Eight bytes, least significant first, as a number; negative when the last byte is 128 or more. */
export function arrayToLong(bytes: ArrayLike<number>): number {
  need(bytes, 8);
  const hi =
    ((bytes[7]! & 0xff) << 24) | ((bytes[6]! & 0xff) << 16) | ((bytes[5]! & 0xff) << 8) | (bytes[4]! & 0xff);
  const lo =
    (((bytes[3]! & 0xff) << 24) |
      ((bytes[2]! & 0xff) << 16) |
      ((bytes[1]! & 0xff) << 8) |
      (bytes[0]! & 0xff)) >>>
    0;
  return hi * TWO_32 + lo;
}

/** Four bytes, least significant first, as an IEEE 754 single widened to double. */
export function arrayToFloat(bytes: ArrayLike<number>): number {
  need(bytes, 4);
  for (let i = 0; i < 4; i++) scratch.setUint8(i, bytes[i]! & 0xff);
  return scratch.getFloat32(0, true);
}

/** Eight bytes, least significant first, as an IEEE 754 double. */
export function arrayToDouble(bytes: ArrayLike<number>): number {
  need(bytes, 8);
  for (let i = 0; i < 8; i++) scratch.setUint8(i, bytes[i]! & 0xff);
  return scratch.getFloat64(0, true);
}

/** Reverses the four bytes of a 32-bit value; the result is signed. */
export function swap32(value: number): number {
  const v = value | 0;
  return ((v & 0xff) << 24) | ((v & 0xff00) << 8) | ((v >>> 8) & 0xff00) | (v >>> 24);
}

/** Exchanges the two low bytes of a 16-bit value; the result is unsigned (0 to 65535). */
export function swap16(value: number): number {
  return ((value & 0xff) << 8) | ((value >> 8) & 0xff);
}

// ---- Text codecs and the frame-header test. ----

/** Decodes a whole byte array as `text(n)`, or as `text2(n)` when `isURI` is set. */
export function arrayToString(bytes: Uint8Array, isURI = false): string {
  return isURI ? decodeUriText(bytes, 0, bytes.length) : decodeText(bytes, 0, bytes.length);
}

/**
 * Encodes a text: one byte per character (its code modulo 256), or, when `isURI` is set, the
 * Base64 characters of its percent-encoded UTF-8 form (the `text2` encoding).
 */
export function stringToArray(text: string, isURI = false): Uint8Array {
  if (isURI) return encodeUriText(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** True when the frame at `index` (default 0) starts with the header bytes F9 FA; tails are not examined. */
export function isValidResponse(bytes: Uint8Array, index = 0): boolean {
  return index >= 0 && index + 1 < bytes.length && bytes[index] === 0xf9 && bytes[index + 1] === 0xfa;
}
