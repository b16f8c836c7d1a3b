// One whole frame in, its decoded record out: for tools, tests and library users who hold frames
// rather than a connection.

import { FrameOverrunError } from "./errors.js";
import { responseName } from "./responseNames.js";
import { type RouteContext, routeOf } from "./routes.js";
import { BYTE_HEADER_0, BYTE_HEADER_1 } from "./sConstants.js";
import { WireReader } from "./wire.js";

/** A decoded frame. */
export interface DecodedFrame {
  /** The message id. */
  id: number;
  /** The catalogue name of the id (for example "SINGLE_BASIC_QUOTE_LIVE_RESPONSE"), if it has one. */
  name: string | undefined;
  /**
   * What the id's decoder gives: one record, or the list of records for the static information
   * responses; for a concatenated response, the decoded frames it carries. Undefined for an id
   * without a decoder.
   */
  record: unknown;
  /** The frame length, as its length field says. */
  length: number;
}

const MIN_FRAME_LENGTH = 10;

/**
 * Decodes the frame at the start of `bytes` (header F9 FA, length, id, body; the tail is not
 * examined). Throws FrameOverrunError when the bytes hold no whole frame or the body runs short,
 * and RangeError for bytes that do not start with the frame header.
 */
export function decodeFrame(bytes: Uint8Array): DecodedFrame {
  const r = new WireReader(bytes, 0);
  const head = r.base + r.take(8);
  if (r.view.getUint8(head) !== BYTE_HEADER_0 || r.view.getUint8(head + 1) !== BYTE_HEADER_1) {
    throw new RangeError("not a frame: the bytes do not start with F9 FA");
  }
  const length = r.view.getInt32(head + 2);
  if (length < MIN_FRAME_LENGTH || length > bytes.length) {
    throw new FrameOverrunError(0, Math.max(length, MIN_FRAME_LENGTH), bytes.length);
  }
  const id = r.view.getInt16(head + 6);
  const route = routeOf(id);
  if (route === undefined) return { id, name: responseName(id), record: undefined, length };
  const embedded: DecodedFrame[] = [];
  const context: RouteContext = {
    digester: {
      digestReponse(iOffset, buffer) {
        const frame = decodeFrame(buffer.subarray(iOffset));
        embedded.push(frame);
        return frame.length;
      },
    },
  };
  const record = route.decode(r.frame(8, length - 2), id, context);
  return { id, name: responseName(id), record: route.delivery === "frames" ? embedded : record, length };
}
