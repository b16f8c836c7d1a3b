// Frame fixtures written as hex: bodies with a comment naming each field, and whole frames
// around a body.

import { concatBytes, hex } from "./hex.js";

/** Hex with `#` comments naming the fields (a comment runs to the end of its line). */
export function fieldHex(text: string): Uint8Array {
  return hex(text.replace(/#[^\n]*/g, ""));
}

/** One whole frame: header F9 FA, length, message id, the body, tail FB FD. */
export function framed(msgId: number, body: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  const view = new DataView(head.buffer);
  view.setUint16(0, 0xf9fa);
  view.setInt32(2, body.length + 10);
  view.setInt16(6, msgId);
  return concatBytes(head, body, hex("FB FD"));
}
