// Helpers for decoders that check once that a fixed-width run of fields lies inside the frame and
// then read at known offsets.

const ONE_CHAR: readonly string[] = Array.from({ length: 256 }, (_, code) => String.fromCharCode(code));

/** The one-character text whose character code is the byte (0-255; signed bytes are masked). */
export function charOf(byte: number): string {
  return ONE_CHAR[byte & 0xff]!;
}

// Consecutive frames of one message are decoded from the same byte array: keep its DataView.
let lastBytes: Uint8Array | null = null;
let lastView: DataView = new DataView(new ArrayBuffer(0));

/** A DataView over exactly `bytes` (indices are the byte array's own), cached for repeated calls. */
export function viewOver(bytes: Uint8Array): DataView {
  if (bytes !== lastBytes) {
    lastView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    lastBytes = bytes;
  }
  return lastView;
}

/** The smaller of a frame end and the byte array's length: no read goes beyond either. */
export function frameEnd(bytes: Uint8Array, end: number): number {
  // A NaN end stays NaN, and every bounds check then fails: nothing is read.
  return Math.min(end, bytes.length);
}
