// The hot core of the receive path: bounds-checked big-endian reads and the `text(n)` byte rules.
// The public readers of sMsgUtil and every decoder's cursor come down to these functions.

import { FrameOverrunError } from "./errors.js";

// Scratch space for float/double reads off a plain byte array, and for building texts.
const numScratch = new DataView(new ArrayBuffer(8));
let textScratch = new Uint16Array(256);

/** Throws the overrun error unless `width` bytes starting at `index` lie inside `[0, end)`. */
export function checkRange(index: number, width: number, end: number): void {
  // `(index | 0) === index` also refuses a fractional or non-numeric index, which would
  // otherwise read as 0 or store nothing.
  if (!((index | 0) === index && index >= 0 && index + width <= end)) {
    throw new FrameOverrunError(index, width, end);
  }
}

/** Signed 8-bit value at `index`. */
export function readInt8(bytes: Uint8Array, index: number): number {
  checkRange(index, 1, bytes.length);
  return (bytes[index]! << 24) >> 24;
}

/** Signed 16-bit big-endian value at `index`. */
export function readInt16(bytes: Uint8Array, index: number): number {
  checkRange(index, 2, bytes.length);
  return (((bytes[index]! << 8) | bytes[index + 1]!) << 16) >> 16;
}

/** Signed 32-bit big-endian value at `index`. */
export function readInt32(bytes: Uint8Array, index: number): number {
  checkRange(index, 4, bytes.length);
  return (bytes[index]! << 24) | (bytes[index + 1]! << 16) | (bytes[index + 2]! << 8) | bytes[index + 3]!;
}

/**
 * Signed 64-bit big-endian value at `index`, as a double: exact for magnitudes up to 2^53,
 * rounded beyond (every quantity the protocol sends as `long` lies well inside).
 */
export function readInt64(bytes: Uint8Array, index: number): number {
  checkRange(index, 8, bytes.length);
  const hi = (bytes[index]! << 24) | (bytes[index + 1]! << 16) | (bytes[index + 2]! << 8) | bytes[index + 3]!;
  const lo =
    ((bytes[index + 4]! << 24) | (bytes[index + 5]! << 16) | (bytes[index + 6]! << 8) | bytes[index + 7]!) >>>
    0;
  return hi * 4294967296 + lo;
}

/** IEEE 754 single precision big-endian value at `index`, widened to double without rounding. */
export function readFloat32(bytes: Uint8Array, index: number): number {
  checkRange(index, 4, bytes.length);
  numScratch.setUint32(
    0,
    (bytes[index]! << 24) | (bytes[index + 1]! << 16) | (bytes[index + 2]! << 8) | bytes[index + 3]!,
  );
  return numScratch.getFloat32(0);
}

/** IEEE 754 double precision big-endian value at `index`. */
export function readFloat64(bytes: Uint8Array, index: number): number {
  checkRange(index, 8, bytes.length);
  numScratch.setUint32(
    0,
    (bytes[index]! << 24) | (bytes[index + 1]! << 16) | (bytes[index + 2]! << 8) | bytes[index + 3]!,
  );
  numScratch.setUint32(
    4,
    (bytes[index + 4]! << 24) | (bytes[index + 5]! << 16) | (bytes[index + 6]! << 8) | bytes[index + 7]!,
  );
  return numScratch.getFloat64(0);
}

/**
 * Decodes `length` bytes at `start` by the protocol's text rules: zero bytes vanish, 0x01-0x7F
 * are themselves, 0xC0-0xDF and 0xE0-0xEF start two- and three-byte sequences whose
 * continuation bytes are taken whatever their values (missing ones count as 0), and every other
 * lead byte (stray continuations, four-byte leads) is dropped. Nothing is trimmed.
 * A negative length reads nothing.
 */
export function decodeText(bytes: Uint8Array, start: number, length: number): string {
  if (length <= 0) return "";
  checkRange(start, length, bytes.length);
  const stop = start + length;

  // ASCII fast path: a run of 0x01-0x7F needs no decoding at all.
  let i = start;
  while (i < stop) {
    const c = bytes[i]!;
    if (c === 0 || c > 0x7f) break;
    i++;
  }
  if (i === stop) return asciiString(bytes, start, stop);

  if (textScratch.length < length) textScratch = new Uint16Array(Math.max(length, textScratch.length * 2));
  const out = textScratch;
  let k = 0;
  for (let j = start; j < i; j++) out[k++] = bytes[j]!;
  while (i < stop) {
    const c = bytes[i++]!;
    if (c < 0x80) {
      if (c !== 0) out[k++] = c;
    } else if (c >= 0xe0) {
      if (c < 0xf0) {
        const c2 = i < stop ? bytes[i]! : 0;
        const c3 = i + 1 < stop ? bytes[i + 1]! : 0;
        i += 2;
        out[k++] = ((c & 0x0f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      }
    } else if (c >= 0xc0) {
      const c2 = i < stop ? bytes[i]! : 0;
      i += 1;
      out[k++] = ((c & 0x1f) << 6) | (c2 & 0x3f);
    }
  }
  return codeUnitsToString(out, k);
}

// Short texts are built a character at a time, which the engine keeps flat only up to this
// length; longer ones would become chains of joined pieces, costlier to keep and to read later
// (names are stored, compared and drawn), so they are made in one call instead.
const FLAT_CONCAT_MAX = 12;

function asciiString(bytes: Uint8Array, start: number, stop: number): string {
  const n = stop - start;
  if (n <= FLAT_CONCAT_MAX) {
    let s = "";
    for (let j = start; j < stop; j++) s += String.fromCharCode(bytes[j]!);
    return s;
  }
  if (n <= APPLY_CHUNK)
    return String.fromCharCode.apply(null, bytes.subarray(start, stop) as unknown as number[]);
  return chunkedString(bytes, start, stop);
}

function codeUnitsToString(units: Uint16Array, count: number): string {
  if (count <= FLAT_CONCAT_MAX) {
    let s = "";
    for (let j = 0; j < count; j++) s += String.fromCharCode(units[j]!);
    return s;
  }
  if (count <= APPLY_CHUNK)
    return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  return chunkedString(units, 0, count);
}

// One fromCharCode call takes its characters as arguments, and engines limit how many (a long field
// would overflow the stack; some phones fail near 64K): very long texts go in chunks.
const APPLY_CHUNK = 4096;

function chunkedString(codes: Uint8Array | Uint16Array, start: number, stop: number): string {
  let s = "";
  for (let i = start; i < stop; i += APPLY_CHUNK) {
    s += String.fromCharCode.apply(
      null,
      codes.subarray(i, Math.min(stop, i + APPLY_CHUNK)) as unknown as number[],
    );
  }
  return s;
}

// Frames of one message are read from the same byte array (or views over the same buffer): keep
// one DataView for it. The byte array itself is compared first, since reading `.buffer` on every
// decode costs more than the decode of a small frame.
let lastBytes: Uint8Array | null = null;
let lastBuffer: ArrayBufferLike | null = null;
let lastView: DataView | null = null;

function viewOf(bytes: Uint8Array): DataView {
  if (bytes === lastBytes && lastView !== null) return lastView;
  const buffer = bytes.buffer;
  if (buffer !== lastBuffer || lastView === null) {
    lastView = new DataView(buffer as ArrayBuffer);
    lastBuffer = buffer;
  }
  lastBytes = bytes;
  return lastView;
}

/**
 * A read cursor over one frame: one DataView made once, big-endian reads that advance, and a
 * bounds check before every field against `end` (the frame's end, not the message's).
 */
export class WireReader {
  readonly bytes: Uint8Array;
  /** View over the whole underlying buffer; `base` maps frame indices onto it. */
  readonly view: DataView;
  readonly base: number;
  /** Absolute index of the next field. */
  pos: number;
  /** Absolute index one past the last readable byte. */
  end: number;

  constructor(bytes: Uint8Array, pos: number, end: number = bytes.length) {
    // The reads check only the end: a start before the view would reach into the buffer under it.
    if (!((pos | 0) === pos && pos >= 0)) throw new FrameOverrunError(pos, 0, Math.min(end, bytes.length));
    this.bytes = bytes;
    this.view = viewOf(bytes);
    this.base = bytes.byteOffset;
    this.pos = pos;
    this.end = Math.min(end, bytes.length);
  }

  /** Bytes left before the end of the frame. */
  remaining(): number {
    return this.end - this.pos;
  }

  /** Throws the overrun error unless `width` more bytes are readable. */
  need(width: number): void {
    if (this.pos + width > this.end || this.pos < 0) throw new FrameOverrunError(this.pos, width, this.end);
  }

  skip(width: number): void {
    if (width <= 0) return;
    this.need(width);
    this.pos += width;
  }

  byte(): number {
    const p = this.pos;
    if (p + 1 > this.end) throw new FrameOverrunError(p, 1, this.end);
    this.pos = p + 1;
    return this.view.getInt8(this.base + p);
  }

  short(): number {
    const p = this.pos;
    if (p + 2 > this.end) throw new FrameOverrunError(p, 2, this.end);
    this.pos = p + 2;
    return this.view.getInt16(this.base + p);
  }

  int(): number {
    const p = this.pos;
    if (p + 4 > this.end) throw new FrameOverrunError(p, 4, this.end);
    this.pos = p + 4;
    return this.view.getInt32(this.base + p);
  }

  /** `long` as a double: exact up to 2^53 in magnitude. */
  long(): number {
    const p = this.pos;
    if (p + 8 > this.end) throw new FrameOverrunError(p, 8, this.end);
    this.pos = p + 8;
    return this.view.getInt32(this.base + p) * 4294967296 + this.view.getUint32(this.base + p + 4);
  }

  float(): number {
    const p = this.pos;
    if (p + 4 > this.end) throw new FrameOverrunError(p, 4, this.end);
    this.pos = p + 4;
    return this.view.getFloat32(this.base + p);
  }

  double(): number {
    const p = this.pos;
    if (p + 8 > this.end) throw new FrameOverrunError(p, 8, this.end);
    this.pos = p + 8;
    return this.view.getFloat64(this.base + p);
  }

  /** `text(n)`; a negative or zero length reads nothing. */
  text(length: number): string {
    if (length <= 0) return "";
    const p = this.pos;
    if (p + length > this.end) throw new FrameOverrunError(p, length, this.end);
    this.pos = p + length;
    return decodeText(this.bytes, p, length);
  }

  /** One byte taken as a character (the top-ranking category and similar one-character fields). */
  char(): string {
    const p = this.pos;
    if (p + 1 > this.end) throw new FrameOverrunError(p, 1, this.end);
    this.pos = p + 1;
    return String.fromCharCode(this.bytes[p]!);
  }

  /**
   * Checks a count read from the wire against the bytes left, given the least number of bytes
   * each entry takes, so that a huge count fails at once instead of looping. Negative counts
   * read nothing and give 0.
   */
  count(n: number, minEntryWidth: number): number {
    if (n <= 0) return 0;
    if (minEntryWidth > 0 && n * minEntryWidth > this.end - this.pos) {
      throw new FrameOverrunError(this.pos, n * minEntryWidth, this.end);
    }
    return n;
  }
}
