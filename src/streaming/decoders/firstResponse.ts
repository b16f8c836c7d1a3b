// The prefix that most first responses start with: client id (short), market id (byte), window id
// (byte) and streamer id (byte), read in one place for every family that carries it.

import type { WireReader } from "../wire.js";

/** The fields of a first response's prefix. */
export interface FirstResponsePrefix {
  clientId: number;
  marketId: number;
  windowId: number;
  streamerId: number;
}

/** Bytes of the prefix. */
export const FIRST_RESPONSE_PREFIX_WIDTH = 5;

// One record for every read: decoders run one at a time and take the fields at once.
const prefix: FirstResponsePrefix = { clientId: 0, marketId: 0, windowId: 0, streamerId: 0 };

/**
 * Reads the prefix of a first response at the reader's cursor (proved whole, then read at fixed
 * offsets). The record it gives is shared by every call: take its fields before the next one.
 */
export function readFirstResponsePrefix(r: WireReader): FirstResponsePrefix {
  const v = r.view;
  const p = r.base + r.take(FIRST_RESPONSE_PREFIX_WIDTH);
  prefix.clientId = v.getInt16(p);
  prefix.marketId = v.getInt8(p + 2);
  prefix.windowId = v.getInt8(p + 3);
  prefix.streamerId = v.getInt8(p + 4);
  return prefix;
}
