// The corporate-information part: two blocks of corporate actions grouped by ex-date, the
// first with date type 0, the second with date type 1, into one mapping per language.

import { WireReader } from "../wire.js";
import type { CorpInfoEntry, StaticInfoRecord } from "./records.js";
import { storeWhenPresent } from "./registry.js";
import { secondUtf8Pass } from "./utf8Pass.js";

// Ex-date, days to ex-date, type count and content length.
const GROUP_WIDTH = 4 + 4 + 1 + 4;

// Reads one block's groups into the mapping; false when the block is empty.
function readBlock(
  r: WireReader,
  dateType: number,
  mapping: Map<string, CorpInfoEntry>,
  corpInfo: Map<number, Map<string, CorpInfoEntry>>,
  langID: number,
): boolean {
  if (r.int() === 0) return false;
  const dateCount = r.count(r.int(), GROUP_WIDTH);
  for (let g = 0; g < dateCount; g++) {
    const exDate = r.int();
    const dayToExDate = r.int();
    const typeCount = r.count(r.byte(), 2);
    const entries: CorpInfoEntry[] = [];
    for (let t = 0; t < typeCount; t++) {
      entries.push({ exDate, dayToExDate, type: r.text(2), desp: "", dateType });
    }
    const contentLength = r.int();
    const desp = contentLength > 0 ? secondUtf8Pass(r.text(contentLength)) : "";
    for (const entry of entries) {
      entry.desp = desp;
      mapping.set(`${exDate}${entry.type}`, entry);
    }
    corpInfo.set(langID, mapping);
  }
  return true;
}

/** Decodes the corporate-information part into `record.corpInfo`; returns the offset after the part. */
export function handleStaticInfoCorpInfoResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoCorpInfoResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoCorpInfoResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoCorpInfoResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  const corpInfo = new Map<number, Map<string, CorpInfoEntry>>();
  record.corpInfo = corpInfo;
  record.code = code;
  record.langId = langID;
  const mapping = new Map<string, CorpInfoEntry>();
  if (readBlock(r, 0, mapping, corpInfo, langID)) readBlock(r, 1, mapping, corpInfo, langID);
  storeWhenPresent("StockManager")?.setStockInfoObject(record);
  return r.pos;
}
