// The one way the library reads bytes off the wire: `WireReader`, a cursor over one DataView per
// message with a bounds check before every field, and the `text(n)` byte rules. The decoders, the
// static information parts, the receive walk and the public `getResponse*` readers all read
// through it, so each wire type is decoded in exactly one place.

import { FrameOverrunError } from "./errors.js";

// Scratch space for non-ASCII texts. It grows up to this many code units and is kept; a longer
// text gets space of its own for that call, so one huge field does not pin its size for good.
const SCRATCH_KEEP = 64 * 1024;
let textScratch = new Uint16Array(256);

/** Throws the overrun error unless `width` bytes starting at `index` lie inside `[0, end)`. */
export function checkRange(index: number, width: number, end: number): void {
  // `(index | 0) === index` also refuses a fractional or non-numeric index, which would
  // otherwise read as 0 or store nothing.
  if (!((index | 0) === index && index >= 0 && index + width <= end)) {
    throw new FrameOverrunError(index, width, end);
  }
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

  let out = textScratch;
  if (out.length < length) {
    if (length > SCRATCH_KEEP) out = new Uint16Array(length);
    else out = textScratch = new Uint16Array(Math.min(SCRATCH_KEEP, Math.max(length, out.length * 2)));
  }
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

const ONE_CHAR: readonly string[] = Array.from({ length: 256 }, (_, code) => String.fromCharCode(code));

/** The one-character text whose character code is the byte (0-255; signed bytes are masked). */
export function charOf(byte: number): string {
  return ONE_CHAR[byte & 0xff]!;
}

const TWO_32 = 4294967296;

/**
 * The most entries the counts of one frame may promise together, whatever the frame's size: with
 * every count proved against the bytes left, this bounds the records (and so the time and memory)
 * that any one frame can cost. Real frames stay far below it (a day of 1-minute chart ticks is
 * under 100,000 entries).
 */
export const MAX_RECORDS_PER_FRAME = 262_144;

/** Thrown when the counts of one frame promise more than `MAX_RECORDS_PER_FRAME` entries together. */
export class RecordLimitError extends RangeError {
  /** Stable code for callers that switch on error kinds. */
  readonly code = "RECORD_LIMIT";
  /** Entries the frame's counts had promised, the one that passed the limit included. */
  readonly records: number;
  /** Absolute index of the entries whose count passed the limit. */
  readonly offset: number;

  constructor(records: number, offset: number) {
    super(
      `the counts of one frame promise ${records} entries, more than ${MAX_RECORDS_PER_FRAME} (at offset ${offset})`,
    );
    this.name = "RecordLimitError";
    this.records = records;
    this.offset = offset;
  }
}

/**
 * The `long` at byte `at` of a DataView, as a double exact up to 2^53 in magnitude: the signed
 * high word times 2^32 plus the low word read unsigned (a low word of 2^31 or more is not
 * negative). Every `long` the library reads comes through here.
 */
export function int64(view: DataView, at: number): number {
  return view.getInt32(at) * TWO_32 + view.getUint32(at + 4);
}
const EMPTY = new Uint8Array(0);
const EMPTY_VIEW = new DataView(EMPTY.buffer);

// Frames of one message are read from the same byte array: keep one DataView over exactly its bytes.
// The byte array is what is compared, since reading `.buffer` on every decode costs more than the
// decode of a small frame. This is the library's only view cache.
let lastBytes: Uint8Array | null = null;
let lastView: DataView | null = null;

function viewOf(bytes: Uint8Array): DataView {
  if (bytes === lastBytes && lastView !== null) return lastView;
  lastView = new DataView(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
  lastBytes = bytes;
  return lastView;
}

/** Forgets the cached view, so that no large message stays reachable after it was handled. */
export function releaseViewCache(): void {
  lastBytes = null;
  lastView = null;
}

/**
 * A read cursor over the bytes of one message, limited to one frame at a time: big-endian reads
 * that advance `pos`, each checked against `end` (the frame's end, never beyond the byte array).
 *
 * Every read is a big-endian getter of the reader's one `view`. The cursor reads (`int()`,
 * `long()`, ...) check and advance per field. A decoder of a fixed-width run (a live quote, a
 * ranking entry) proves the whole run once with `take(width)` (or `count` and `take`) and reads
 * inside it straight off `view` at `base` plus the run's index, with `int64` for `long` and
 * `charOf` for one-character fields: the same getters, without a check per field.
 */
export class WireReader {
  bytes: Uint8Array;
  /** View over the whole underlying buffer; `base` maps indices of `bytes` onto it. */
  view: DataView;
  base: number;
  /** Absolute index of the next field. */
  pos: number;
  /** Absolute index one past the last readable byte. */
  end: number;
  /** Entries the counts of this frame may still promise (see `MAX_RECORDS_PER_FRAME`). */
  records: number;

  constructor(bytes: Uint8Array, pos: number, end: number = bytes.length) {
    this.bytes = EMPTY;
    this.view = EMPTY_VIEW;
    this.base = 0;
    this.pos = 0;
    this.end = 0;
    this.records = MAX_RECORDS_PER_FRAME;
    this.reset(bytes, pos, end);
  }

  /** Points the reader at `[pos, end)` of `bytes` (the end is capped at the byte array's length). */
  reset(bytes: Uint8Array, pos: number, end: number = bytes.length): this {
    // The reads check only the end: a start before the view would reach into the buffer under it.
    if (!((pos | 0) === pos && pos >= 0)) throw new FrameOverrunError(pos, 0, Math.min(end, bytes.length));
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = viewOf(bytes);
      this.base = 0;
    }
    this.pos = pos;
    // A NaN end stays NaN, and every bounds check then fails: nothing is read.
    this.end = Math.min(end, bytes.length);
    this.records = MAX_RECORDS_PER_FRAME;
    return this;
  }

  /**
   * Limits the reader to one frame of the same bytes: `[pos, end)`, `end` capped as by `reset`.
   * The frame gets the whole record allowance.
   */
  frame(pos: number, end: number): this {
    this.pos = pos;
    this.end = Math.min(end, this.bytes.length);
    // MAX_RECORDS_PER_FRAME, written as its value: this runs for every frame, and a module binding
    // read here is a load and a check that it is initialised each time.
    this.records = 262_144;
    return this;
  }

  /** Bytes left before the end of the frame. */
  remaining(): number {
    return this.end - this.pos;
  }

  /** Throws the overrun error unless `width` more bytes are readable. */
  need(width: number): void {
    if (this.pos + width > this.end || this.pos < 0) throw new FrameOverrunError(this.pos, width, this.end);
  }

  /**
   * Proves that `width` bytes from the cursor are readable, moves past them and returns the index
   * where they start, for `...At` reads inside them.
   */
  take(width: number): number {
    const p = this.pos;
    if (p + width > this.end) throw new FrameOverrunError(p, width, this.end);
    this.pos = p + width;
    return p;
  }

  skip(width: number): void {
    if (width <= 0) return;
    this.take(width);
  }

  // ---- Cursor reads: check, advance, read. ----

  byte(): number {
    return this.view.getInt8(this.base + this.take(1));
  }

  short(): number {
    return this.view.getInt16(this.base + this.take(2));
  }

  int(): number {
    return this.view.getInt32(this.base + this.take(4));
  }

  /** `long` as a double: exact up to 2^53 in magnitude (see `int64`). */
  long(): number {
    return int64(this.view, this.base + this.take(8));
  }

  /** Single precision, widened to double exactly as stored (never rounded to decimals). */
  float(): number {
    return this.view.getFloat32(this.base + this.take(4));
  }

  double(): number {
    return this.view.getFloat64(this.base + this.take(8));
  }

  /** One byte taken as a character (categories, quote types and similar one-character fields). */
  char(): string {
    return ONE_CHAR[this.view.getUint8(this.base + this.take(1))]!;
  }

  /** `text(n)`; a negative or zero length reads nothing. */
  text(length: number): string {
    if (length <= 0) return "";
    return decodeText(this.bytes, this.take(length), length);
  }

  /**
   * Checks a count read from the wire against the bytes left, given the least number of bytes
   * each entry takes, so that a huge count fails at once instead of looping, and against the
   * frame's record allowance (`RecordLimitError`), so that no frame, however large, buys more
   * than a fixed amount of work. Negative counts read nothing and give 0.
   */
  count(n: number, minEntryWidth: number): number {
    if (n <= 0) return 0;
    if (minEntryWidth > 0 && n * minEntryWidth > this.end - this.pos) {
      throw new FrameOverrunError(this.pos, n * minEntryWidth, this.end);
    }
    const left = this.records - n;
    if (left < 0) throw new RecordLimitError(MAX_RECORDS_PER_FRAME - left, this.pos);
    this.records = left;
    return n;
  }
}
