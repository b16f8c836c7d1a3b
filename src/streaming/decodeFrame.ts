// One whole frame in, its decoded record out: for tools, tests and library users who hold frames
// rather than a connection.

import { checkedFrameLength, FRAME_BODY_AT, FRAME_ID_AT } from "./frame.js";
import { responseName } from "./responseNames.js";
import { type RouteContext, routeOf } from "./routes.js";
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

/**
 * Decodes the frame at the start of `bytes` (header F9 FA, length, id, body; the tail is not
 * examined). Throws BadFrameError for bytes that do not start with the frame header or hold no
 * whole frame, and FrameOverrunError when the body runs short of what its decoder reads.
 */
export function decodeFrame(bytes: Uint8Array): DecodedFrame {
  const r = new WireReader(bytes, 0);
  const length = checkedFrameLength(r.view, r.base, 0, bytes.length);
  const id = r.view.getInt16(r.base + FRAME_ID_AT);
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
  const record = route.decode(r.frame(FRAME_BODY_AT, length - 2), id, context);
  return { id, name: responseName(id), record: route.delivery === "frames" ? embedded : record, length };
}
