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

/** What is wrong with a frame that `BadFrameError` refuses. */
export type BadFrameProblem =
  /** The frame does not start with F9 FA (or fewer than two bytes are left). */
  | "header"
  /** The length field says less than the least frame (10 bytes) or more than the bytes left. */
  | "length";

/**
 * Thrown for a frame that cannot be walked: no F9 FA at its start, or a length field below the
 * least frame (10) or past the bytes it came in. The same error whichever way the frame came in:
 * `decodeFrame`, `digestReponse`, or a frame inside a concatenated response (996).
 */
export class BadFrameError extends RangeError {
  /** Stable code for callers that switch on error kinds. */
  readonly code = "BAD_FRAME";
  readonly problem: BadFrameProblem;
  /** Absolute index of the frame's first byte in the bytes it was read from. */
  readonly offset: number;
  /** The frame length field, when there were bytes enough to hold it. */
  readonly length: number | undefined;
  /** Bytes from the frame's first byte to the end of what was given. */
  readonly available: number;

  constructor(problem: BadFrameProblem, offset: number, length: number | undefined, available: number) {
    super(
      problem === "header"
        ? `not a frame at offset ${offset}: the bytes do not start with F9 FA`
        : length === undefined
          ? `not a whole frame at offset ${offset}: ${available} byte(s) cannot hold a frame head`
          : `frame length ${length} at offset ${offset} does not fit the ${available} byte(s) left (a frame has 10 at least)`,
    );
    this.name = "BadFrameError";
    this.problem = problem;
    this.offset = offset;
    this.length = length;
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
