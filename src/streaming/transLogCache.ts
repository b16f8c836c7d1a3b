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

/**
 * The trades of one security, read newest first (`at(0)` is the highest sequence number), with
 * each sequence number at most once.
 *
 * The trades are held oldest first underneath, so that the newest trade of a live feed (the usual
 * arrival) is appended in O(1) and finding a sequence number is a binary search: a day of 100,000
 * trades costs the same per trade at its end as at its start, which a newest-first array, shifted
 * on every insertion at its front, would not.
 */
export class TransLogList implements Iterable<TransLogEntry> {
  // Ascending by seqNo, no two alike. (A TypeScript-private field rather than a `#` one: older
  // page hosts cannot parse those.)
  private items: TransLogEntry[] = [];

  /** A list of the given trades in any order; of equal sequence numbers the first given stays. */
  static from(entries: Iterable<TransLogEntry>): TransLogList {
    const list = new TransLogList();
    list.mergeAscending(ascendingUnique([...entries]), false);
    return list;
  }

  get length(): number {
    return this.items.length;
  }

  /** The trade at a position counted from the newest (0); negative positions count from the oldest (-1). */
  at(index: number): TransLogEntry | undefined {
    const n = this.items.length;
    const i = Math.trunc(index) || 0;
    return this.items[i < 0 ? -1 - i : n - 1 - i];
  }

  /** The trades from `start` to before `end`, newest first, as `Array.prototype.slice` counts them. */
  slice(start = 0, end: number = this.items.length): TransLogEntry[] {
    const n = this.items.length;
    const from = clampIndex(start, n);
    const to = clampIndex(end, n);
    const out: TransLogEntry[] = [];
    for (let i = n - 1 - from; i > n - 1 - to; i--) out.push(this.items[i]!);
    return out;
  }

  /** Every trade, newest first, as a new array. */
  toArray(): TransLogEntry[] {
    return this.items.slice().reverse();
  }

  /** Written out as the array of trades, newest first. */
  toJSON(): TransLogEntry[] {
    return this.toArray();
  }

  *[Symbol.iterator](): Iterator<TransLogEntry> {
    const items = this.items;
    for (let i = items.length - 1; i >= 0; i--) yield items[i]!;
  }

  /** Whether a trade with this sequence number is held. */
  has(seqNo: number): boolean {
    const items = this.items;
    const n = items.length;
    // Live trades are mostly newer than everything held: one comparison.
    if (n === 0 || items[n - 1]!.seqNo < seqNo) return false;
    const i = lowerBound(items, seqNo);
    return items[i]!.seqNo === seqNo;
  }

  /** Position of the trade with this sequence number, counted from the newest; -1 when not held. */
  indexOfSeqNo(seqNo: number): number {
    const items = this.items;
    const n = items.length;
    if (n === 0 || items[n - 1]!.seqNo < seqNo) return -1;
    const i = lowerBound(items, seqNo);
    return items[i]!.seqNo === seqNo ? n - 1 - i : -1;
  }

  /**
   * Puts a trade in its place. A trade whose number is held already is not added; with `replace`
   * it takes the held one's place. Returns whether the list grew. Costs a binary search and a
   * shift of the trades newer than this one (none for the newest).
   */
  insert(entry: TransLogEntry, replace = false): boolean {
    const items = this.items;
    const n = items.length;
    const s = entry.seqNo;
    if (n === 0 || items[n - 1]!.seqNo < s) {
      items.push(entry);
      return true;
    }
    const i = lowerBound(items, s);
    if (items[i]!.seqNo === s) {
      if (replace) items[i] = entry;
      return false;
    }
    items.splice(i, 0, entry);
    return true;
  }

  /**
   * Merges trades given in strictly ascending order of sequence number. A number held already is
   * not added; with `replace` the given trade takes the held one's place. Returns how many trades
   * were added.
   */
  mergeAscending(entries: readonly TransLogEntry[], replace: boolean): number {
    const m = entries.length;
    if (m === 0) return 0;
    const items = this.items;
    const n = items.length;
    // All newer than anything held (a first page, or the page after it): appended as they are,
    // by the engine's own copies, which cost a page little more than decoding it straight here.
    if (n === 0) {
      this.items = entries.slice();
      return m;
    }
    if (items[n - 1]!.seqNo < entries[0]!.seqNo) {
      for (let j = 0; j < m; j += APPEND_CHUNK) {
        items.push(...(m <= APPEND_CHUNK ? entries : entries.slice(j, j + APPEND_CHUNK)));
      }
      return m;
    }
    if (m <= FEW) {
      let added = 0;
      for (let j = 0; j < m; j++) if (this.insert(entries[j]!, replace)) added++;
      return added;
    }
    // One pass over both, oldest first.
    const out: TransLogEntry[] = [];
    let added = 0;
    let i = 0;
    let j = 0;
    while (i < n && j < m) {
      const held = items[i]!;
      const given = entries[j]!;
      if (held.seqNo < given.seqNo) {
        out.push(held);
        i++;
      } else if (held.seqNo > given.seqNo) {
        out.push(given);
        added++;
        j++;
      } else {
        out.push(replace ? given : held);
        i++;
        j++;
      }
    }
    while (i < n) out.push(items[i++]!);
    for (; j < m; j++, added++) out.push(entries[j]!);
    this.items = out;
    return added;
  }

  /** Removes the trade with this sequence number; returns it, or undefined when none was held. */
  removeSeqNo(seqNo: number): TransLogEntry | undefined {
    const items = this.items;
    const n = items.length;
    if (n === 0 || items[n - 1]!.seqNo < seqNo) return undefined;
    const i = lowerBound(items, seqNo);
    if (items[i]!.seqNo !== seqNo) return undefined;
    return items.splice(i, 1)[0];
  }

  /** Re-sorts by descending sequence number; trades of equal numbers keep their order. */
  sort(): void {
    // Reversed underneath: a stable ascending sort keeps equal numbers in their newest-first order.
    this.items.sort((a, b) => a.seqNo - b.seqNo);
  }

  clear(): void {
    this.items.length = 0;
  }
}
Object.defineProperty(TransLogList.prototype, TRANS_LOG_LIST_BRAND, { value: true });

// Below this many trades a merge inserts one by one instead of rebuilding the list.
const FEW = 8;
// Trades appended by one call (a call takes its arguments on the stack).
const APPEND_CHUNK = 4096;

// The first position whose number is at least `s`, given that the last trade's is. A trade out of
// order on a live feed belongs a few places from the end of a day's list: the search steps back
// from the end in doubling strides, then halves the last stride, and so reads a few trades near the
// end rather than the far ends of a long list.
function lowerBound(items: readonly TransLogEntry[], s: number): number {
  const last = items.length - 1;
  let hi = last;
  let stride = 1;
  let lo = last - stride;
  while (lo >= 0 && items[lo]!.seqNo >= s) {
    hi = lo;
    stride *= 2;
    lo = last - stride;
  }
  // items[hi] is at least `s`, items[lo] below it when there is one.
  lo = lo < 0 ? 0 : lo + 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid]!.seqNo < s) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
