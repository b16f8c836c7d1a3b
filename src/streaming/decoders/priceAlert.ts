// Price alerts (161 simple view, 162 detail view): the notice that one of a user's alerts was hit.

import {
  RESPONSE_MSG_161_PRICE_ALERT_SIMPLE_VIEW_LIVE_RESPONSE,
  WINDOW_ID_LIVE_DATA,
} from "../sConstants.js";
import { WireReader } from "../wire.js";

/** A hit price alert. The stock code and the alert's fields follow on the wire but are not kept. */
export interface PriceAlertRecord {
  /** Always -1: neither view carries a window id. */
  windowId: number;
  /** The message id the decoder was given. */
  msgId: number;
  /** False for the simple view (161), true for every other id. */
  m_isDetailView: boolean;
  m_iBrokerID: number;
  m_sUsername: string;
  m_iSeqNo: number;
  m_iGroupID: number;
  m_iAlertID: number;
  m_bStatus: number;
  m_iHitTime: number;
}

/** Bytes of one alert field: field id `short`, operator `byte`, alert value and hit value `float`. */
const ALERT_FIELD_WIDTH = 11;

/** Reads a price-alert body at the reader's cursor; `iMsgID` chooses the view. */
export function readPriceAlert(r: WireReader, iMsgID: number): PriceAlertRecord {
  const m_isDetailView = iMsgID !== RESPONSE_MSG_161_PRICE_ALERT_SIMPLE_VIEW_LIVE_RESPONSE;
  const m_iBrokerID = r.short();
  const m_sUsername = r.text(r.short());
  const m_iSeqNo = r.short();
  const m_iGroupID = r.short();
  const m_iAlertID = r.short();
  if (m_isDetailView) r.skip(2); // the detail view's extra field
  const m_bStatus = r.byte();
  const m_iHitTime = r.long();
  // Not kept, but part of the body: a message cut short inside them is refused like any other.
  r.skip(4); // stock code
  const fields = r.count(r.short(), ALERT_FIELD_WIDTH);
  r.skip(fields * ALERT_FIELD_WIDTH);
  return {
    windowId: WINDOW_ID_LIVE_DATA,
    msgId: iMsgID,
    m_isDetailView,
    m_iBrokerID,
    m_sUsername,
    m_iSeqNo,
    m_iGroupID,
    m_iAlertID,
    m_bStatus,
    m_iHitTime,
  };
}

/**
 * Decodes a price-alert body: `iMsgID` is the frame's id (161 simple view, else detail view).
 * The first-response switch is not used: neither view has a first form or a window id.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handlePriceAlert(
  iMsgID: number,
  buffer: Uint8Array,
  index: number,
  _firsttime?: boolean,
  end: number = buffer.length,
): PriceAlertRecord {
  return readPriceAlert(new WireReader(buffer, index, end), iMsgID);
}
