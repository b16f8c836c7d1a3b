// The static info response router: reads the header, walks the code sections (which carry no
// length of their own, so every part must be walked field by field), hands each code's parts to
// the part decoders, runs the necessary-information checks and notices, and returns one record
// per section in wire order.

import {
  BITWISE_STATIC_INFO_ASCII_CORP_INFO,
  BITWISE_STATIC_INFO_ASCII_STOCK_NAME,
  BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA,
  BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA,
  BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND,
  BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL,
  BITWISE_STATIC_INFO_NUMBERIC_INDEX_FAF,
  BITWISE_STATIC_INFO_NUMBERIC_OTHERS,
  BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE,
  BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK,
  MARKET_HK,
  MARKET_SH,
  STATIC_INFO_AH_REQUEST_CODE,
  STATIC_INFO_BROKER_REQUEST_CODE,
  STATIC_INFO_CAS_CODE,
  STATIC_INFO_CURRENCY_REQUEST_CODE,
  STATIC_INFO_FOREX_REQUEST_CODE,
  STATIC_INFO_FUTURES_ELEMENT_LIST_CODE_END,
  STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE,
  STATIC_INFO_INDEX_REQUEST_CODE,
  STATIC_INFO_ISSUER_REQUEST_CODE,
  STATIC_INFO_METAL_CODE,
  STATIC_INFO_NEW_SECTOR_REQUEST_CODE,
  STATIC_INFO_NEWS_LIST_DYNAMIC_LEVEL_REQUEST_CODE,
  STATIC_INFO_SH_SPREAD_INFO_CODE,
  STATIC_INFO_SPREAD_INFO_CODE,
  STATIC_INFO_UNDERLYING_REQUEST_CODE,
  STATIC_INFO_VCM_CODE,
  STATIC_INFO_WORLD_INDEX_REQUEST_CODE,
  WINDOW_ID_LIVE_DATA,
} from "../sConstants.js";
import { WireReader } from "../wire.js";
import {
  handleStaticInfoFuturesElementListResponse,
  handleStaticInfoFuturesFullListResponse,
  handleStaticInfoOtherBasicInfoListResponse,
} from "./basicLists.js";
import { handleStaticInfoBrokerResponse } from "./brokerGroups.js";
import { handleStaticInfoCorpInfoResponse } from "./corpInfo.js";
import { handleStaticIndexFAF } from "./indexFactors.js";
import {
  handleStaticInfoNewsListDynamicLevelResponse,
  type NewsPaddingBudget,
  newsPaddingBudget,
  reportUnpadded,
} from "./newsLevels.js";
import {
  handleStaticInfoBasicDataResponse,
  handleStaticInfoDetailDataResponse,
  handleStaticInfoDividendResponse,
  handleStaticInfoFundamentalResponse,
  handleStaticInfoPriceRangeResponse,
  handleStaticInfoRelatedStockResponse,
} from "./numericDetails.js";
import type { StaticInfoRecord } from "./records.js";
import { checkNecessaryInformation, expectStore, notifyNecessaryInformation } from "./registry.js";
import { handleStaticInfoSectorInfo } from "./sectorTree.js";
import {
  handleStaticAHInfoResponse,
  handleStaticCASEliglibleListResponse,
  handleStaticSpreadInfoResponse,
  handleStaticVCMEliglibleListResponse,
} from "./spreadTables.js";
import { handleStaticInfoStockNameResponse } from "./stockNames.js";

const ROUTER = "handleStaticInfoResponse";

/** Whether a code is a futures element list: 2000010 to 2999990 in steps of 10. */
export function isFuturesElementListCode(code: number): boolean {
  return (
    code > STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE &&
    code < STATIC_INFO_FUTURES_ELEMENT_LIST_CODE_END &&
    code % 10 === 0
  );
}

/**
 * Decodes the parts of one text-form section into `record` by the code's route (or, for a code
 * with no route of its own, by the stock-name and corporate-information level bits). Returns
 * the offset after the parts. `budget` is the response's allowance of news placeholders, shared by
 * its sections (left out, the section gets the allowance of the bytes from `index` on).
 */
export function handlerStaticAsciiResponse(
  buffer: Uint8Array,
  index: number,
  code: number,
  levelID: number,
  langID: number,
  record: StaticInfoRecord,
  budget?: NewsPaddingBudget,
): number {
  switch (code) {
    case STATIC_INFO_NEW_SECTOR_REQUEST_CODE: {
      const next = handleStaticInfoSectorInfo(buffer, index, langID, record);
      checkNecessaryInformation(MARKET_HK, ROUTER);
      return next;
    }
    case STATIC_INFO_BROKER_REQUEST_CODE: {
      const next = handleStaticInfoBrokerResponse(buffer, index, langID, record);
      checkNecessaryInformation(MARKET_HK, ROUTER);
      return next;
    }
    case STATIC_INFO_UNDERLYING_REQUEST_CODE:
    case STATIC_INFO_INDEX_REQUEST_CODE:
    case STATIC_INFO_CURRENCY_REQUEST_CODE:
    case STATIC_INFO_ISSUER_REQUEST_CODE:
    case STATIC_INFO_FOREX_REQUEST_CODE:
    case STATIC_INFO_WORLD_INDEX_REQUEST_CODE:
    case STATIC_INFO_METAL_CODE:
      return handleStaticInfoOtherBasicInfoListResponse(buffer, index, langID, code, record);
    case STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE:
      return handleStaticInfoFuturesFullListResponse(buffer, index, langID, code, record);
    case STATIC_INFO_NEWS_LIST_DYNAMIC_LEVEL_REQUEST_CODE:
      return handleStaticInfoNewsListDynamicLevelResponse(buffer, index, langID, code, record, budget);
  }
  if (isFuturesElementListCode(code)) {
    return handleStaticInfoFuturesElementListResponse(buffer, index, langID, code, record);
  }
  let next = index;
  if ((levelID & BITWISE_STATIC_INFO_ASCII_STOCK_NAME) !== 0) {
    next = handleStaticInfoStockNameResponse(buffer, next, langID, code, record);
  }
  if ((levelID & BITWISE_STATIC_INFO_ASCII_CORP_INFO) !== 0) {
    next = handleStaticInfoCorpInfoResponse(buffer, next, langID, code, record);
  }
  return next;
}

// The shared stock record for this code in the user's language, when the stock store holds one.
function heldStockRecord(code: number): StaticInfoRecord | undefined {
  const stocks = expectStore("StockManager", ROUTER);
  const util = expectStore("CommonUtil", ROUTER);
  if (stocks === undefined || util === undefined) return undefined;
  const langId = util.getLangId(util.getUserLanguage());
  return stocks.stockListLang.get(String(langId))?.get(String(code));
}

// Under the "others" bit: the market-wide table of one of five codes, then its market's check,
// then the notice. Any other code reads nothing for the bit.
function readOthers(buffer: Uint8Array, index: number, code: number, target: StaticInfoRecord): number {
  let next: number;
  let market: number;
  switch (code) {
    case STATIC_INFO_AH_REQUEST_CODE:
      next = handleStaticAHInfoResponse(buffer, index, target);
      market = MARKET_HK;
      break;
    case STATIC_INFO_SPREAD_INFO_CODE:
      next = handleStaticSpreadInfoResponse(buffer, index, MARKET_HK);
      market = MARKET_HK;
      break;
    case STATIC_INFO_SH_SPREAD_INFO_CODE:
      next = handleStaticSpreadInfoResponse(buffer, index, MARKET_SH);
      market = MARKET_SH;
      break;
    case STATIC_INFO_CAS_CODE:
      next = handleStaticCASEliglibleListResponse(buffer, index, MARKET_HK);
      market = MARKET_HK;
      break;
    case STATIC_INFO_VCM_CODE:
      next = handleStaticVCMEliglibleListResponse(buffer, index, MARKET_HK);
      market = MARKET_HK;
      break;
    default:
      return index;
  }
  const qvManager = checkNecessaryInformation(market, ROUTER);
  if (qvManager !== undefined) notifyNecessaryInformation(qvManager, code, ROUTER);
  return next;
}

// One numeric-form section: the level bits in their fixed order, into the target record.
function readNumericSection(
  buffer: Uint8Array,
  index: number,
  code: number,
  levelID: number,
  record: StaticInfoRecord,
): { next: number; target: StaticInfoRecord } {
  const target = heldStockRecord(code) ?? record;
  let next = index;
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA) !== 0) {
    next = handleStaticInfoBasicDataResponse(buffer, next, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA) !== 0) {
    next = handleStaticInfoDetailDataResponse(buffer, next, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK) !== 0) {
    next = handleStaticInfoRelatedStockResponse(buffer, next, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND) !== 0) {
    next = handleStaticInfoDividendResponse(buffer, next, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE) !== 0) {
    next = handleStaticInfoPriceRangeResponse(buffer, next, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_OTHERS) !== 0) {
    next = readOthers(buffer, next, code, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_INDEX_FAF) !== 0) {
    next = handleStaticIndexFAF(buffer, next, code, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL) !== 0) {
    next = handleStaticInfoFundamentalResponse(buffer, next, target);
  }
  // A shared stock record is re-stamped with this response's window id.
  target.windowId = record.windowId;
  target.code = code;
  return { next, target };
}

/**
 * Decodes a static info response, text form (`isAscii` true, id 101) or numeric form (id 103),
 * from the body at `index`. Returns one record per section in wire order; empty when the
 * section count is 0 or negative.
 */
export function handleStaticInfoResponse(
  buffer: Uint8Array,
  index: number,
  isAscii: boolean,
): StaticInfoRecord[] {
  const r = new WireReader(buffer, index);
  const windowId = r.byte();
  const langID = isAscii ? r.byte() : WINDOW_ID_LIVE_DATA;
  const levelID = r.int();
  const sectionCount = r.count(r.int(), 4);
  const result: StaticInfoRecord[] = [];
  // One allowance for the whole response, so that many small news sections cannot add up.
  const budget = isAscii ? newsPaddingBudget(Math.min(buffer.length, r.end) - index) : undefined;
  let pos = r.pos;
  for (let s = 0; s < sectionCount; s++) {
    r.pos = pos;
    const code = r.int();
    const record: StaticInfoRecord = { windowId, code };
    if (isAscii) {
      pos = handlerStaticAsciiResponse(buffer, r.pos, code, levelID, langID, record, budget);
      result.push(record);
    } else {
      const section = readNumericSection(buffer, r.pos, code, levelID, record);
      pos = section.next;
      result.push(section.target);
    }
  }
  if (budget) reportUnpadded(budget);
  return result;
}
