// The landing streamer: the streaming owner of the landing screen. It keeps the three index
// figures live from the streaming service and ends the session when the server ends it.

import { LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../../config.js";
import { logDebug } from "../../core/debug_manager.js";
import { onSessionFail } from "../../core/general.js";
import type { BasicQuoteRecord, PreviousCloseRecord } from "../../streaming/decoders/basicQuote.js";
import { QVBoardcast } from "../../streaming/sBroadcast.js";
import {
  MARKET_HK,
  RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE,
  RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE,
  RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE,
} from "../../streaming/sConstants.js";
import { QVMsgSender } from "../../streaming/sMsgSender.js";
import { getIndexIdForStreamer, getIndexIdForStreamerReverse } from "../../streaming/sUtil.js";
import { type QVConnectionSetting, QVWebSocketConn } from "../../streaming/sWebSocketConn.js";
import { markLive, noteLiveData } from "./figureMarks.js";
import {
  SetData_Index_Change,
  SetData_Index_Last,
  SetData_Index_Top_Change,
  SetData_Index_Top_Last,
} from "./indices.js";
import { type RecoverableStreamer, streamingLoggedIn } from "./recovery.js";
import { marketIndexIds, sessionValue } from "./settings.js";

/** The basic-quote fields the streamer reads. */
export type BasicQuoteFields = Pick<BasicQuoteRecord, "windowId" | "code" | "nominal">;

/** The previous-close fields the streamer reads. */
export type PreviousCloseFields = Pick<PreviousCloseRecord, "windowId" | "code" | "prev_close">;

/** The login settings shared with the connection. */
export type StreamerConnectionSetting = QVConnectionSetting;

/** The landing streamer and its listener operations. */
export interface LandingStreamer extends RecoverableStreamer {
  windowId: number;
  msgIdReg: number[];
  connectionSetting: StreamerConnectionSetting;
  connection: ReturnType<typeof QVWebSocketConn>;
  send: ReturnType<typeof QVMsgSender>;
  broadcast: ReturnType<typeof QVBoardcast>;
  onConnectionConnectedResponse(evt?: unknown): void;
  onConnectionDisconnectedResponse(): void;
  onLoginResponse(success: boolean): void;
  onMultiLoginResponse(success?: boolean): void;
  onLogoutResponse(success?: boolean): void;
  /** Takes the records of 23, 24 and 45 (only the fields it reads are required). */
  onMsgResponse(msgId: number, data: BasicQuoteFields | PreviousCloseFields): void;
}

/** Last nominal price per security code. */
export const objNominals: Record<number, number> = {};
/** Last previous close per security code. */
export const objPrvCls: Record<number, number> = {};

/** Empties both caches (a fresh page in tests). */
export function clearStreamerCaches(): void {
  for (const k of Object.keys(objNominals)) delete objNominals[Number(k)];
  for (const k of Object.keys(objPrvCls)) delete objPrvCls[Number(k)];
}

const WINDOW_ID = 1;
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

function writeChange(indexId: string, nominal: number, prevClose: number): void {
  const change = nominal - prevClose;
  const figures = { change, pct_change: (change / prevClose) * 100 };
  SetData_Index_Change(indexId, figures);
  SetData_Index_Top_Change(indexId, figures);
}

/** Shows a basic quote: the new nominal as last value and, with a previous close, the change. */
export function handleStreamerBasicQuote(record: BasicQuoteFields): void {
  const { code, nominal } = record;
  if (objNominals[code] === nominal) return;
  objNominals[code] = nominal;
  const indexId = getIndexIdForStreamerReverse(code);
  if (indexId === "") return;
  SetData_Index_Last(indexId, nominal);
  SetData_Index_Top_Last(indexId, nominal);
  const prevClose = objPrvCls[code];
  if (prevClose !== undefined && prevClose !== 0) writeChange(indexId, nominal, prevClose);
}

/** Takes a previous close and, with a nominal already shown, writes the change. */
export function handleStreamerPreviousClose(record: PreviousCloseFields): void {
  const { code, prev_close } = record;
  if (objPrvCls[code] === prev_close) return;
  objPrvCls[code] = prev_close;
  const indexId = getIndexIdForStreamerReverse(code);
  if (indexId === "") return;
  const nominal = objNominals[code];
  if (nominal !== undefined && nominal !== 0 && prev_close !== 0) writeChange(indexId, nominal, prev_close);
}

/** Creates the landing streamer, registers it with its hub and connects; works with and without `new`. */
export function StreamerManager(): LandingStreamer {
  const connectionSetting: StreamerConnectionSetting = {
    b: sessionValue("b"),
    u: sessionValue("u"),
    tgt: sessionValue("tgt"),
    isUseTGT: true,
    isLoginSuccess: false,
  };
  const self = {
    windowId: WINDOW_ID,
    msgIdReg: [
      RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE,
      RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE,
      RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE,
    ],
    connectionSetting,
  } as LandingStreamer;
  // The reconnection settings are the configuration's: every reconnection goes to LINK_WEBSOCKET.
  self.connection = QVWebSocketConn(self, connectionSetting, {
    linkWebSocket: LINK_WEBSOCKET,
    reconnectWait: WEBSOCKET_RECONNECT_WAIT,
    retryLimit: WEBSOCKET_RETRY_LIMIT,
  });
  self.send = QVMsgSender(self, self.connection);
  self.broadcast = QVBoardcast(self);

  self.onConnectionConnectedResponse = () => logDebug("===Success Connected");
  // The figures stay on screen while the connection retries, marked as not live until data flows.
  self.onConnectionDisconnectedResponse = () => {
    logDebug("===WS Disconnected");
    markLive(false);
  };
  self.onLoginResponse = (success: boolean) => {
    if (!success) {
      logDebug("===Login failed");
      onSessionFail();
      return;
    }
    logDebug("===Login success");
    // The services answer again: what failed while they did not is asked again, and the streamer's
    // recovery waits start afresh.
    streamingLoggedIn();
    for (const indexId of marketIndexIds()) {
      const code = getIndexIdForStreamer(indexId);
      if (code === "") continue;
      self.send.sendRequestPreviousClose(self.windowId, code, MARKET_HK);
      self.send.sendRequestBasicQuote(self.windowId, code, MARKET_HK);
    }
  };
  self.onMultiLoginResponse = () => {
    logDebug("===multiple login");
    onSessionFail();
  };
  self.onLogoutResponse = () => {
    logDebug("===onLogoutResponse");
    onSessionFail();
  };
  self.onMsgResponse = (msgId, data) => {
    if (msgId === RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE) {
      const quote = data as BasicQuoteFields;
      if (quote.windowId !== self.windowId) return;
      noteLiveData();
      handleStreamerBasicQuote(quote);
    } else if (msgId === RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE) {
      noteLiveData();
      handleStreamerBasicQuote(data as BasicQuoteFields);
    } else if (msgId === RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE) {
      const close = data as PreviousCloseFields;
      if (close.windowId !== self.windowId) return;
      noteLiveData();
      handleStreamerPreviousClose(close);
    }
  };

  // Beyond the connection's own retries: after it has given up, or when its socket is gone, connect
  // again with a fresh count. An open or opening socket is left alone, so there is only ever one.
  const socketState = (): number | undefined => self.connection.socket?.readyState;
  self.recover = () => {
    const state = socketState();
    if (state === SOCKET_CONNECTING || state === SOCKET_OPEN) return false;
    logDebug("=== recovering the streaming connection");
    self.connection.retryTime = 0;
    self.connection.connect(LINK_WEBSOCKET);
    return true;
  };
  self.goOffline = () => {
    const ws = self.connection.socket as { readyState: number; close?: () => void } | undefined;
    if (ws === undefined || typeof ws.close !== "function") return;
    if (ws.readyState === SOCKET_CONNECTING || ws.readyState === SOCKET_OPEN) {
      logDebug("=== offline: closing the streaming socket");
      ws.close();
    }
  };

  const hub = self.broadcast;
  hub.registerConnectionConnectedResponseListener(self);
  hub.registerConnectionDisconnectedResponseListener(self);
  hub.registerLoginResponseListener(self);
  hub.registerServerTimeUpdateListener(self);
  hub.registerMsgResponsesListener(self.msgIdReg, self);

  self.connection.connect(LINK_WEBSOCKET);
  return self;
}
