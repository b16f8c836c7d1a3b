// The stock name part of the text static info response, and its A-share variant.

import { decodeText, readInt8, readInt16, readInt32, WireReader } from "../wire.js";
import type { StaticInfoRecord } from "./records.js";
import { storeWhenPresent } from "./registry.js";

/** Decodes a stock name part into `record`; returns the offset after the part. */
export function handleStaticInfoStockNameResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  // Names come a hundred to a frame: plain bounds-checked reads, no cursor object per name.
  let pos = index;
  if (readInt32(buffer, pos) === 0) return pos + 4;
  const nameLength = readInt16(buffer, pos + 4);
  pos += 6;
  record.langId = langID;
  if (nameLength > 0) {
    record.name = decodeText(buffer, pos, nameLength);
    record.code = code;
    pos += nameLength;
  }
  const showSymbol = readInt8(buffer, pos);
  pos += 1;
  if (showSymbol === 1) {
    const symbolLength = readInt8(buffer, pos);
    pos += 1;
    record.symbol = decodeText(buffer, pos, symbolLength);
    if (symbolLength > 0) pos += symbolLength;
  }
  storeWhenPresent("StockManager")?.setStockInfoObject(record);
  return pos;
}

/**
 * Decodes an A-share name part into `record`: the stock name part followed by market,
 * sub-market and CCOG flag. Returns the offset after the part.
 */
export function handleStaticInfoAShareStockNameResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  const r = new WireReader(buffer, index);
  if (r.int() === 0) return r.pos;
  const nameLength = r.short();
  record.code = code;
  record.langId = langID;
  if (nameLength > 0) {
    record.name = r.text(nameLength);
    // Until a symbol is shown on the wire, the code stands in for it.
    record.symbol = code;
  }
  if (r.byte() === 1) record.symbol = r.text(r.byte());
  record.market = r.byte();
  record.subMarket = r.byte();
  record.isCCOG = r.byte() !== 0;
  storeWhenPresent("StockManager")?.setStockInfoObject(record);
  return r.pos;
}
