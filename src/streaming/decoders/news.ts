// News: the live feed (236), a news item's content (234), a page of the news list (232), and the
// live radar alert of a user's strategy (213). Texts are `text(n)` fields behind their lengths;
// a negative length is read as an empty text and moves the cursor by nothing.

import { FrameOverrunError } from "../errors.js";
import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** A news headline. */
export interface NewsItem {
  langId: number;
  sourceId: number;
  newsDate: number;
  newsTime: number;
  newsId: string;
  newsTitle: string;
}

/** A news item with its content. */
export interface NewsContentItem extends NewsItem {
  newsContent: string;
}

/** An entry of a news list page, with the groups and stocks it concerns. */
export interface NewsListItem extends NewsItem {
  /** Group count as sent; a negative count gives an empty list. */
  numberOfGroup: number;
  groupId: number[];
  /** Stock count as sent; a negative count gives an empty list. */
  numberOfStock: number;
  stockId: number[];
}

/** A live news message. */
export interface NewsFeedInfo {
  /** Always -1. */
  windowId: number;
  messageDate: number;
  messageTime: number;
  langId: number;
  sourceId: number;
  updateFlag: number;
  /** Group count as sent; a negative count gives an empty list. */
  numberOfGroup: number;
  groupIds: number[];
  /** Stock count as sent; a negative count gives an empty list. */
  numberOfStock: number;
  stockIds: number[];
  newsobj: NewsItem;
}

/** A news content response. */
export interface NewsContentInfo {
  windowId: number;
  messageDate: number;
  messageTime: number;
  langId: number;
  sourceId: number;
  newsDate: number;
  newsTime: number;
  newsContentObj: NewsContentItem;
}

/** A page of the news list. */
export interface NewsListResult {
  windowId: number;
  marketId: number;
  messageDate: number;
  messageTime: number;
  lang: number;
  /** Returned as sent. */
  echo: number;
  totalNumberOfNews: number;
  currentPageNumber: number;
  /**
   * Item count as sent. `newsList` may hold fewer: an item whose fields do not fit in its byte
   * length is left out.
   */
  numberOfNewsForCurrentPage: number;
  newsList: NewsListItem[];
}

/** One stock of a radar alert. */
export interface RadarStockEntry {
  stockId: number;
  seq: number;
  status: number;
  tickTimestamp: number;
  shiftTickTimestamp: number;
  triggerPrice: number;
}

/**
 * A radar alert. A strategy status update (message type 3) carries `strategyStatus`; every other
 * type carries `recordLength`, `recordSize` and `stocks`, and `state` when there is exactly one stock.
 */
export interface RadarAlertInfo {
  /** Always -1. */
  windowId: number;
  date: number;
  time: number;
  requestLive: number;
  requestShift: number;
  brokerid: number;
  user: string;
  msgType: number;
  strategyId: number;
  strategyVersion: number;
  strategyStatus?: number;
  recordLength?: number;
  /** Stock count as sent; a negative count gives an empty list. */
  recordSize?: number;
  stocks?: RadarStockEntry[];
  /** The one stock's `status`, when there is exactly one. */
  state?: number;
}

/** The radar message type of a strategy status update. */
const RADAR_MSG_TYPE_STRATEGY_STATUS = 3;

const RADAR_STOCK_WIDTH = 33;

// `n` codes of 4 bytes, proved present at once.
function readIntList(r: WireReader, count: number): number[] {
  const n = r.count(count, 4);
  const v = r.view;
  let p = r.base + r.take(n * 4);
  const list: number[] = new Array(n);
  for (let i = 0; i < n; i++, p += 4) list[i] = v.getInt32(p);
  return list;
}

/** Reads a live news body (236) at the reader's cursor. */
export function readNewsLive(r: WireReader): NewsFeedInfo {
  const messageDate = r.int();
  const messageTime = r.int();
  const langId = r.byte();
  const sourceId = r.int();
  r.skip(5); // not used
  const updateFlag = r.byte();
  const numberOfGroup = r.int();
  const groupIds = readIntList(r, numberOfGroup);
  const numberOfStock = r.int();
  const stockIds = readIntList(r, numberOfStock);
  const newsDate = r.int();
  const newsTime = r.int();
  const newsId = r.text(r.byte());
  const newsTitle = r.text(r.short());
  return {
    windowId: WINDOW_ID_LIVE_DATA,
    messageDate,
    messageTime,
    langId,
    sourceId,
    updateFlag,
    numberOfGroup,
    groupIds,
    numberOfStock,
    stockIds,
    newsobj: { langId, sourceId, newsDate, newsTime, newsId, newsTitle },
  };
}

/** Decodes a live news body. Reads stop at `end` (the frame's end; the end of `buffer` when left out). */
export function handleNewsLive(buffer: Uint8Array, index: number, end: number = buffer.length): NewsFeedInfo {
  return readNewsLive(new WireReader(buffer, index, end));
}

/** Reads a news content body (234) at the reader's cursor. */
export function readNewsContent(r: WireReader): NewsContentInfo {
  const { windowId } = readFirstResponsePrefix(r);
  const messageDate = r.int();
  const messageTime = r.int();
  const langId = r.byte();
  const sourceId = r.int();
  r.skip(5); // not used
  const newsDate = r.int();
  const newsTime = r.int();
  const newsId = r.text(r.byte());
  const newsTitle = r.text(r.short());
  const newsContent = r.text(r.int());
  return {
    windowId,
    messageDate,
    messageTime,
    langId,
    sourceId,
    newsDate,
    newsTime,
    newsContentObj: { langId, sourceId, newsDate, newsTime, newsId, newsTitle, newsContent },
  };
}

/** Decodes a news content body. Reads stop at `end` (the frame's end; the end of `buffer` when left out). */
export function handleNewsContent(
  buffer: Uint8Array,
  index: number,
  end: number = buffer.length,
): NewsContentInfo {
  return readNewsContent(new WireReader(buffer, index, end));
}

// The fields of one list item, read from its own bytes (the reader ends at the item's end).
function readNewsListItem(r: WireReader, lang: number): NewsListItem {
  const sourceId = r.int();
  const newsDate = r.int();
  const newsTime = r.int();
  const newsId = r.text(r.byte());
  const newsTitle = r.text(r.short());
  const numberOfGroup = r.int();
  const groupId = readIntList(r, numberOfGroup);
  const numberOfStock = r.int();
  const stockId = readIntList(r, numberOfStock);
  return {
    langId: lang,
    sourceId,
    newsDate,
    newsTime,
    newsId,
    newsTitle,
    numberOfGroup,
    groupId,
    numberOfStock,
    stockId,
  };
}

// Whether the fields of a news list item (see `readNewsListItem`) fit in its `length` bytes from
// byte `p` of the view: the fixed fields, then each length or count and what it promises.
function newsItemFits(v: DataView, p: number, length: number): boolean {
  const end = p + length;
  let q = p + 12; // source id, date, time
  if (q + 1 > end) return false;
  q += 1 + Math.max(0, v.getInt8(q)); // news id
  if (q + 2 > end) return false;
  q += 2 + Math.max(0, v.getInt16(q)); // title
  for (let list = 0; list < 2; list++) {
    // group ids, then stock ids
    if (q + 4 > end) return false;
    q += 4 + 4 * Math.max(0, v.getInt32(q));
  }
  return q <= end;
}

/**
 * Reads a news list body (232) at the reader's cursor. Each item is read from its own byte length
 * and the next starts right after it, whatever its fields used. An item whose fields do not fit
 * in its length (a length of 0 or below included) is malformed and left out of `newsList`; the
 * items after it are read as usual. An item length beyond the frame is an overrun of the frame.
 */
export function readNewsListMultiple(r: WireReader): NewsListResult {
  const { marketId, windowId } = readFirstResponsePrefix(r);
  const messageDate = r.int();
  const messageTime = r.int();
  const lang = r.byte();
  r.skip(9); // source id, five bytes: not used
  const echo = r.int();
  const totalNumberOfNews = r.int();
  const currentPageNumber = r.int();
  const numberOfNewsForCurrentPage = r.int();
  const n = r.count(numberOfNewsForCurrentPage, 4);
  const newsList: NewsListItem[] = [];
  const frameEnd = r.end;
  for (let i = 0; i < n; i++) {
    const length = r.int();
    if (length <= 0) continue;
    const start = r.take(length);
    // A malformed item is told by its lengths alone: left out without an exception, it costs no
    // more than the bytes it holds.
    if (!newsItemFits(r.view, r.base + start, length)) continue;
    r.pos = start;
    r.end = start + length;
    try {
      newsList.push(readNewsListItem(r, lang));
    } catch (err) {
      // The item is proved inside the frame: running out of bytes here means running out of the item.
      if (!(err instanceof FrameOverrunError)) throw err;
    } finally {
      r.end = frameEnd;
      r.pos = start + length;
    }
  }
  return {
    windowId,
    marketId,
    messageDate,
    messageTime,
    lang,
    echo,
    totalNumberOfNews,
    currentPageNumber,
    numberOfNewsForCurrentPage,
    newsList,
  };
}

/**
 * Decodes a news list body; `iMsgId` has no effect. Reads stop at `end` (the frame's end; the end
 * of `buffer` when left out).
 */
export function handleNewsListMultiple(
  buffer: Uint8Array,
  index: number,
  _iMsgId?: number,
  end: number = buffer.length,
): NewsListResult {
  return readNewsListMultiple(new WireReader(buffer, index, end));
}

/** Reads a radar alert body (213) at the reader's cursor. */
export function readRadaLive(r: WireReader): RadarAlertInfo {
  const date = r.int();
  const time = r.int();
  const requestLive = r.byte();
  const requestShift = r.byte();
  r.skip(8); // not used
  const brokerid = r.short();
  const user = r.text(r.short());
  const msgType = r.byte();
  const strategyId = r.int();
  const strategyVersion = r.int();
  const record: RadarAlertInfo = {
    windowId: WINDOW_ID_LIVE_DATA,
    date,
    time,
    requestLive,
    requestShift,
    brokerid,
    user,
    msgType,
    strategyId,
    strategyVersion,
  };
  if (msgType === RADAR_MSG_TYPE_STRATEGY_STATUS) {
    record.strategyStatus = r.short();
    return record;
  }
  record.recordLength = r.int();
  const recordSize = r.int();
  const n = r.count(recordSize, RADAR_STOCK_WIDTH);
  const v = r.view;
  let p = r.base + r.take(n * RADAR_STOCK_WIDTH);
  const stocks: RadarStockEntry[] = new Array(n);
  for (let i = 0; i < n; i++, p += RADAR_STOCK_WIDTH) {
    stocks[i] = {
      stockId: v.getInt32(p),
      seq: v.getInt32(p + 4),
      status: v.getInt8(p + 8),
      tickTimestamp: int64(v, p + 9),
      shiftTickTimestamp: int64(v, p + 17),
      triggerPrice: v.getFloat64(p + 25),
    };
  }
  record.recordSize = recordSize;
  record.stocks = stocks;
  if (n === 1) record.state = stocks[0]!.status;
  return record;
}

/** Decodes a radar alert body. Reads stop at `end` (the frame's end; the end of `buffer` when left out). */
export function handleRadaLive(
  buffer: Uint8Array,
  index: number,
  end: number = buffer.length,
): RadarAlertInfo {
  return readRadaLive(new WireReader(buffer, index, end));
}
