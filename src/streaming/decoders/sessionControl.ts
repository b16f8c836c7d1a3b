// Decoders of the responses that concern the connection itself: login, heartbeat, system error
// and the concatenated response that packs whole frames.

import { BadFrameError } from "../errors.js";
import { checkedFrameLength } from "../frame.js";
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

/** A system error report (998): which request failed, and why. */
export interface SystemErrorRecord {
  windowId: number;
  /** Message id of the request that failed. */
  msgId: number;
  /** 1 a request, 2 a cancel request. */
  type: number;
  /** 1 format error, 2 content error, 3 concatenation error. */
  code: number;
}

/** A heartbeat (999) with the server time. */
export interface HeartbeatRecord {
  serverTime: number;
}

/** Decodes a login response body. */
export function handleLoginResponse(buffer: Uint8Array, index: number): LoginRecord {
  return readLoginResponse(new WireReader(buffer, index));
}

/** Reads a login response body at the reader's cursor. */
export function readLoginResponse(r: WireReader): LoginRecord {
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
  const { serverTime } = readHeartbeat(new WireReader(buffer, index));
  if (that) that.updateHeartbeatTime(serverTime);
}

/** Reads a heartbeat body at the reader's cursor. */
export function readHeartbeat(r: WireReader): HeartbeatRecord {
  return { serverTime: r.int() };
}

const ERROR_TYPE_NAMES: Record<number, string> = { 1: "Req", 2: "ReqCancel" };
const ERROR_CODE_NAMES: Record<number, string> = {
  1: "MsgFormatError",
  2: "MsgContentError",
  3: "MsgConcatMsgError",
};

/** Writes the console line of a system error report. */
export function handleSystemErrorResponse(buffer: Uint8Array, index: number): void {
  logSystemError(readSystemError(new WireReader(buffer, index)));
}

/** Reads a system error body at the reader's cursor. */
export function readSystemError(r: WireReader): SystemErrorRecord {
  const windowId = r.byte();
  const msgId = r.short();
  const type = r.byte();
  const code = r.short();
  return { windowId, msgId, type, code };
}

/** Writes the console line of a system error report. */
export function logSystemError({ windowId, msgId, type, code }: SystemErrorRecord): void {
  const typeName = ERROR_TYPE_NAMES[type] ?? "";
  const codeName = ERROR_CODE_NAMES[code] ?? "";
  // A plain console line on purpose: no time stamp and no level.
  console.log(`****** ERROR MESSAGE ID (${msgId}) in WinID [ ${windowId}] ${typeName} - ${codeName} ****`);
}

/** Digests every frame packed in a concatenated response body through `that`. */
export function handleConcatenatedResponse(that: FrameDigester, buffer: Uint8Array, index: number): void {
  readConcatenated(new WireReader(buffer, index), that);
}

/** Digests the frames of a concatenated body at the reader's cursor; gives the number digested. */
export function readConcatenated(r: WireReader, that: FrameDigester): number {
  const buffer = r.bytes;
  const m = r.byte();
  for (let i = 0; i < m; i++) {
    const size = r.int();
    const at = r.pos;
    // The embedded frame is checked where it lies, by the one frame reader, so that a bad one fails
    // as it would at top level, with its offset in the message.
    if (size < 0 || size > r.end - at) {
      throw new BadFrameError("length", at, size, Math.max(r.end - at, 0));
    }
    checkedFrameLength(r.view, r.base, at, at + size);
    // A view of the embedded frame, not a copy: a body whose frames claim less than their sizes
    // (the walk follows each frame's own length) must not copy the same megabytes 127 times.
    const frame = buffer.subarray(at, at + size);
    const length = that.digestReponse(0, frame);
    // The walk follows the embedded frame's own length, which equals the size when well formed.
    r.pos += length;
  }
  return Math.max(m, 0);
}
