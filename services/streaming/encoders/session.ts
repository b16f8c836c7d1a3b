// Session-control answers: the login response (991), the system error (998) and the heartbeat (999).

import { FrameWriter, textBytes } from "./frame.js";

/** Login response actions. */
export const LOGIN_ACTION_LOGIN = 1;
export const LOGIN_ACTION_LOGOUT = 3;
export const LOGIN_ACTION_MULTILOGIN = 4;

/** Error message types and codes of the system error frame. */
export const ERROR_TYPE_REQUEST = 1;
export const ERROR_TYPE_CANCEL = 2;
export const ERROR_FORMAT = 1;
export const ERROR_CONTENT = 2;
export const ERROR_CONCAT = 3;

/** Body of a login response. */
export interface LoginAnswer {
  action: number;
  result: number;
  /** Sent only when given; the service normally sends none. */
  ticket?: string;
}

/** 991: action byte, result byte, ticket length byte, ticket text. */
export function encodeLoginResponse(answer: LoginAnswer): Uint8Array {
  const ticket = textBytes(answer.ticket ?? "");
  if (ticket.length > 127) throw new RangeError("a login ticket is at most 127 bytes");
  return new FrameWriter(991, 3 + ticket.length)
    .byte(answer.action)
    .byte(answer.result)
    .byte(ticket.length)
    .raw(ticket)
    .finish();
}

/** Body of a system error frame. */
export interface ErrorAnswer {
  windowId: number;
  msgId: number;
  type: number;
  code: number;
}

/** 998: window id byte, failed message id short, message type byte, error code short. */
export function encodeErrorResponse(error: ErrorAnswer): Uint8Array {
  return new FrameWriter(998, 6)
    .byte(error.windowId)
    .short(error.msgId)
    .byte(error.type)
    .short(error.code)
    .finish();
}

/** 999: the server time as an int. */
export function encodeHeartbeat(serverTime: number): Uint8Array {
  return new FrameWriter(999, 4).int(serverTime).finish();
}
