// What the connection needs of a WebSocket (the browser's, or `ws` in Node), the states and close
// code it uses, and how it lets a socket go.

/**
 * A handler slot of a socket. Written as a method so that the parameter is compared both ways: the
 * browser's socket declares `(ev: MessageEvent) => any`, `ws` declares `(event: WebSocket.MessageEvent)
 * => void`, and both must fit without a cast although the connection reads only a few fields.
 */
export type QVSocketHandler<E> = { handle(evt: E): void }["handle"];

/** What the connection needs of a WebSocket (the browser's, or `ws` in Node). */
export interface QVWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  /**
   * Takes each frame, a `Uint8Array`. The parameter is wider than that on purpose, and written as a
   * method so that it is compared both ways: the DOM's `send` (newer TypeScript libraries) takes only
   * views over an `ArrayBuffer`, not the `Uint8Array<ArrayBufferLike>` that a plain `Uint8Array` is,
   * and `ws`'s takes strings, numbers and more; a narrower type here would refuse one of the two.
   */
  send(data: unknown): void;
  close(code?: number, reason?: string): void;
  onopen: QVSocketHandler<unknown> | null;
  onclose: QVSocketHandler<unknown> | null;
  onmessage: QVSocketHandler<{ data: unknown }> | null;
  onerror: QVSocketHandler<unknown> | null;
}

/** A WebSocket constructor: the browser's `WebSocket` and `ws`'s both fit as they are. */
export type QVWebSocketConstructor = new (url: string) => QVWebSocketLike;

export const CONNECTING = 0;
export const OPEN = 1;
export const NORMAL_CLOSURE = 1000;

// Lets a socket go: nothing of it reaches the connection any more. ws reports closing a socket that
// is still connecting, and some later events, as errors, which must have a handler or they end the
// process.
export function letGo(ws: QVWebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = () => {};
}

/** What a socket's error event tells: the code and reason for the debug line, a message, the cause. */
export function socketErrorOf(evt: unknown): {
  code: string;
  reason: string;
  message: string;
  cause: unknown;
} {
  const e = (evt ?? {}) as { code?: unknown; reason?: unknown; message?: unknown; error?: unknown };
  // ws hands over an ErrorEvent whose `error` holds the system's reason; a browser gives no detail.
  const cause = e.error ?? evt;
  const message =
    typeof e.message === "string" && e.message !== ""
      ? e.message
      : cause instanceof Error
        ? cause.message
        : "socket error";
  return { code: String(e.code ?? ""), reason: String(e.reason ?? e.message ?? ""), message, cause };
}
