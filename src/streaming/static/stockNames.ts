// The stock name part of the text static info response, and its A-share variant.

import { WireReader } from "../wire.js";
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
  return readStaticInfoStockNameResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoStockNameResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoStockNameResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  if (r.int() === 0) return r.pos;
  const nameLength = r.short();
  record.langId = langID;
  if (nameLength > 0) {
    record.name = r.text(nameLength);
    record.code = code;
  }
  if (r.byte() === 1) record.symbol = r.text(r.byte());
  storeWhenPresent("StockManager")?.setStockInfoObject(record);
  return r.pos;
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
  return readStaticInfoAShareStockNameResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoAShareStockNameResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoAShareStockNameResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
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
