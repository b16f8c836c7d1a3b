// Free text (41 first, 42 live): a stock's free-text remark.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** A stock's free-text remark. */
export interface FreeTextRecord {
  windowId: number;
  code: number;
  /** The remark with its first line feed turned into a blank (later ones stay); "" when empty. */
  free_text: string;
  last_update: number;
}

/** Reads a free-text body at the reader's cursor: `firsttime` for the first response (with window id). */
export function readFreeText(r: WireReader, firsttime: boolean): FreeTextRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const code = r.int();
  // A length of zero or below reads no text.
  const text = r.text(r.short());
  return { windowId, code, free_text: text.replace("\n", " "), last_update: r.int() };
}

/**
 * Decodes a free-text body: `firsttime` for the first response (41), else live (42).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleFreeText(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): FreeTextRecord {
  return readFreeText(new WireReader(buffer, index, end), firsttime);
}
