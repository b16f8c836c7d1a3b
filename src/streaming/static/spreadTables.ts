// The market-wide tables behind the numeric "others" level bit: spread tables, A+H pairs, and
// the stocks eligible for the closing auction and for volatility control.

import { WireReader } from "../wire.js";
import type { StaticInfoRecord } from "./records.js";
import { expectStore } from "./registry.js";

// Spread type and entry count; one entry is a price and its spread.
const SPREAD_TYPE_WIDTH = 1 + 2;
const SPREAD_ENTRY_WIDTH = 4 + 4;

/** Decodes the spread tables of a market into the spread store; returns the offset after the part. */
export function handleStaticSpreadInfoResponse(buffer: Uint8Array, index: number, marketId: number): number {
  return readStaticSpreadInfoResponse(new WireReader(buffer, index), marketId);
}

/** `handleStaticSpreadInfoResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticSpreadInfoResponse(r: WireReader, marketId: number): number {
  if (r.int() === 0) return r.pos;
  const store = expectStore("SpreadManager", "handleStaticSpreadInfoResponse");
  const typeCount = r.count(r.byte(), SPREAD_TYPE_WIDTH);
  for (let t = 0; t < typeCount; t++) {
    const spreadType = r.byte();
    const n = r.count(r.short(), SPREAD_ENTRY_WIDTH);
    const priceList = new Array<number>(n);
    const spreadList = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      priceList[i] = r.float();
      spreadList[i] = r.float();
    }
    store?.setSpread(marketId, spreadType, spreadList, priceList);
  }
  if (store !== undefined) store.isFinished = true;
  return r.pos;
}

/** Decodes the A+H pairs into `record` and the data cache's A+H table; returns the offset after the part. */
export function handleStaticAHInfoResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticAHInfoResponse(new WireReader(buffer, index), record);
}

/** `handleStaticAHInfoResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticAHInfoResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  const pairCount = r.short();
  record.AHLength = pairCount;
  const n = r.count(pairCount, 8);
  const ahInfo = expectStore("DataCacheEnginee", "handleStaticAHInfoResponse")?.dataStaticAHInfo;
  const hList = new Array<number>(n);
  const aList = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const hShare = r.int();
    const aShare = r.int();
    hList[i] = hShare;
    aList[i] = aShare;
    ahInfo?.addAHMapping(hShare, aShare);
  }
  record.Exchange = r.float();
  record.AList = aList;
  record.HList = hList;
  return r.pos;
}

// Both eligible lists share one layout: data length, stock count, the codes.
function readEligibleList(r: WireReader, addStock: ((code: number) => void) | undefined): void {
  if (r.int() === 0) return;
  const n = r.count(r.int(), 4);
  for (let i = 0; i < n; i++) {
    const code = r.int();
    addStock?.(code);
  }
}

/**
 * Replaces the closing-auction eligible list: the store is cleared before anything is read, so
 * an empty part means no stock is eligible. Returns the offset after the part.
 */
export function handleStaticCASEliglibleListResponse(
  buffer: Uint8Array,
  index: number,
  _marketId: number,
): number {
  return readStaticCASEliglibleListResponse(new WireReader(buffer, index), _marketId);
}

/** `handleStaticCASEliglibleListResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticCASEliglibleListResponse(r: WireReader, _marketId: number): number {
  const store = expectStore("CASManager", "handleStaticCASEliglibleListResponse");
  store?.clearCASList();
  readEligibleList(r, store && ((code) => store.addStock(code)));
  return r.pos;
}

/**
 * Replaces the volatility-control eligible list: the store is cleared before anything is read,
 * so an empty part means no stock is eligible. Returns the offset after the part.
 */
export function handleStaticVCMEliglibleListResponse(
  buffer: Uint8Array,
  index: number,
  _marketId: number,
): number {
  return readStaticVCMEliglibleListResponse(new WireReader(buffer, index), _marketId);
}

/** `handleStaticVCMEliglibleListResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticVCMEliglibleListResponse(r: WireReader, _marketId: number): number {
  const store = expectStore("VCMManager", "handleStaticVCMEliglibleListResponse");
  store?.clearVCMList();
  readEligibleList(r, store && ((code) => store.addStock(code)));
  return r.pos;
}
