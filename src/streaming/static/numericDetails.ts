// The per-stock parts of the numeric static info response: basic data, detail data, related
// stocks, dividends, price ranges and the fundamental dates. Each writes into the target record
// (often a shared stock record) and never skips a part by its length.

import { DataStaticStockInfo, TYPE_CBBC, TYPE_STOCK, TYPE_WARRANT } from "../sConstants.js";
import { WireReader } from "../wire.js";
import type { DividendEntry, StaticInfoRecord } from "./records.js";
import { secondUtf8Pass } from "./utf8Pass.js";

/** Decodes basic data into `record`, writing all eighteen keys; returns the offset after the part. */
export function handleStaticInfoBasicDataResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoBasicDataResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoBasicDataResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoBasicDataResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  const typeId = r.byte();
  // Keys the type's layout does not carry are the empty text.
  let currency = "";
  let lotSize: number | "" = "";
  let sharesIssued: number | "" = "";
  let authShares: number | "" = "";
  let eps: number | "" = "";
  let dps: number | "" = "";
  let spreadType: number | "" = "";
  let underlying: number | "" = "";
  let callput = "";
  let issuer = "";
  let strike: number | "" = "";
  let entitleRatio: number | "" = "";
  let expiryDate: number | "" = "";
  let lastDealDate: number | "" = "";
  let callLevel: number | "" = "";
  let outstandQty: number | "" = "";
  let outstandPct: number | "" = "";
  if (typeId === TYPE_STOCK) {
    currency = secondUtf8Pass(r.text(3));
    lotSize = r.int();
    sharesIssued = r.float();
    authShares = r.float();
    eps = r.float();
    dps = r.float();
    spreadType = r.byte();
  } else if (typeId === TYPE_WARRANT || typeId === TYPE_CBBC) {
    currency = secondUtf8Pass(r.text(3));
    lotSize = r.int();
    underlying = r.int();
    callput = r.text(1);
    issuer = r.text(2);
    strike = r.float();
    entitleRatio = r.float();
    expiryDate = r.int();
    lastDealDate = r.int();
    callLevel = r.float();
    outstandQty = r.float();
    outstandPct = r.float();
    spreadType = r.byte();
  }
  record.typeId = typeId;
  record.currency = currency;
  record.lot_size = lotSize;
  record.shared_issued = sharesIssued;
  record.auth_shares = authShares;
  record.eps = eps;
  record.dps = dps;
  record.spread_type = spreadType;
  record.underlying = underlying;
  record.callput = callput;
  record.issuer = issuer;
  record.strike = strike;
  record.entitle_ratio = entitleRatio;
  record.expiry_date = expiryDate;
  record.last_deal_date = lastDealDate;
  record.call_level = callLevel;
  record.outstand_qty = outstandQty;
  record.outstanding_qty_pct = outstandPct;
  return r.pos;
}

/** Decodes detail data into `record`; returns the offset after the part. */
export function handleStaticInfoDetailDataResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoDetailDataResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoDetailDataResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoDetailDataResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  const type = r.byte();
  let industry = "";
  let nav: number | "" = "";
  let listingDate: number | "" = "";
  if (type === TYPE_STOCK) {
    industry = String(r.int());
    // The index codes the stock belongs to are not kept.
    r.skip(r.count(r.byte(), 4) * 4);
    nav = r.float();
    listingDate = r.int();
  }
  const week52High = r.float();
  const week52Low = r.float();
  const month1High = r.float();
  const month1Low = r.float();
  record.type = type;
  record.industry = industry;
  record.nav = nav;
  record.listingDate = listingDate;
  record.week52High = week52High;
  record.week52Low = week52Low;
  record.month1High = month1High;
  record.month1Low = month1Low;
  return r.pos;
}

// The periods that have a close, a high and a low, in wire order (1 day has a close only).
const RANGED_PERIODS = [
  DataStaticStockInfo.PRICE_RANGE_1M,
  DataStaticStockInfo.PRICE_RANGE_2M,
  DataStaticStockInfo.PRICE_RANGE_3M,
  DataStaticStockInfo.PRICE_RANGE_1Y,
] as const;

function readCodeList(r: WireReader): number[] {
  const n = r.count(r.short(), 4);
  const list = new Array<number>(n);
  for (let i = 0; i < n; i++) list[i] = r.int();
  return list;
}

/** Decodes the six related-stock lists into `record`; returns the offset after the part. */
export function handleStaticInfoRelatedStockResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoRelatedStockResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoRelatedStockResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoRelatedStockResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  const isStock = r.byte() === TYPE_STOCK;
  const related = isStock ? readCodeList(r) : [];
  const callWarrants = isStock ? readCodeList(r) : [];
  const putWarrants = isStock ? readCodeList(r) : [];
  const callCBBCs = isStock ? readCodeList(r) : [];
  const putCBBCs = isStock ? readCodeList(r) : [];
  const others = isStock ? readCodeList(r) : [];
  record.relatedStock = related;
  record.relatedCallWarrent = callWarrants;
  record.relatedPutWarrent = putWarrants;
  record.relatedCallCBBC = callCBBCs;
  record.relatedPutCBBC = putCBBCs;
  record.relatedOther = others;
  record.hasInitalRelatedStock = true;
  return r.pos;
}

/** Decodes the dividends into `record.dividendList`; returns the offset after the part. */
export function handleStaticInfoDividendResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoDividendResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoDividendResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoDividendResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  if (r.byte() === TYPE_STOCK) {
    const n = r.count(r.short(), 8);
    const dividendList: DividendEntry[] = [];
    for (let i = 0; i < n; i++) {
      const date = r.int();
      dividendList.push({ date, dividend: r.float() });
    }
    record.dividendList = dividendList;
  }
  record.hasInitalDividend = true;
  return r.pos;
}

/** Decodes the thirteen price-range values into the three period maps of `record`; returns the offset after the part. */
export function handleStaticInfoPriceRangeResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoPriceRangeResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoPriceRangeResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoPriceRangeResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  r.byte(); // type id: every type sends the same thirteen values
  r.need(13 * 4);
  const close = new Map<number, number>();
  const high = new Map<number, number>();
  const low = new Map<number, number>();
  close.set(DataStaticStockInfo.PRICE_RANGE_1D, r.float());
  for (const period of RANGED_PERIODS) {
    close.set(period, r.float());
    high.set(period, r.float());
    low.set(period, r.float());
  }
  record.m_hClosePrice = close;
  record.m_hHighPrice = high;
  record.m_hLowPrice = low;
  record.hasInitalPriceRange = true;
  return r.pos;
}

/** Decodes the fundamental dates and unadjusted previous close into `record`; returns the offset after the part. */
export function handleStaticInfoFundamentalResponse(
  buffer: Uint8Array,
  index: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoFundamentalResponse(new WireReader(buffer, index), record);
}

/** `handleStaticInfoFundamentalResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoFundamentalResponse(r: WireReader, record: StaticInfoRecord): number {
  if (r.int() === 0) return r.pos;
  r.byte(); // type id, not kept
  r.need(4 * 4 + 4);
  record.exDate = r.int();
  record.dayToExDate = r.int();
  record.payDate = r.int();
  record.dayToPayDate = r.int();
  record.unAdjustPreviousClosePrice = r.float();
  return r.pos;
}
