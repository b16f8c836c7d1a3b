/**
 * Thrown by every read that would run past the bytes it was given: a truncated frame, or a
 * count or length field that promises more than arrived. The receive path catches it and drops
 * the rest of the message.
 */
export class FrameOverrunError extends RangeError {
  /** Stable code for callers that switch on error kinds. */
  readonly code = "FRAME_OVERRUN";
  /** Absolute index of the field that did not fit. */
  readonly offset: number;
  /** Width in bytes of that field. */
  readonly width: number;
  /** Number of bytes that were available (the end of the frame view). */
  readonly available: number;

  constructor(offset: number, width: number, available: number) {
    super(`read of ${width} byte(s) at offset ${offset} runs past the end of the frame (${available} bytes)`);
    this.name = "FrameOverrunError";
    this.offset = offset;
    this.width = width;
    this.available = available;
  }
}

/** Thrown by the `text2(n)` reader for bytes that are not Base64 or not a valid percent-encoding. */
export class TextDecodeError extends Error {
  readonly code = "TEXT_DECODE";
  constructor(message: string) {
    super(message);
    this.name = "TextDecodeError";
  }
}

/**
 * Thrown when a store of the embedding application (the data cache, a reference-data store) lacks
 * an operation a decoder needs, or answers with a record of the wrong shape. It fails the frame
 * that needed the store; the receive path goes on with the next frame of the message.
 */
export class StoreError extends Error {
  readonly code = "STORE";
  /** The store operation that was missing or answered wrongly, such as "getTransLogCache". */
  readonly operation: string;
  constructor(operation: string, problem: string) {
    super(`the store operation ${operation} ${problem}`);
    this.name = "StoreError";
    this.operation = operation;
  }
}
