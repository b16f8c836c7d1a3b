// The one frame reader: the header (F9 FA) and the length field of a frame, checked against the
// bytes it came in. The connection's receive walk, `digestReponse`, the concatenated response and
// `decodeFrame` all read a frame's head here, so a bad frame fails the same way whichever way it
// came in.

import { BadFrameError } from "./errors.js";
import { BYTE_HEADER_0, BYTE_HEADER_1 } from "./sConstants.js";

/** The least frame: header, length, message id and tail, with an empty body. */
export const MIN_FRAME_LENGTH = 10;
/** Where the message id and the body start, counted from the frame's first byte. */
export const FRAME_ID_AT = 6;
export const FRAME_BODY_AT = 8;

/** The two header bytes read as one signed `short`. */
export const FRAME_HEADER = (((BYTE_HEADER_0 << 8) | BYTE_HEADER_1) << 16) >> 16;

/** `frameLengthAt` for bytes that do not start with F9 FA. */
export const NOT_A_FRAME = -1;
/** `frameLengthAt` for a length field below the least frame or past the bytes left. */
export const BAD_FRAME_LENGTH = -2;

/**
 * The length of the frame at `p` of `view`, with `left` bytes from `p` to the end of what may be
 * read, or `NOT_A_FRAME` / `BAD_FRAME_LENGTH`. `left` bytes from `p` must lie inside the view.
 * Small on purpose: the receive walk calls it for every frame, and the engine inlines it there.
 */
export function frameLengthAt(view: DataView, p: number, left: number): number {
  // Literals, not the module's constants: each read of a module binding would be a load and a check
  // that it is initialised, for every frame. -1542 is F9 FA read as a signed `short`, 10 the least
  // frame; the tests hold them equal to FRAME_HEADER and MIN_FRAME_LENGTH.
  if (left < 2 || view.getInt16(p) !== -1542) return -1;
  const length = left >= 10 ? view.getInt32(p + 2) : 0;
  return length < 10 || length > left ? -2 : length;
}

/**
 * The length of the frame at `p` when it is a whole frame of id `msgId`, else -1 (whatever else it
 * is: `frameLengthAt` then says what). Read in two reads, F9 FA with the length's upper half, then
 * its lower half with the id: the receive walk calls it between the frames of a run of one id.
 */
export function sameIdFrameLengthAt(view: DataView, p: number, left: number, msgId: number): number {
  if (left < 10) return -1;
  const head = view.getInt32(p);
  const tail = view.getInt32(p + 4);
  const length = (head << 16) | (tail >>> 16);
  return head >> 16 !== -1542 || length < 10 || length > left || (tail << 16) >> 16 !== msgId ? -1 : length;
}

/** The error for what `frameLengthAt` found at `at` (an index of the bytes the view starts at). */
export function badFrame(
  view: DataView,
  base: number,
  at: number,
  left: number,
  found: number,
): BadFrameError {
  if (found === NOT_A_FRAME) return new BadFrameError("header", at, undefined, Math.max(left, 0));
  return new BadFrameError(
    "length",
    at,
    left >= FRAME_BODY_AT - 2 ? view.getInt32(base + at + 2) : undefined,
    Math.max(left, 0),
  );
}

/**
 * The length of the frame at `at` of a view whose index 0 is `base`, reading no further than `end`;
 * throws `BadFrameError` for a frame without F9 FA or with a length that does not fit.
 */
export function checkedFrameLength(view: DataView, base: number, at: number, end: number): number {
  const left = Math.min(end, view.byteLength - base) - at;
  // An index outside the view reads as no frame at all, never as bytes before or after it.
  if (!((at | 0) === at && at >= 0) || left < 0) throw new BadFrameError("header", at, undefined, 0);
  const length = frameLengthAt(view, base + at, left);
  if (length < 0) throw badFrame(view, base, at, left, length);
  return length;
}
