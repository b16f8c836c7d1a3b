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
  readStaticInfoFuturesElementListResponse,
  readStaticInfoFuturesFullListResponse,
  readStaticInfoOtherBasicInfoListResponse,
} from "./basicLists.js";
import { readStaticInfoBrokerResponse } from "./brokerGroups.js";
import { readStaticInfoCorpInfoResponse } from "./corpInfo.js";
import { readStaticIndexFAF } from "./indexFactors.js";
import {
  type NewsPaddingBudget,
  newsPaddingBudget,
  readStaticInfoNewsListDynamicLevelResponse,
  reportUnpadded,
} from "./newsLevels.js";
import {
  readStaticInfoBasicDataResponse,
  readStaticInfoDetailDataResponse,
  readStaticInfoDividendResponse,
  readStaticInfoFundamentalResponse,
  readStaticInfoPriceRangeResponse,
  readStaticInfoRelatedStockResponse,
} from "./numericDetails.js";
import type { StaticInfoRecord } from "./records.js";
import {
  checkNecessaryInformation,
  expectStore,
  notifyNecessaryInformation,
  oneResponse,
} from "./registry.js";
import { readStaticInfoSectorInfo } from "./sectorTree.js";
import {
  readStaticAHInfoResponse,
  readStaticCASEliglibleListResponse,
  readStaticSpreadInfoResponse,
  readStaticVCMEliglibleListResponse,
} from "./spreadTables.js";
import { readStaticInfoStockNameResponse } from "./stockNames.js";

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
  return readStaticAsciiSection(new WireReader(buffer, index), code, levelID, langID, record, budget);
}

/** `handlerStaticAsciiResponse` at the reader's cursor; gives the offset after the parts. */
export function readStaticAsciiSection(
  r: WireReader,
  code: number,
  levelID: number,
  langID: number,
  record: StaticInfoRecord,
  budget?: NewsPaddingBudget,
): number {
  switch (code) {
    case STATIC_INFO_NEW_SECTOR_REQUEST_CODE: {
      const next = readStaticInfoSectorInfo(r, langID, record);
      checkNecessaryInformation(MARKET_HK, ROUTER);
      return next;
    }
    case STATIC_INFO_BROKER_REQUEST_CODE: {
      const next = readStaticInfoBrokerResponse(r, langID, record);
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
      return readStaticInfoOtherBasicInfoListResponse(r, langID, code, record);
    case STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE:
      return readStaticInfoFuturesFullListResponse(r, langID, code, record);
    case STATIC_INFO_NEWS_LIST_DYNAMIC_LEVEL_REQUEST_CODE:
      return readStaticInfoNewsListDynamicLevelResponse(r, langID, code, record, budget);
  }
  if (isFuturesElementListCode(code)) {
    return readStaticInfoFuturesElementListResponse(r, langID, code, record);
  }
  if ((levelID & BITWISE_STATIC_INFO_ASCII_STOCK_NAME) !== 0) {
    readStaticInfoStockNameResponse(r, langID, code, record);
  }
  if ((levelID & BITWISE_STATIC_INFO_ASCII_CORP_INFO) !== 0) {
    readStaticInfoCorpInfoResponse(r, langID, code, record);
  }
  return r.pos;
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
function readOthers(r: WireReader, code: number, target: StaticInfoRecord): void {
  let market: number;
  switch (code) {
    case STATIC_INFO_AH_REQUEST_CODE:
      readStaticAHInfoResponse(r, target);
      market = MARKET_HK;
      break;
    case STATIC_INFO_SPREAD_INFO_CODE:
      readStaticSpreadInfoResponse(r, MARKET_HK);
      market = MARKET_HK;
      break;
    case STATIC_INFO_SH_SPREAD_INFO_CODE:
      readStaticSpreadInfoResponse(r, MARKET_SH);
      market = MARKET_SH;
      break;
    case STATIC_INFO_CAS_CODE:
      readStaticCASEliglibleListResponse(r, MARKET_HK);
      market = MARKET_HK;
      break;
    case STATIC_INFO_VCM_CODE:
      readStaticVCMEliglibleListResponse(r, MARKET_HK);
      market = MARKET_HK;
      break;
    default:
      return;
  }
  const qvManager = checkNecessaryInformation(market, ROUTER);
  if (qvManager !== undefined) notifyNecessaryInformation(qvManager, code, ROUTER);
}

// One numeric-form section: the level bits in their fixed order, into the target record.
function readNumericSection(
  r: WireReader,
  code: number,
  levelID: number,
  record: StaticInfoRecord,
): StaticInfoRecord {
  const target = heldStockRecord(code) ?? record;
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA) !== 0) {
    readStaticInfoBasicDataResponse(r, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA) !== 0) {
    readStaticInfoDetailDataResponse(r, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK) !== 0) {
    readStaticInfoRelatedStockResponse(r, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND) !== 0) {
    readStaticInfoDividendResponse(r, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE) !== 0) {
    readStaticInfoPriceRangeResponse(r, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_OTHERS) !== 0) {
    readOthers(r, code, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_INDEX_FAF) !== 0) {
    readStaticIndexFAF(r, code, target);
  }
  if ((levelID & BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL) !== 0) {
    readStaticInfoFundamentalResponse(r, target);
  }
  // A shared stock record is re-stamped with this response's window id.
  target.windowId = record.windowId;
  target.code = code;
  return target;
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
  return readStaticInfoResponse(new WireReader(buffer, index), isAscii);
}

/**
 * `handleStaticInfoResponse` at the reader's cursor, to the reader's end: every part of every
 * section reads through this one reader, so the response's counts share one record allowance.
 */
export function readStaticInfoResponse(r: WireReader, isAscii: boolean): StaticInfoRecord[] {
  return oneResponse(() => readSections(r, isAscii));
}

function readSections(r: WireReader, isAscii: boolean): StaticInfoRecord[] {
  const start = r.pos;
  const windowId = r.byte();
  const langID = isAscii ? r.byte() : WINDOW_ID_LIVE_DATA;
  const levelID = r.int();
  const sectionCount = r.count(r.int(), 4);
  const result: StaticInfoRecord[] = [];
  // One allowance for the whole response, so that many small news sections cannot add up.
  const budget = isAscii ? newsPaddingBudget(r.end - start) : undefined;
  for (let s = 0; s < sectionCount; s++) {
    const code = r.int();
    const record: StaticInfoRecord = { windowId, code };
    if (isAscii) {
      readStaticAsciiSection(r, code, levelID, langID, record, budget);
      result.push(record);
    } else {
      result.push(readNumericSection(r, code, levelID, record));
    }
  }
  if (budget) reportUnpadded(budget);
  return result;
}
