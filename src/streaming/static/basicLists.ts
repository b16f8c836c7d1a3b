// The list parts of the text static info response: the other basic-info lists (issuers,
// underlyings, currencies, indices, metals, forex, world indices), the futures full list and
// the futures element lists.

import { STATIC_INFO_CURRENCY_REQUEST_CODE, STATIC_INFO_INDEX_REQUEST_CODE } from "../sConstants.js";
import { WireReader } from "../wire.js";
import type { FuturesContract, OtherBasicInfoItem, StaticInfoRecord } from "./records.js";
import { expectStore, getQvManager, notifyNecessaryInformation, storeWhenPresent } from "./registry.js";

// Code, symbol length, description length and HK-stock flag.
const ITEM_WIDTH = 4 + 2 + 2 + 1;
// Code, the two text lengths and five `int` fields up to the linked contract id.
const CONTRACT_WIDTH = 4 + 2 + 2 + 5 * 4;

function readItems(r: WireReader, count: number, extraByte: boolean): OtherBasicInfoItem[] {
  const n = r.count(count, ITEM_WIDTH + (extraByte ? 1 : 0));
  const items: OtherBasicInfoItem[] = [];
  for (let i = 0; i < n; i++) {
    const code = r.int();
    const symbolLength = r.short();
    const symbol = symbolLength > 0 ? r.text(symbolLength) : undefined;
    const despLength = r.short();
    const desp = despLength > 0 ? r.text(despLength) : undefined;
    const item: OtherBasicInfoItem = { code, isHKStock: r.byte() };
    if (symbol !== undefined) item.symbol = symbol;
    if (desp !== undefined) item.desp = desp;
    if (extraByte) r.byte(); // index lists carry one more byte, not kept
    items.push(item);
  }
  return items;
}

/**
 * Decodes an other basic-info list into `record.otherBasicInfoListinfo`, entering the record
 * into the data cache; currencies and indices also go to their stores with a notice. Returns
 * the offset after the part.
 */
export function handleStaticInfoOtherBasicInfoListResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoOtherBasicInfoListResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoOtherBasicInfoListResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoOtherBasicInfoListResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  if (r.int() === 0) return r.pos;
  record.langID = langID;
  const itemCount = r.short();
  record.iNoOfItemNum = itemCount;
  const cache = expectStore("DataCacheEnginee", "handleStaticInfoOtherBasicInfoListResponse");
  if (cache !== undefined) {
    const map = cache.getStaticOtherBasicInfoList(langID);
    if (!map.has(code)) map.set(code, record);
  }
  const items = readItems(r, itemCount, code === STATIC_INFO_INDEX_REQUEST_CODE);
  record.otherBasicInfoListinfo = items;
  if (code === STATIC_INFO_CURRENCY_REQUEST_CODE) {
    const store = storeWhenPresent("CurrencyManager");
    const qvManager = getQvManager();
    if (store !== undefined && qvManager !== undefined) {
      store.updateCurrencyData(items, langID);
      notifyNecessaryInformation(qvManager, code, "handleStaticInfoOtherBasicInfoListResponse");
    }
  } else if (code === STATIC_INFO_INDEX_REQUEST_CODE) {
    const store = storeWhenPresent("IndexManager");
    const qvManager = getQvManager();
    if (store !== undefined && qvManager !== undefined) {
      store.updateIndexList(items, langID);
      notifyNecessaryInformation(qvManager, code, "handleStaticInfoOtherBasicInfoListResponse");
    }
  }
  return r.pos;
}

/**
 * Decodes the futures full list. When the data cache already holds a list of the same length
 * for the code, the part is skipped and the record carries no list. Returns the offset after the part.
 */
export function handleStaticInfoFuturesFullListResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoFuturesFullListResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoFuturesFullListResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoFuturesFullListResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  const dataLength = r.int();
  if (dataLength === 0) return r.pos;
  record.langID = langID;
  const itemCount = r.short();
  record.iNoOfItemNum = itemCount;
  const cache = expectStore("DataCacheEnginee", "handleStaticInfoFuturesFullListResponse");
  if (cache !== undefined) {
    const map = cache.getStaticFuturesFullListMap(langID);
    if (!map.has(code)) map.set(code, record);
    const held = map.get(code)?.futureslistinfo;
    if (held !== undefined && held.length === itemCount) {
      // The list is unchanged: the listener finds it in the cache.
      r.skip(dataLength - 2);
      return r.pos;
    }
  }
  record.futureslistinfo = readItems(r, itemCount, false);
  return r.pos;
}

/** Decodes a futures element list into `record.elementlistinfo`; returns the offset after the part. */
export function handleStaticInfoFuturesElementListResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoFuturesElementListResponse(new WireReader(buffer, index), langID, code, record);
}

/** `handleStaticInfoFuturesElementListResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoFuturesElementListResponse(
  r: WireReader,
  langID: number,
  code: number,
  record: StaticInfoRecord,
): number {
  if (r.int() === 0) return r.pos;
  record.langID = langID;
  record.iUnderlyingID = r.int();
  const itemCount = r.short();
  record.iNoOfItemNum = itemCount;
  const cache = expectStore("DataCacheEnginee", "handleStaticInfoFuturesElementListResponse");
  if (cache !== undefined) {
    const map = cache.getStaticFuturesElementList(langID);
    if (!map.has(code)) map.set(code, record);
  }
  const n = r.count(itemCount, CONTRACT_WIDTH);
  const contracts: FuturesContract[] = [];
  for (let i = 0; i < n; i++) {
    const contractCode = r.int();
    const symbolLength = r.short();
    const symbol = symbolLength > 0 ? r.text(symbolLength) : undefined;
    const despLength = r.short();
    const desp = despLength > 0 ? r.text(despLength) : undefined;
    const contract: FuturesContract = {
      code: contractCode,
      m_iSymbolMonth: r.int(),
      m_iExpiryDate: r.int(),
      m_iGrossOpenInterest: r.int(),
      m_iNetOpenInterest: r.int(),
      m_iAhftId: r.int(),
    };
    if (symbol !== undefined) contract.symbol = symbol;
    if (desp !== undefined) contract.desp = desp;
    if (contract.m_iAhftId > 0) {
      contract.m_iAhftSymbolMonth = r.int();
      contract.m_iAhftExpiryDate = r.int();
      contract.m_iAhftGrossOpenInterest = r.int();
      contract.m_iAhftNetOpenInterest = r.int();
    }
    contracts.push(contract);
  }
  record.elementlistinfo = contracts;
  return r.pos;
}
