// The request encoder: each request becomes one frame of exactly its length, handed to the
// connection's sendBytes. Nothing is queued, cached or retried here; the connection drops frames
// while its socket is not open.

import { registerSecret } from "../core/secrets.js";
import { ACTION_LOGIN, ACTION_VALIDATE, LIVE_FEED_UPDATE_REQUEST_ON } from "./constants/codes.js";
import {
  BYTE_HEADER_0,
  BYTE_HEADER_1,
  BYTE_TAIL_0,
  BYTE_TAIL_1,
  REQ_MSG_22_SINGLE_BASIC_QUOTE_REQUEST,
  REQ_MSG_44_SINGLE_PREVIOUS_CLOSE_REQUEST,
  REQ_MSG_100_STATIC_INFO_ASCII_REQUEST,
  REQ_MSG_221_TOP_RANKING_REQUEST,
  REQ_MSG_990_LOGIN_REQUEST,
  REQ_MSG_997_CANCEL,
} from "./constants/messageIds.js";
import {
  setRequestByteData,
  setRequestIntegerData,
  setRequestLongData,
  setRequestShortData,
  setRequestStringData,
} from "./sMsgUtil.js";

/** What the encoder needs of the connection: a way to send one frame. */
export interface QVMsgSenderConnection {
  sendBytes(bytes: Uint8Array): void;
}

/** A window id, stock id or other code: a whole number, or its decimal text. */
export type NumericId = number | string;

/** The request encoder of a streaming owner. */
export interface QVMsgSender {
  /** The streaming owner; kept for callers, not used by the encoder. */
  readonly qvManager: unknown;
  /** The connection whose sendBytes receives every frame. */
  readonly qvConnection: QVMsgSenderConnection;
  /** Login frame: the ticket is sent when `istgt` is set (action 2), else the password (action 1). */
  sendRequestLogin(
    brokerId: string,
    username: string,
    password: string | null | undefined,
    istgt: boolean,
    tgt?: string | null,
  ): void;
  /** Basic-quote frame for one security; `marketId` is not carried. */
  sendRequestBasicQuote(windowId: NumericId, stockId: NumericId, marketId?: number): void;
  /** Cancel frame for a single-quote request (`msgId`, e.g. 22) of one security. */
  sendCancelRequestSingleQuote(
    windowId: NumericId | undefined,
    msgId: NumericId,
    stockId: NumericId,
    marketId?: number,
    force?: boolean,
  ): void;
  /** Previous-close frame for one security; `marketId` is not carried. */
  sendRequestPreviousClose(windowId: NumericId, stockId: NumericId, marketId?: number): void;
  /** Text static-information frame for a list of security codes or reference-list codes. */
  sendRequestStaticInfoASCII(
    windowId: NumericId,
    stockList: readonly NumericId[],
    langId: NumericId,
    levelId: NumericId,
    marketId?: number,
  ): void;
  /** Top-ranking frame; page size 50 and page number 1 when given as 0 or left out. */
  sendRequestTopRanking(
    windowId: NumericId,
    m_iMarketId: NumericId,
    m_iSector: NumericId,
    m_cCategory: string,
    m_iPageSize?: NumericId | null,
    m_iPageNum?: NumericId | null,
  ): void;
}

/** `QVMsgSender` works both called and with `new`. */
export interface QVMsgSenderFactory {
  (qvManager: unknown, qvConnection: QVMsgSenderConnection): QVMsgSender;
  new (qvManager: unknown, qvConnection: QVMsgSenderConnection): QVMsgSender;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** A whole number from a number or its decimal text; anything else is a caller's mistake. */
function toWholeNumber(value: unknown, name: string): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && DECIMAL.test(value)) return Number(value);
  throw new TypeError(`${name} must be a whole number or its decimal text, got ${describe(value)}`);
}

/**
 * Checks that a text can go on the wire one byte per character without losing anything. The
 * error of a secret (password, ticket) names only its type: the connection logs these errors.
 */
function byteText(value: unknown, name: string, secret = false): string {
  if (typeof value !== "string") {
    const got = secret ? (value === null ? "null" : typeof value) : describe(value);
    throw new TypeError(`${name} must be a text, got ${got}`);
  }
  for (let i = 0; i < value.length; i++) {
    if (value.charCodeAt(i) > 0xff) {
      throw new TypeError(
        `${name} holds a character above U+00FF at index ${i}, which one byte cannot carry`,
      );
    }
  }
  return value;
}

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/** A zeroed frame of `length` bytes with header, length, message id and tail already written. */
function newFrame(length: number, msgId: number): Uint8Array {
  const frame = new Uint8Array(length);
  frame[0] = BYTE_HEADER_0;
  frame[1] = BYTE_HEADER_1;
  setRequestIntegerData(frame, 2, length);
  setRequestShortData(frame, 6, msgId);
  frame[length - 2] = BYTE_TAIL_0;
  frame[length - 1] = BYTE_TAIL_1;
  return frame;
}

/** Creates the request encoder of a streaming owner over its connection. */
export const QVMsgSender = function QVMsgSender(
  qvManager: unknown,
  qvConnection: QVMsgSenderConnection,
): QVMsgSender {
  if (
    qvConnection === null ||
    typeof qvConnection !== "object" ||
    typeof qvConnection.sendBytes !== "function"
  ) {
    throw new TypeError("QVMsgSender needs a connection with a sendBytes operation");
  }

  // Basic quote and previous close share one 15-byte layout.
  const sendSingleStock = (msgId: number, windowId: NumericId, stockId: NumericId): void => {
    const frame = newFrame(15, msgId);
    setRequestByteData(frame, 8, toWholeNumber(windowId, "windowId"));
    setRequestIntegerData(frame, 9, toWholeNumber(stockId, "stockId"));
    qvConnection.sendBytes(frame);
  };

  return {
    qvManager,
    qvConnection,

    sendRequestLogin(brokerId, username, password, istgt, tgt) {
      // The credential is known to the log from here on, so no dump or echo of it can show it.
      registerSecret(istgt ? tgt : password);
      const b = byteText(brokerId, "brokerId");
      const u = byteText(username, "username");
      const credential = istgt ? byteText(tgt, "tgt", true) : byteText(password, "password", true);
      const frame = newFrame(23 + b.length + u.length + credential.length, REQ_MSG_990_LOGIN_REQUEST);
      let i = 8;
      setRequestByteData(frame, i, istgt ? ACTION_VALIDATE : ACTION_LOGIN);
      i += 1;
      for (const text of [b, u, credential]) {
        setRequestIntegerData(frame, i, text.length);
        i += 4;
        setRequestStringData(frame, i, text);
        i += text.length;
      }
      qvConnection.sendBytes(frame);
    },

    sendRequestBasicQuote(windowId, stockId) {
      sendSingleStock(REQ_MSG_22_SINGLE_BASIC_QUOTE_REQUEST, windowId, stockId);
    },

    sendCancelRequestSingleQuote(_windowId, msgId, stockId) {
      const frame = newFrame(16, REQ_MSG_997_CANCEL);
      setRequestShortData(frame, 8, toWholeNumber(msgId, "msgId"));
      setRequestIntegerData(frame, 10, toWholeNumber(stockId, "stockId"));
      qvConnection.sendBytes(frame);
    },

    sendRequestPreviousClose(windowId, stockId) {
      sendSingleStock(REQ_MSG_44_SINGLE_PREVIOUS_CLOSE_REQUEST, windowId, stockId);
    },

    sendRequestStaticInfoASCII(windowId, stockList, langId, levelId) {
      if (!Array.isArray(stockList)) throw new TypeError("stockList must be a list of codes");
      const codes = stockList.map((code, n) => toWholeNumber(code, `stockList[${n}]`));
      const frame = newFrame(20 + 4 * codes.length, REQ_MSG_100_STATIC_INFO_ASCII_REQUEST);
      setRequestByteData(frame, 8, toWholeNumber(windowId, "windowId"));
      setRequestByteData(frame, 9, toWholeNumber(langId, "langId"));
      setRequestIntegerData(frame, 10, toWholeNumber(levelId, "levelId"));
      setRequestIntegerData(frame, 14, codes.length);
      for (let n = 0; n < codes.length; n++) setRequestIntegerData(frame, 18 + 4 * n, codes[n]!);
      qvConnection.sendBytes(frame);
    },

    sendRequestTopRanking(windowId, m_iMarketId, m_iSector, m_cCategory, m_iPageSize, m_iPageNum) {
      // Only the first character of the category text goes on the wire.
      if (typeof m_cCategory !== "string" || m_cCategory.length === 0) {
        throw new TypeError(
          `m_cCategory must be a text of at least one character, got ${describe(m_cCategory)}`,
        );
      }
      const category = byteText(m_cCategory.charAt(0), "m_cCategory");
      const pageSize = m_iPageSize == null ? 0 : toWholeNumber(m_iPageSize, "m_iPageSize");
      const pageNum = m_iPageNum == null ? 0 : toWholeNumber(m_iPageNum, "m_iPageNum");
      const frame = newFrame(30, REQ_MSG_221_TOP_RANKING_REQUEST);
      // Offset 8 is where the first response carries a client id; the request sends 0.
      setRequestShortData(frame, 8, 0);
      setRequestByteData(frame, 10, toWholeNumber(m_iMarketId, "m_iMarketId"));
      setRequestByteData(frame, 11, toWholeNumber(windowId, "windowId"));
      setRequestByteData(frame, 12, 0);
      setRequestByteData(frame, 13, LIVE_FEED_UPDATE_REQUEST_ON);
      setRequestByteData(frame, 14, toWholeNumber(m_iSector, "m_iSector"));
      setRequestByteData(frame, 15, category.charCodeAt(0));
      setRequestLongData(frame, 16, 0);
      setRequestShortData(frame, 24, pageSize === 0 ? 50 : pageSize);
      setRequestShortData(frame, 26, pageNum === 0 ? 1 : pageNum);
      qvConnection.sendBytes(frame);
    },
  };
} as QVMsgSenderFactory;
