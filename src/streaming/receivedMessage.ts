// What the connection does with a received message before its frames are walked, and with one it
// drops: the platform's message data as bytes, and the capped, ticket-free lines of the debug log.

import { isDebugEnabled, logDebug } from "../core/debug_manager.js";
import { maskSecrets } from "../core/secrets.js";
import { BYTE_HEADER_0, BYTE_HEADER_1, RESPONSE_MSG_991_LOGIN } from "./sConstants.js";

/** The most bytes of a dropped message that its dump line shows; the line then gives the total. */
export const DUMP_MAX_BYTES = 256;

/**
 * The bytes of a binary message, or null for data of another kind. Throws for a detached buffer
 * (its bytes were handed elsewhere), as does reading it later.
 */
export function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // ws may hand over a message in fragments when binaryType is "fragments".
  if (Array.isArray(data) && data.every((part) => part instanceof Uint8Array)) {
    const parts = data as Uint8Array[];
    const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
  return null;
}

/** Writes a text message to the debug log: masked whole, then capped like the byte dump. */
export function logTextMessage(data: string): void {
  if (!isDebugEnabled()) return;
  // Masked before it is cut, so that a ticket the cut runs through is not left half in clear.
  const masked = maskSecrets(data);
  const shown =
    masked.length > DUMP_MAX_BYTES
      ? `${masked.slice(0, DUMP_MAX_BYTES)}... (first ${DUMP_MAX_BYTES} of ${data.length} characters)`
      : masked;
  logDebug(`===Message Received: ${shown}`);
}

const LOGIN_ID_HI = RESPONSE_MSG_991_LOGIN >> 8;
const LOGIN_ID_LO = RESPONSE_MSG_991_LOGIN & 0xff;
// A login frame's ticket starts after its head (8), action, result and ticket length bytes.
const LOGIN_TICKET_AT = 11;

// The shown bytes of a dropped message, with the ticket bytes of every login frame written as zeros.
// Login frames are found by their head wherever they sit (after a bad header, inside a concatenated
// frame), not by walking frames, which is what failed. The dump line is masked again on its way to
// the log, so a known ticket is caught in any case.
function dumpBytes(buffer: Uint8Array): Uint8Array {
  const shown = buffer.slice(0, Math.min(buffer.length, DUMP_MAX_BYTES));
  for (let at = 0; at + 8 <= buffer.length && at < shown.length; at++) {
    if (buffer[at] !== BYTE_HEADER_0 || buffer[at + 1] !== BYTE_HEADER_1) continue;
    if (buffer[at + 6] !== LOGIN_ID_HI || buffer[at + 7] !== LOGIN_ID_LO) continue;
    const length =
      ((buffer[at + 2]! << 24) | (buffer[at + 3]! << 16) | (buffer[at + 4]! << 8) | buffer[at + 5]!) >>> 0;
    const ticketLength = buffer[at + 10] ?? 0;
    // Neither the length field nor the ticket length is trusted alone: the farther end wins.
    const end = Math.max(at + LOGIN_TICKET_AT + ticketLength, at + Math.min(length, shown.length));
    if (at + LOGIN_TICKET_AT < shown.length) shown.fill(0, at + LOGIN_TICKET_AT, Math.min(end, shown.length));
  }
  return shown;
}

/** The two debug lines of a message dropped from a bad frame on: its bytes (capped) and the length. */
export function dropMessage(buffer: Uint8Array, bufferLen: number, why?: string): void {
  // Only build the byte list when it will be written; it is capped, as a message may be huge.
  if (!isDebugEnabled()) return;
  if (why !== undefined) logDebug(`=== ${why}`);
  const bytes = dumpBytes(buffer).join(",");
  const more =
    buffer.length > DUMP_MAX_BYTES ? `,... (first ${DUMP_MAX_BYTES} of ${buffer.length} bytes)` : "";
  logDebug(`Message Received NOT ValidResponse: ${bytes}${more}`);
  logDebug(`buffer length ${bufferLen}`);
}
