// The news category levels part: news sources and their category groups, nested to any depth
// on the wire. Every count and text length here is an `int`.

import { logError } from "../../core/debug_manager.js";
import { WireReader } from "../wire.js";
import type { NewsGroup, NewsSource, NewsSourcePlaceholder, StaticInfoRecord } from "./records.js";

/** Deepest group level decoded; a deeper tree stops decoding with `NewsLevelDepthError`. */
export const NEWS_LEVEL_MAX_DEPTH = 32;

/**
 * Placeholders are padding, not data: a source id past this bound is appended without padding
 * (and reported) rather than growing the list by billions of placeholders.
 */
export const NEWS_SOURCE_MAX_POSITION = 65536;

/**
 * The padding of one response is also bounded by its size: a source costs 12 bytes on the wire but
 * could ask for 65,536 placeholders, so a frame of a few kilobytes would otherwise build millions.
 * Each response may add this many placeholders, plus `NEWS_PADDING_PER_BYTE` per byte of its body,
 * and never more than `NEWS_PADDING_MAX` however large the response.
 */
export const NEWS_PADDING_BASE = 256;
export const NEWS_PADDING_PER_BYTE = 4;

/**
 * The most placeholders one response may add, whatever its size: enough to pad one list to
 * `NEWS_SOURCE_MAX_POSITION`, so that the work of a frame is bounded however large it is.
 */
export const NEWS_PADDING_MAX = NEWS_SOURCE_MAX_POSITION;

/** What is left of a response's placeholder allowance; shared by every news part of the response. */
export interface NewsPaddingBudget {
  left: number;
  /** Sources appended without their padding, and the id of the first (for the response's one line). */
  unpadded?: number;
  firstUnpadded?: number;
}

/** Writes the one error line of a response whose news sources could not all be padded. */
export function reportUnpadded(budget: NewsPaddingBudget): void {
  if (!budget.unpadded) return;
  logError(
    `news sources appended unpadded: ${budget.unpadded} (first id ${budget.firstUnpadded}); the padding ` +
      `would pass position ${NEWS_SOURCE_MAX_POSITION} or the response's allowance of placeholders`,
  );
}

/** The placeholder allowance of a response whose body holds `bodyBytes` bytes. */
export function newsPaddingBudget(bodyBytes: number): NewsPaddingBudget {
  return {
    left: Math.min(NEWS_PADDING_MAX, NEWS_PADDING_BASE + NEWS_PADDING_PER_BYTE * Math.max(0, bodyBytes)),
  };
}

// Id, description length and child (or group) count.
const NODE_WIDTH = 4 + 4 + 4;

/** Thrown when the news category tree nests deeper than `NEWS_LEVEL_MAX_DEPTH` levels. */
export class NewsLevelDepthError extends RangeError {
  readonly code = "NEWS_LEVEL_TOO_DEEP";
  readonly depth: number;
  constructor(depth: number) {
    super(`news category tree nests deeper than ${NEWS_LEVEL_MAX_DEPTH} levels (level ${depth})`);
    this.name = "NewsLevelDepthError";
    this.depth = depth;
  }
}

/**
 * Reads `count` groups, each with its children, into `parent.newsGroup` (created on the first
 * group); `depth` is the level of these groups, 1 right under a source. Returns the offset after them.
 */
export function handleStaticInfoNewsListDynamicSubLevelResponse(
  buffer: Uint8Array,
  index: number,
  langId: number,
  code: number,
  record: StaticInfoRecord,
  count: number,
  parent: { newsGroup?: NewsGroup[] },
  depth = 1,
): number {
  return readStaticInfoNewsListDynamicSubLevelResponse(
    new WireReader(buffer, index),
    langId,
    code,
    record,
    count,
    parent,
    depth,
  );
}

/** `handleStaticInfoNewsListDynamicSubLevelResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoNewsListDynamicSubLevelResponse(
  r: WireReader,
  langId: number,
  code: number,
  record: StaticInfoRecord,
  count: number,
  parent: { newsGroup?: NewsGroup[] },
  depth = 1,
): number {
  const n = r.count(count, NODE_WIDTH);
  if (n > 0 && depth > NEWS_LEVEL_MAX_DEPTH) throw new NewsLevelDepthError(depth);
  for (let i = 0; i < n; i++) {
    const groupId = r.int();
    const group: NewsGroup = { groupId, desp: r.text(r.int()) };
    if (parent.newsGroup === undefined) parent.newsGroup = [];
    parent.newsGroup.push(group);
    const childCount = r.int();
    readStaticInfoNewsListDynamicSubLevelResponse(r, langId, code, record, childCount, group, depth + 1);
  }
  return r.pos;
}

/**
 * Decodes the news category levels into `record.newsSource`; returns the offset after the part.
 * `budget` is the response's placeholder allowance (the router shares one across its sections and
 * reports what did not fit); left out, the part gets the allowance of the bytes from `index` to the
 * end of `buffer` (of the reader, for the `read` form) and reports by itself.
 */
export function handleStaticInfoNewsListDynamicLevelResponse(
  buffer: Uint8Array,
  index: number,
  langId: number,
  code: number,
  record: StaticInfoRecord,
  budget?: NewsPaddingBudget,
): number {
  return readStaticInfoNewsListDynamicLevelResponse(
    new WireReader(buffer, index),
    langId,
    code,
    record,
    budget,
  );
}

/** `handleStaticInfoNewsListDynamicLevelResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoNewsListDynamicLevelResponse(
  r: WireReader,
  langId: number,
  code: number,
  record: StaticInfoRecord,
  budget?: NewsPaddingBudget,
): number {
  const own = budget === undefined;
  const allowance = budget ?? newsPaddingBudget(r.end - r.pos);
  if (r.int() === 0) return r.pos;
  record.langId = langId;
  const sourceCount = r.int();
  record.iNoOfItemNum = sourceCount;
  const n = r.count(sourceCount, NODE_WIDTH);
  const newsSource: (NewsSource | NewsSourcePlaceholder)[] = [];
  for (let s = 0; s < n; s++) {
    const sourceId = r.int();
    const source: NewsSource = { sourceId, desp: r.text(r.int()), newsGroup: [] };
    const groupCount = r.int();
    // Groups right under a source are level 1; their children level 2 and so on.
    readStaticInfoNewsListDynamicSubLevelResponse(r, langId, code, record, groupCount, source, 1);
    const padding = sourceId - newsSource.length;
    if (padding > 0) {
      if (sourceId > NEWS_SOURCE_MAX_POSITION || padding > allowance.left) {
        if (!allowance.unpadded) allowance.firstUnpadded = sourceId;
        allowance.unpadded = (allowance.unpadded ?? 0) + 1;
      } else {
        allowance.left -= padding;
        while (newsSource.length < sourceId) newsSource.push({ sourceId: -1 });
      }
    }
    newsSource.push(source);
  }
  // One line however many sources it concerns: the log is bounded by the message too.
  if (own) reportUnpadded(allowance);
  record.newsSource = newsSource;
  return r.pos;
}
