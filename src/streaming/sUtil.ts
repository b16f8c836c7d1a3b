// Small helpers of the streaming library: time of day as HHMMSSmmm, the index-symbol maps and
// the static-information level builder.

import {
  BITWISE_STATIC_INFO_ASCII_CORP_INFO,
  BITWISE_STATIC_INFO_ASCII_STOCK_NAME,
  BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA,
  BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA,
  BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND,
  BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL,
  BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE,
  BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK,
} from "./constants/codes.js";

/**
 * The local time of day of a date (or of milliseconds since 1970) as the nine-character text
 * HHMMSSmmm, zero-filled: 09:15:00.000 gives "091500000". Throws a RangeError for an invalid date.
 */
export function unixToIntDateFormat(date: Date | number): string {
  const d = typeof date === "number" ? new Date(date) : date;
  if (!(d instanceof Date) || Number.isNaN(d.getTime()))
    throw new RangeError(`invalid date: ${String(date)}`);
  return pad(d.getHours(), 2) + pad(d.getMinutes(), 2) + pad(d.getSeconds(), 2) + pad(d.getMilliseconds(), 3);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

// Index symbols of the snapshot service and the security codes the streaming service uses.
const INDEX_TO_CODE: Readonly<Record<string, string>> = Object.freeze({
  "HSI.HK": "1000000",
  "HSCEI.HK": "1000006",
  "HSCCI.HK": "1000007",
});
const CODE_TO_INDEX: ReadonlyMap<number, string> = new Map([
  [1000000, "HSI.HK"],
  [1000006, "HSCEI.HK"],
  [1000007, "HSCCI.HK"],
]);

/** Security code, as decimal text, of an index symbol ("HSI.HK" gives "1000000"); "" for any other. */
export function getIndexIdForStreamer(symbol: string): string {
  return Object.hasOwn(INDEX_TO_CODE, symbol) ? INDEX_TO_CODE[symbol]! : "";
}

/** Index symbol of a numeric security code (1000000 gives "HSI.HK"); "" for anything else, text included. */
export function getIndexIdForStreamerReverse(code: number): string {
  return typeof code === "number" ? (CODE_TO_INDEX.get(code) ?? "") : "";
}

/**
 * Level bit set of a static-information request. The text kind takes only the stock-name and
 * corporate-information flags; the numeric kind takes only the six numeric flags. The other bits
 * are never set here.
 */
export function getLevelId(
  isAscii: boolean,
  isReqStockName: boolean,
  isReqBasicData: boolean,
  isReqDetailData: boolean,
  isReqRelatedStock: boolean,
  isReqDividend: boolean,
  isReqPriceRange: boolean,
  isReqFundamental: boolean,
  isReqCorpInfo: boolean,
): number {
  let level = 0;
  if (isAscii) {
    if (isReqStockName) level |= BITWISE_STATIC_INFO_ASCII_STOCK_NAME;
    if (isReqCorpInfo) level |= BITWISE_STATIC_INFO_ASCII_CORP_INFO;
    return level;
  }
  if (isReqBasicData) level |= BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA;
  if (isReqDetailData) level |= BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA;
  if (isReqRelatedStock) level |= BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK;
  if (isReqDividend) level |= BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND;
  if (isReqPriceRange) level |= BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE;
  if (isReqFundamental) level |= BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL;
  return level;
}
