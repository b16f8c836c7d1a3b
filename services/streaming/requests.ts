// Requests that the streaming service understands, taken apart from the client's frames. A frame whose
// header, length or body does not fit its layout is a format error; the walk stops at the first bad frame.

/** Ids of the requests the service serves. */
export const REQUEST_ID = {
  BASIC_QUOTE: 22,
  PREVIOUS_CLOSE: 44,
  STATIC_INFO_ASCII: 100,
  TOP_RANKING: 221,
  LOGIN: 990,
  CANCEL: 997,
  HEARTBEAT: 999,
} as const;

/** One frame cut from a received message. */
export interface RequestFrame {
  msgId: number;
  /** The body bytes (between the message id and the tail). */
  body: Uint8Array;
}

/** Result of walking one received message. */
export interface FrameWalk {
  frames: RequestFrame[];
  /** Set when the walk stopped at a frame that is not well formed. */
  error?: string;
}

const MAX_FRAME = 64 * 1024;

/** Cuts a received message into frames; stops at the first bad one. */
export function walkFrames(bytes: Uint8Array): FrameWalk {
  const frames: RequestFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    const left = bytes.length - at;
    if (left < 10 || bytes[at] !== 0xf9 || bytes[at + 1] !== 0xfa)
      return { frames, error: "bad frame header" };
    const length = view.getInt32(at + 2);
    if (length < 10 || length > left || length > MAX_FRAME)
      return { frames, error: `bad frame length ${length}` };
    if (bytes[at + length - 2] !== 0xfb || bytes[at + length - 1] !== 0xfd)
      return { frames, error: "bad frame tail" };
    frames.push({ msgId: view.getInt16(at + 6), body: bytes.subarray(at + 8, at + length - 2) });
    at += length;
  }
  return { frames };
}

/** Login request (990). */
export interface LoginRequest {
  action: number;
  broker: string;
  user: string;
  credential: string;
}

/** Basic quote (22) and previous close (44) requests. */
export interface QuoteRequest {
  windowId: number;
  code: number;
}

/** Cancel of a single quote (997). */
export interface CancelRequest {
  msgId: number;
  code: number;
}

/** Text static information request (100). */
export interface StaticInfoRequest {
  windowId: number;
  langId: number;
  levelId: number;
  codes: number[];
}

/** Top ranking request (221). */
export interface TopRankingRequest {
  clientId: number;
  market: number;
  windowId: number;
  liveFeed: number;
  sector: number;
  category: string;
  pageSize: number;
  pageNum: number;
}

/** Thrown for a body that does not match its request layout. */
export class RequestFormatError extends Error {}

function viewOf(body: Uint8Array): DataView {
  return new DataView(body.buffer, body.byteOffset, body.byteLength);
}

function expectLength(body: Uint8Array, length: number, what: string): DataView {
  if (body.length !== length)
    throw new RequestFormatError(`${what}: body of ${body.length} bytes, not ${length}`);
  return viewOf(body);
}

// Login texts are one byte per character.
function latin1(body: Uint8Array, start: number, length: number): string {
  let out = "";
  for (let i = start; i < start + length; i++) out += String.fromCharCode(body[i]!);
  return out;
}

/** 990: action byte, then broker, user and credential, each an int length and its text. */
export function parseLogin(body: Uint8Array): LoginRequest {
  const view = viewOf(body);
  let at = 1;
  const texts: string[] = [];
  if (body.length < 13) throw new RequestFormatError("login: body too short");
  for (let i = 0; i < 3; i++) {
    if (at + 4 > body.length) throw new RequestFormatError("login: body too short");
    const length = view.getInt32(at);
    at += 4;
    if (length < 0 || length > 1024 || at + length > body.length)
      throw new RequestFormatError("login: bad text length");
    texts.push(latin1(body, at, length));
    at += length;
  }
  if (at !== body.length) throw new RequestFormatError("login: bytes after the credential");
  return { action: view.getInt8(0), broker: texts[0]!, user: texts[1]!, credential: texts[2]! };
}

/** 22 and 44: window id byte, stock id int. */
export function parseQuoteRequest(body: Uint8Array): QuoteRequest {
  const view = expectLength(body, 5, "quote request");
  return { windowId: view.getInt8(0), code: view.getInt32(1) };
}

/** 997: message id short, stock id int. */
export function parseCancel(body: Uint8Array): CancelRequest {
  const view = expectLength(body, 6, "cancel");
  return { msgId: view.getInt16(0), code: view.getInt32(2) };
}

/** 100: window id, language id, level id, count, codes. */
export function parseStaticInfo(body: Uint8Array): StaticInfoRequest {
  if (body.length < 10) throw new RequestFormatError("static info: body too short");
  const view = viewOf(body);
  const count = view.getInt32(6);
  if (count < 0 || body.length !== 10 + 4 * count)
    throw new RequestFormatError("static info: count does not fit");
  const codes: number[] = [];
  for (let i = 0; i < count; i++) codes.push(view.getInt32(10 + 4 * i));
  return { windowId: view.getInt8(0), langId: view.getInt8(1), levelId: view.getInt32(2), codes };
}

/** 221: client id, market, window, 0, live feed, sector, category, long 0, page size, page number. */
export function parseTopRanking(body: Uint8Array): TopRankingRequest {
  const view = expectLength(body, 20, "top ranking");
  return {
    clientId: view.getInt16(0),
    market: view.getInt8(2),
    windowId: view.getInt8(3),
    liveFeed: view.getInt8(5),
    sector: view.getInt8(6),
    category: String.fromCharCode(body[7]!),
    pageSize: view.getInt16(16) || 50,
    pageNum: view.getInt16(18) || 1,
  };
}
