// Decoders of the responses that concern the connection itself: login, heartbeat, system error
// and the concatenated response that packs whole frames.

import { FrameOverrunError } from "../errors.js";
import { WireReader } from "../wire.js";

/** Login response (991). */
export interface LoginRecord {
  /** 1 login, 3 logout, 4 multiple login. */
  action: number;
  /** 1 success, 0 refused; any value above 0 counts as success for the broadcast. */
  result: number;
  /** Session ticket; absent when the ticket length is 0 or negative. */
  tgt?: string;
}

/** Something that takes the server time of a heartbeat. */
export interface HeartbeatTarget {
  updateHeartbeatTime(serverTime: number): void;
}

/** Something that digests one whole frame and returns its frame length (the connection). */
export interface FrameDigester {
  digestReponse(iOffset: number, buffer: Uint8Array): number;
}

/** Decodes a login response body. */
export function handleLoginResponse(buffer: Uint8Array, index: number): LoginRecord {
  const r = new WireReader(buffer, index);
  const action = r.byte();
  const result = r.byte();
  const n = r.byte();
  const record: LoginRecord = { action, result };
  // A length byte of 0x80 or more reads negative: no ticket.
  if (n > 0) record.tgt = r.text(n);
  return record;
}

/** Reads the server time of a heartbeat and hands it to `that` when given. */
export function handleSystemHeartbeatResponse(
  that: HeartbeatTarget | null | undefined,
  buffer: Uint8Array,
  index: number,
): void {
  const serverTime = new WireReader(buffer, index).int();
  if (that) that.updateHeartbeatTime(serverTime);
}

const ERROR_TYPE_NAMES: Record<number, string> = { 1: "Req", 2: "ReqCancel" };
const ERROR_CODE_NAMES: Record<number, string> = {
  1: "MsgFormatError",
  2: "MsgContentError",
  3: "MsgConcatMsgError",
};

/** Writes the console line of a system error report. */
export function handleSystemErrorResponse(buffer: Uint8Array, index: number): void {
  const r = new WireReader(buffer, index);
  const windowId = r.byte();
  const msgId = r.short();
  const type = r.byte();
  const code = r.short();
  const typeName = ERROR_TYPE_NAMES[type] ?? "";
  const codeName = ERROR_CODE_NAMES[code] ?? "";
  // A plain console line on purpose: no time stamp and no level.
  console.log(`****** ERROR MESSAGE ID (${msgId}) in WinID [ ${windowId}] ${typeName} - ${codeName} ****`);
}

/** Digests every frame packed in a concatenated response body through `that`. */
export function handleConcatenatedResponse(that: FrameDigester, buffer: Uint8Array, index: number): void {
  const r = new WireReader(buffer, index);
  const m = r.byte();
  for (let i = 0; i < m; i++) {
    const size = r.int();
    if (size < 0) throw new FrameOverrunError(r.pos, size, r.end);
    r.need(size);
    const frame = buffer.slice(r.pos, r.pos + size);
    const length = that.digestReponse(0, frame);
    // The walk follows the embedded frame's own length, which equals the size when well formed.
    r.pos += length;
  }
}
