// The trade log of one security as the data cache keeps it: the list of trades, newest first, and
// the day's counts. The transaction-log decoder merges into it; the data cache only holds it.

import {
  STATIC_INFO_FUTURES_ELEMENT_LIST_CODE_END,
  STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE,
} from "./constants/codes.js";
import { WINDOW_ID_LIVE_DATA } from "./sConstants.js";

/** One trade. */
export interface TransLogEntry {
  /** Trade sequence number: the order of the log. */
  seqNo: number;
  /**
   * Trade time as sent (first responses, non-futures live trades); for futures live trades the
   * local time of day as the number HHMMSSmmm.
   */
  time: number;
  volume: number;
  /** Trade type as sent. */
  type: string;
  /** Single precision, widened exactly as stored. */
  price: number;
  /** "A" ask, "B" bid, anything else unclassified. */
  bidAskType: string;
}

/** What a futures live update (action 1) carried for the trade it removed. */
export interface TransLogUpdate {
  volume: number;
  type: string;
  price: number;
  /** The side. */
  typeBA: string;
}

/**
 * The trade log of one security. `clear` empties the list and unsets both bounds; the counts and
 * the total are the day's figures, not the list's, and stay.
 */
export interface TransLogCache {
  /** The trades, highest `seqNo` first, each sequence number at most once. */
  transLogList: TransLogList;
  /** Lowest sequence number merged so far; -1 while unset. */
  firstSeqNo: number;
  /** Highest sequence number merged so far; -1 while unset. */
  lastSeqNo: number;
  /** Trades of the day, as last reported or counted. */
  totalCount: number;
  countA: number;
  countB: number;
  countU: number;
  /** Window id of the last message decoded; -1 for live messages. */
  windowId: number;
  /** Action of the last futures live message; -1 before the first. */
  actionFlag: number;
  /** Sequence number of the last futures live message; -1 before the first. */
  updateSeqNo: number;
  /** Empty after a futures action 0 (and before any); after an action 1 what it carried. */
  updatedInfo: TransLogUpdate | Record<string, never>;
  clear(): void;
}

// Set on the class's prototype only, and not exported: no other object can carry it by chance.
const TRANS_LOG_LIST_BRAND: unique symbol = Symbol("TransLogList");

/** Whether a value is a `TransLogList` (or one of its subclasses). */
function isTransLogList(value: unknown): value is TransLogList {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { [TRANS_LOG_LIST_BRAND]?: unknown })[TRANS_LOG_LIST_BRAND] === true
  );
}

// The texts of the one-character fields, each kept once for every list: a trade stores its type and
// side as their numbers here. The wire's texts of one byte are at most 256.
const TEXTS: string[] = [];
const TEXT_CODES = new Map<string, number>();

// The number of a text of one character below 256 (as the wire's are), -1 while it has none.
const CHAR_CODES = new Int32Array(256).fill(-1);

/** The number the trade columns keep for a type or side text. */
export function tradeTextCode(text: string): number {
  return textCode(text);
}

function textCode(text: string): number {
  if (text.length === 1) {
    const c = text.charCodeAt(0);
    if (c < 256) {
      const known = CHAR_CODES[c]!;
      if (known >= 0) return known;
      const code = internText(text);
      CHAR_CODES[c] = code;
      return code;
    }
  }
  return internText(text);
}

function internText(text: string): number {
  let code = TEXT_CODES.get(text);
  if (code === undefined) {
    code = TEXTS.length;
    if (code > 0xffff) throw new RangeError("more than 65,536 distinct trade types and sides");
    TEXTS.push(text);
    TEXT_CODES.set(text, code);
  }
  return code;
}

// Bytes of one trade in the columns: time and volume 8 each, number and price 4, type and side 2.
const TRADE_BYTES = 28;

// One buffer of columns given up (a log cleared, a run grown out of it), kept for the next run that
// needs about as much room: a new log then writes into memory that is already in use rather than
// into a fresh allocation. At most one, of at most this many bytes (4,096 trades).
const SPARE_MAX_BYTES = 4096 * TRADE_BYTES;
let spare: ArrayBuffer | null = null;

function giveUp(buffer: ArrayBufferLike): void {
  if (buffer.byteLength !== 0 && buffer.byteLength <= SPARE_MAX_BYTES) spare = buffer as ArrayBuffer;
}

// A buffer for `cap` trades or a few more: the spare when it has no more room to spare than one
// growth by half would give.
function columnsBuffer(cap: number): ArrayBuffer {
  const s = spare;
  const bytes = cap * TRADE_BYTES;
  if (s !== null && s.byteLength >= bytes && s.byteLength <= bytes * 1.5) {
    spare = null;
    return s;
  }
  return new ArrayBuffer(bytes);
}
const NO_INT32 = new Int32Array(0);
const NO_FLOAT64 = new Float64Array(0);
const NO_FLOAT32 = new Float32Array(0);
const NO_UINT16 = new Uint16Array(0);

/**
 * A run of trades in typed columns over one buffer, 28 bytes a trade (about 37 with the room kept
 * for growth, where objects took about 65 in Chromium): the time, volume, sequence number, price and
 * the numbers of the type and side texts (`tradeTextCode`). Grows by half its size at the end;
 * positions are 0 to `length - 1`. A decoder fills one with a page's trades (`reserve`, `put`, then
 * `length`) and hands it to `TransLogList.appendRun`.
 */
export class TradeColumns {
  length = 0;
  // Empty columns are shared until the first trade: an empty log costs no arrays of its own.
  seqNo = NO_INT32;
  time = NO_FLOAT64;
  volume = NO_FLOAT64;
  price = NO_FLOAT32;
  type = NO_UINT16;
  side = NO_UINT16;

  /** How many trades fit without growing. */
  get capacity(): number {
    return this.seqNo.length;
  }

  private room(n: number): void {
    if (n <= this.seqNo.length) return;
    // One buffer for all six columns, the 8-byte ones first so that every column is aligned.
    const buffer = columnsBuffer(Math.max(n, 4, this.seqNo.length + (this.seqNo.length >> 1)));
    const cap = buffer.byteLength / TRADE_BYTES;
    const time = new Float64Array(buffer, 0, cap);
    const volume = new Float64Array(buffer, cap * 8, cap);
    const seqNo = new Int32Array(buffer, cap * 16, cap);
    const price = new Float32Array(buffer, cap * 20, cap);
    const type = new Uint16Array(buffer, cap * 24, cap);
    const side = new Uint16Array(buffer, cap * 26, cap);
    const n0 = this.length;
    if (n0 !== 0) {
      time.set(this.time.subarray(0, n0));
      volume.set(this.volume.subarray(0, n0));
      seqNo.set(this.seqNo.subarray(0, n0));
      price.set(this.price.subarray(0, n0));
      type.set(this.type.subarray(0, n0));
      side.set(this.side.subarray(0, n0));
    }
    giveUp(this.time.buffer);
    this.time = time;
    this.volume = volume;
    this.seqNo = seqNo;
    this.price = price;
    this.type = type;
    this.side = side;
  }

  get(i: number): TransLogEntry {
    return {
      seqNo: this.seqNo[i]!,
      time: this.time[i]!,
      volume: this.volume[i]!,
      type: TEXTS[this.type[i]!]!,
      price: this.price[i]!,
      bidAskType: TEXTS[this.side[i]!]!,
    };
  }

  /** Writes a trade's fields at position `i`, which must be within the room reserved. */
  put(
    i: number,
    seqNo: number,
    time: number,
    volume: number,
    type: number,
    price: number,
    side: number,
  ): void {
    this.seqNo[i] = seqNo;
    this.time[i] = time;
    this.volume[i] = volume;
    this.type[i] = type;
    this.price[i] = price;
    this.side[i] = side;
  }

  set(i: number, e: TransLogEntry): void {
    this.seqNo[i] = e.seqNo;
    this.time[i] = e.time;
    this.volume[i] = e.volume;
    this.type[i] = textCode(e.type);
    this.price[i] = e.price;
    this.side[i] = textCode(e.bidAskType);
  }

  push(e: TransLogEntry): void {
    this.room(this.length + 1);
    this.set(this.length++, e);
  }

  /** Puts a trade at position `i`, moving the trades from `i` on one place up. */
  insert(i: number, e: TransLogEntry): void {
    this.room(this.length + 1);
    const n = this.length;
    if (i < n) {
      this.seqNo.copyWithin(i + 1, i, n);
      this.time.copyWithin(i + 1, i, n);
      this.volume.copyWithin(i + 1, i, n);
      this.price.copyWithin(i + 1, i, n);
      this.type.copyWithin(i + 1, i, n);
      this.side.copyWithin(i + 1, i, n);
    }
    this.length = n + 1;
    this.set(i, e);
  }

  /** Removes the trade at position `i` and returns it. */
  remove(i: number): TransLogEntry {
    const e = this.get(i);
    const n = this.length;
    this.seqNo.copyWithin(i, i + 1, n);
    this.time.copyWithin(i, i + 1, n);
    this.volume.copyWithin(i, i + 1, n);
    this.price.copyWithin(i, i + 1, n);
    this.type.copyWithin(i, i + 1, n);
    this.side.copyWithin(i, i + 1, n);
    this.length = n - 1;
    return e;
  }

  /** Drops every trade and the room they took. */
  clear(): void {
    this.length = 0;
    giveUp(this.time.buffer);
    this.seqNo = NO_INT32;
    this.time = NO_FLOAT64;
    this.volume = NO_FLOAT64;
    this.price = NO_FLOAT32;
    this.type = NO_UINT16;
    this.side = NO_UINT16;
  }

  /** Appends the trade at position `i` of another run, as it is held there. */
  pushFrom(from: TradeColumns, i: number): void {
    this.room(this.length + 1);
    const k = this.length++;
    this.seqNo[k] = from.seqNo[i]!;
    this.time[k] = from.time[i]!;
    this.volume[k] = from.volume[i]!;
    this.price[k] = from.price[i]!;
    this.type[k] = from.type[i]!;
    this.side[k] = from.side[i]!;
  }

  /** Makes room for `n` more trades at once (a page). */
  reserve(n: number): void {
    this.room(this.length + n);
  }

  /** Exchanges trades and room with another run. */
  swap(other: TradeColumns): void {
    const { length, seqNo, time, volume, price, type, side } = this;
    this.length = other.length;
    this.seqNo = other.seqNo;
    this.time = other.time;
    this.volume = other.volume;
    this.price = other.price;
    this.type = other.type;
    this.side = other.side;
    other.length = length;
    other.seqNo = seqNo;
    other.time = time;
    other.volume = volume;
    other.price = price;
    other.type = type;
    other.side = side;
  }

  /**
   * Appends every trade of another run: in its order, one copy per column, or `reversed` (its
   * last first).
   */
  appendAll(from: TradeColumns, reversed: boolean): void {
    const m = from.length;
    this.room(this.length + m);
    const k = this.length;
    if (!reversed) {
      this.seqNo.set(from.seqNo.subarray(0, m), k);
      this.time.set(from.time.subarray(0, m), k);
      this.volume.set(from.volume.subarray(0, m), k);
      this.price.set(from.price.subarray(0, m), k);
      this.type.set(from.type.subarray(0, m), k);
      this.side.set(from.side.subarray(0, m), k);
    } else {
      const seqNo = this.seqNo;
      const time = this.time;
      const volume = this.volume;
      const price = this.price;
      const type = this.type;
      const side = this.side;
      for (let i = m - 1, j = k; i >= 0; i--, j++) {
        seqNo[j] = from.seqNo[i]!;
        time[j] = from.time[i]!;
        volume[j] = from.volume[i]!;
        price[j] = from.price[i]!;
        type[j] = from.type[i]!;
        side[j] = from.side[i]!;
      }
    }
    this.length = k + m;
  }
}

/**
 * The trades of one security, read newest first (`at(0)` is the highest sequence number), with
 * each sequence number at most once. The list is also the set of numbers held: `has` and
 * `countBetween` answer from it, so that a page is known to be held trade by trade, not by the
 * lowest and highest number alone.
 *
 * The trades are kept in typed columns, not as the objects handed in: reading gives a new
 * `TransLogEntry` of the trade's fields each time, and changing it does not change the list.
 * Sequence numbers are 32-bit integers and prices single precision, as on the wire.
 *
 * Underneath, two runs meet in the middle: `back` holds the newer trades oldest first, `front`
 * the older ones newest first. A trade newer than all held (a live feed) goes at the end of
 * `back`, one older than all held (a history read backwards, page after page or trade after
 * trade) at the end of `front`: both cost O(1) amortised, however long the day. A trade that fills
 * a hole costs a binary search and a move of the part of its run beyond it.
 */
export class TransLogList implements Iterable<TransLogEntry> {
  // (TypeScript-private fields rather than `#` ones: older page hosts cannot parse those.)
  // Older trades, newest first: front position length - 1 is the oldest held.
  private front = new TradeColumns();
  // Newer trades, oldest first: back position length - 1 is the newest held.
  private back = new TradeColumns();

  /** A list of the given trades in any order; of equal sequence numbers the first given stays. */
  static from(entries: Iterable<TransLogEntry>): TransLogList {
    const list = new TransLogList();
    list.mergeAscending(ascendingUnique([...entries]), false);
    return list;
  }

  get length(): number {
    return this.front.length + this.back.length;
  }

  // The trade at an ascending position (0 the oldest), which must be held.
  private get(i: number): TransLogEntry {
    const f = this.front.length;
    return i < f ? this.front.get(f - 1 - i) : this.back.get(i - f);
  }

  private seqAt(i: number): number {
    const f = this.front.length;
    return i < f ? this.front.seqNo[f - 1 - i]! : this.back.seqNo[i - f]!;
  }

  private set(i: number, entry: TransLogEntry): void {
    const f = this.front.length;
    if (i < f) this.front.set(f - 1 - i, entry);
    else this.back.set(i - f, entry);
  }

  /** The trade at a position counted from the newest (0); negative positions count from the oldest (-1). */
  at(index: number): TransLogEntry | undefined {
    const n = this.length;
    const i = Math.trunc(index) || 0;
    const asc = i < 0 ? -1 - i : n - 1 - i;
    return asc >= 0 && asc < n ? this.get(asc) : undefined;
  }

  /** The trades from `start` to before `end`, newest first, as `Array.prototype.slice` counts them. */
  slice(start = 0, end: number = this.length): TransLogEntry[] {
    const n = this.length;
    const from = clampIndex(start, n);
    const to = clampIndex(end, n);
    const out: TransLogEntry[] = [];
    for (let i = n - 1 - from; i > n - 1 - to; i--) out.push(this.get(i));
    return out;
  }

  /** Every trade, newest first, as a new array. */
  toArray(): TransLogEntry[] {
    return this.slice();
  }

  /** Written out as the array of trades, newest first. */
  toJSON(): TransLogEntry[] {
    return this.toArray();
  }

  *[Symbol.iterator](): Iterator<TransLogEntry> {
    const back = this.back;
    for (let i = back.length - 1; i >= 0; i--) yield back.get(i);
    const front = this.front;
    for (let i = 0; i < front.length; i++) yield front.get(i);
  }

  // The lowest and highest numbers held; only called on a list that holds something.
  private lowest(): number {
    const f = this.front.length;
    return f !== 0 ? this.front.seqNo[f - 1]! : this.back.seqNo[0]!;
  }

  private highest(): number {
    const b = this.back.length;
    return b !== 0 ? this.back.seqNo[b - 1]! : this.front.seqNo[0]!;
  }

  // The first ascending position whose number is at least `s` (the length when none is).
  private lowerBound(s: number): number {
    const front = this.front;
    const back = this.back;
    if (back.length !== 0 && back.seqNo[0]! < s) {
      // In `back`, oldest first: a live trade out of order belongs a few places from its end.
      return front.length + searchUp(back.seqNo, back.length, s);
    }
    // In `front`, newest first: the trades below `s` are the oldest, at its end.
    return searchDown(front.seqNo, front.length, s);
  }

  /** Whether a trade with this sequence number is held. */
  has(seqNo: number): boolean {
    const n = this.length;
    // Live trades are mostly newer than everything held, and a history read backwards older.
    if (n === 0 || this.highest() < seqNo || this.lowest() > seqNo) return false;
    return this.seqAt(this.lowerBound(seqNo)) === seqNo;
  }

  /** How many trades are held with a number from `low` to `high`, both included. */
  countBetween(low: number, high: number): number {
    if (this.length === 0 || high < low) return 0;
    return this.lowerBound(Math.floor(high) + 1) - this.lowerBound(Math.ceil(low));
  }

  /** Position of the trade with this sequence number, counted from the newest; -1 when not held. */
  indexOfSeqNo(seqNo: number): number {
    const n = this.length;
    if (!this.has(seqNo)) return -1;
    return n - 1 - this.lowerBound(seqNo);
  }

  /**
   * Puts a trade in its place. A trade whose number is held already is not added; with `replace`
   * it takes the held one's place. Returns whether the list grew. A trade newer or older than all
   * held costs O(1) amortised; one that fills a hole a binary search and a move of the part of its
   * run beyond it.
   */
  insert(entry: TransLogEntry, replace = false): boolean {
    const s = entry.seqNo;
    const n = this.length;
    if (n === 0 || this.highest() < s) {
      this.back.push(entry);
      return true;
    }
    if (this.lowest() > s) {
      this.front.push(entry);
      return true;
    }
    const i = this.lowerBound(s);
    if (this.seqAt(i) === s) {
      if (replace) this.set(i, entry);
      return false;
    }
    this.insertAt(i, entry);
    return true;
  }

  // Inserts at an ascending position strictly inside the list.
  private insertAt(i: number, entry: TransLogEntry): void {
    const f = this.front.length;
    if (i >= f) this.back.insert(i - f, entry);
    else this.front.insert(f - i, entry);
  }

  /**
   * Merges trades given in strictly ascending order of sequence number. A number held already is
   * not added; with `replace` the given trade takes the held one's place. Returns how many trades
   * were added. Trades newer than all held are appended and trades older than all held put before
   * them, each in O(1) amortised; the others are looked up, and the new ones among them inserted
   * one by one when few, else merged in one pass over the list.
   */
  mergeAscending(entries: readonly TransLogEntry[], replace: boolean): number {
    const m = entries.length;
    if (m === 0) return 0;
    const back = this.back;
    if (this.length === 0) {
      back.reserve(m);
      for (let j = 0; j < m; j++) back.push(entries[j]!);
      return m;
    }
    const low = this.lowest();
    const high = this.highest();
    // entries[0, older) are older than all held, entries[newer, m) newer than all held.
    let older = 0;
    while (older < m && entries[older]!.seqNo < low) older++;
    let newer = m;
    while (newer > older && entries[newer - 1]!.seqNo > high) newer--;
    let fresh: TransLogEntry[] | undefined;
    for (let j = older; j < newer; j++) {
      const e = entries[j]!;
      const i = this.lowerBound(e.seqNo);
      if (this.seqAt(i) === e.seqNo) {
        if (replace) this.set(i, e);
      } else {
        fresh ??= [];
        fresh.push(e);
      }
    }
    let added = 0;
    if (fresh !== undefined) {
      added = fresh.length;
      if (fresh.length <= FEW) for (const e of fresh) this.insertAt(this.lowerBound(e.seqNo), e);
      else this.mergeFresh(fresh);
    }
    const f = this.front;
    f.reserve(older);
    for (let j = older - 1; j >= 0; j--) f.push(entries[j]!);
    const b = this.back;
    b.reserve(m - newer);
    for (let j = newer; j < m; j++) b.push(entries[j]!);
    return added + older + (m - newer);
  }

  // Merges ascending trades, none held and all inside the held range, in one pass.
  private mergeFresh(fresh: readonly TransLogEntry[]): void {
    const n = this.length;
    const m = fresh.length;
    const out = new TradeColumns();
    out.reserve(n + m);
    let i = 0;
    let j = 0;
    // The held trades are copied column by column, without records.
    const front = this.front;
    const back = this.back;
    const f = front.length;
    const copy = (at: number) => {
      if (at < f) out.pushFrom(front, f - 1 - at);
      else out.pushFrom(back, at - f);
    };
    while (i < n && j < m) {
      if (this.seqAt(i) < fresh[j]!.seqNo) copy(i++);
      else out.push(fresh[j++]!);
    }
    while (i < n) copy(i++);
    while (j < m) out.push(fresh[j++]!);
    this.front.clear();
    this.back.clear();
    this.front = new TradeColumns();
    this.back = out;
  }

  /**
   * Puts a run of trades in at once when its numbers rise strictly and all lie above, or all
   * below, every number held (a page newer or older than the log, or any page into an empty one):
   * one copy per column, no search. Returns false, and changes nothing, for any other run, which
   * the caller then merges trade by trade (`mergeAscending`).
   *
   * Into an empty list the run's own columns are taken when they have little room to spare (a new
   * log's first page), and the run is left empty, with the list's empty columns; otherwise the run
   * is only read.
   */
  appendRun(run: TradeColumns): boolean {
    const m = run.length;
    if (m === 0) return true;
    const seq = run.seqNo;
    for (let j = 1; j < m; j++) if (seq[j - 1]! >= seq[j]!) return false;
    if (this.length === 0 && run.capacity <= m + (m >> 1) + 4) {
      this.back.swap(run);
      return true;
    }
    if (this.length === 0 || seq[0]! > this.highest()) {
      this.back.appendAll(run, false);
      return true;
    }
    if (seq[m - 1]! < this.lowest()) {
      // `front` is newest first: the run's newest goes next to the oldest held.
      this.front.appendAll(run, true);
      return true;
    }
    return false;
  }

  /** Removes the trade with this sequence number; returns it, or undefined when none was held. */
  removeSeqNo(seqNo: number): TransLogEntry | undefined {
    if (!this.has(seqNo)) return undefined;
    const i = this.lowerBound(seqNo);
    const f = this.front.length;
    return i >= f ? this.back.remove(i - f) : this.front.remove(f - 1 - i);
  }

  /**
   * Sorts by descending sequence number. The list keeps that order of itself (its trades cannot be
   * changed from outside), so there is nothing to do.
   */
  sort(): void {}

  clear(): void {
    this.front.clear();
    this.back.clear();
  }
}
Object.defineProperty(TransLogList.prototype, TRANS_LOG_LIST_BRAND, { value: true });

// Below this many new trades inside the held range a merge inserts them one by one instead of
// rebuilding the list.
const FEW = 8;

// In an ascending run of `n` numbers whose first is below `s`: the first position whose number is
// at least `s` (`n` when none is). Steps back from the end in doubling strides, then halves the
// last stride: a trade out of order on a live feed belongs near the end, and is found by reading a
// few numbers there rather than the far ends of a long run.
function searchUp(seq: Int32Array, n: number, s: number): number {
  const last = n - 1;
  if (seq[last]! < s) return n;
  let hi = last;
  let stride = 1;
  let lo = last - stride;
  while (lo >= 0 && seq[lo]! >= s) {
    hi = lo;
    stride *= 2;
    lo = last - stride;
  }
  // seq[hi] is at least `s`, seq[lo] below it (seq[0] is).
  lo = lo < 0 ? 1 : lo + 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (seq[mid]! < s) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// In a descending run of `n` numbers: how many from its end are below `s` (the same doubling steps
// from the end, where a history read backwards grows).
function searchDown(seq: Int32Array, n: number, s: number): number {
  if (n === 0 || seq[n - 1]! >= s) return 0;
  if (seq[0]! < s) return n;
  // seq[0] is at least `s`, seq[n - 1] below it: find the first position below `s`.
  let hi = n - 1;
  let stride = 1;
  let lo = hi - stride;
  while (lo > 0 && seq[lo]! < s) {
    hi = lo;
    stride *= 2;
    lo = n - 1 - stride;
  }
  if (lo < 0) lo = 0;
  // seq[lo] is at least `s`, seq[hi] below it.
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (seq[mid]! < s) hi = mid;
    else lo = mid;
  }
  return n - hi;
}

function clampIndex(index: number, n: number): number {
  const i = Number.isNaN(index) ? 0 : Math.trunc(index);
  return i < 0 ? Math.max(0, n + i) : Math.min(i, n);
}

/**
 * The trades of a scratch list by ascending sequence number, each number once: of a repeated number
 * the first to arrive is kept. Returns the list itself when it is in that order already.
 */
export function ascendingUnique(list: TransLogEntry[]): TransLogEntry[] {
  let ordered = true;
  for (let i = 1; i < list.length && ordered; i++) ordered = list[i - 1]!.seqNo < list[i]!.seqNo;
  if (ordered) return list;
  // Stable: among equal numbers the earliest comes first and is the one kept.
  const sorted = list.slice().sort((a, b) => a.seqNo - b.seqNo);
  let k = 0;
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i]!;
    if (k === 0 || sorted[k - 1]!.seqNo !== e.seqNo) sorted[k++] = e;
  }
  sorted.length = k;
  return sorted;
}

/** A trade log in its starting state: no trades, both bounds -1, every count 0. */
export function createTransLogCache(): TransLogCache {
  const cache: TransLogCache = {
    transLogList: new TransLogList(),
    firstSeqNo: -1,
    lastSeqNo: -1,
    totalCount: 0,
    countA: 0,
    countB: 0,
    countU: 0,
    windowId: WINDOW_ID_LIVE_DATA,
    actionFlag: -1,
    updateSeqNo: -1,
    updatedInfo: {},
    clear(): void {
      cache.transLogList.clear();
      cache.firstSeqNo = -1;
      cache.lastSeqNo = -1;
    },
  };
  return cache;
}

/**
 * The trade log a data cache handed out, ready for merging. A record that a store made in the plain
 * shape (its `transLogList` an array, newest first) is taken over in place on first use: its trades
 * move into a `TransLogList` (a repeated number kept once) and missing fields get their starting
 * values. Throws a TypeError for anything that is not a record.
 */
export function asTransLogCache(record: unknown): TransLogCache {
  if (typeof record !== "object" || record === null) {
    throw new TypeError(`the data cache gave no trade-log record (${String(record)})`);
  }
  const held = record as Partial<TransLogCache> & { transLogList?: unknown };
  const list = held.transLogList;
  // Every live trade comes through here: the brand is one property read, where `instanceof` with a
  // class held in a module binding calls the engine's generic builtin every time.
  if (isTransLogList(list)) return held as TransLogCache;
  if (list !== undefined && !Array.isArray(list)) {
    throw new TypeError("the data cache's trade-log record has a transLogList that is not a list");
  }
  const starting = createTransLogCache();
  const cache = held as TransLogCache;
  cache.transLogList = TransLogList.from((list ?? []) as TransLogEntry[]);
  for (const key of [
    "firstSeqNo",
    "lastSeqNo",
    "totalCount",
    "countA",
    "countB",
    "countU",
    "windowId",
    "actionFlag",
    "updateSeqNo",
  ] as const) {
    if (typeof cache[key] !== "number") cache[key] = starting[key];
  }
  if (typeof cache.updatedInfo !== "object" || cache.updatedInfo === null) cache.updatedInfo = {};
  if (typeof cache.clear !== "function") {
    cache.clear = () => {
      cache.transLogList.clear();
      cache.firstSeqNo = -1;
      cache.lastSeqNo = -1;
    };
  }
  return cache;
}

/**
 * Whether a list sorted by descending sequence number holds a trade with `seqNo`: a binary search
 * that compares the entries at both ends of its last range directly, so lists of one or two
 * entries need no special case.
 */
export function checkTranslogExist(
  list: TransLogList | readonly Pick<TransLogEntry, "seqNo">[],
  seqNo: number,
): boolean {
  if (isTransLogList(list)) return list.has(seqNo);
  if (list.length === 0) return false;
  let start = 0;
  let end = list.length - 1;
  while (end - start > 1) {
    const mid = (start + end) >> 1;
    const at = list[mid]!.seqNo;
    if (at === seqNo) return true;
    if (at > seqNo) start = mid;
    else end = mid;
  }
  return list[start]!.seqNo === seqNo || list[end]!.seqNo === seqNo;
}

/** Sorts a trade log's list by descending sequence number; equal numbers compare equal. */
export function sortTransLogList(transLogCache: {
  transLogList: TransLogList | Pick<TransLogEntry, "seqNo">[];
}): void {
  const list = transLogCache.transLogList;
  if (isTransLogList(list)) list.sort();
  else list.sort((a, b) => b.seqNo - a.seqNo);
}

/**
 * The futures test of a data cache that has none of its own: a code from 2,000,000 to 2,999,999,
 * the block that the static information gives the futures lists (the full list 2,000,000 and the
 * element lists under it), is a futures contract; every other code (stocks, warrants, indices from
 * 1,000,000) is not.
 */
export function isFuturesCode(code: number): boolean {
  return (
    code >= STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE && code < STATIC_INFO_FUTURES_ELEMENT_LIST_CODE_END
  );
}
