// The reconnection policy of a connection: a fixed wait after every close, a limit on the attempts
// since the socket last opened, the address every attempt goes to, and the reason of the last
// failure for the event that reports giving up. Its settings come in as options; the defaults are
// the deployment's (the page passes its configuration's values).

/** Milliseconds from a close to the next reconnection attempt, unless the options say otherwise. */
export const DEFAULT_RECONNECT_WAIT = 5000;
/** Attempts allowed since the last open; a negative limit means no limit. */
export const DEFAULT_RETRY_LIMIT = 5;
/** Where reconnections go when neither the options nor an earlier `connect` named an address. */
export const DEFAULT_LINK_WEBSOCKET = "ws://127.0.0.1:4511";

/** The settings of the policy. */
export interface ReconnectOptions {
  /** Milliseconds from a close to the next attempt; default `DEFAULT_RECONNECT_WAIT` (5000). */
  reconnectWait?: number;
  /** Attempts since the last open; negative for no limit. Default `DEFAULT_RETRY_LIMIT` (5). */
  retryLimit?: number;
  /** Address of every reconnection; when left out, the address the last `connect` was given. */
  linkWebSocket?: string;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: never) => void;
}

/** The policy of one connection. */
export interface ReconnectPolicy {
  readonly wait: number;
  readonly limit: number;
  /** Whether one more attempt is allowed after `attempts` attempts since the last open. */
  allows(attempts: number): boolean;
  /** The address of the next attempt, given the address of the last `connect`. */
  address(last: string | undefined): string;
  /**
   * Runs `attempt` once, after the wait (a close) or at once (`immediately`: a socket given up as
   * dead). Nothing cancels a started timer but `cancel`.
   */
  schedule(attempt: () => void, immediately?: boolean): void;
  /** Cancels every attempt not yet made. */
  cancel(): void;
  /** Notes a failure of the current socket, as the platform worded it (a socket error). */
  noteError(message: string): void;
  /** Notes how the current socket ended; with an error noted before, both are kept. */
  noteEnd(how: string): void;
  /** A socket opened: the failures noted before are history. */
  noteOpen(): void;
  /** The cause of the last failure, for the event that reports giving up. */
  readonly lastReason: string;
}

/** Creates the reconnection policy of a connection. */
export function createReconnectPolicy(options: ReconnectOptions = {}): ReconnectPolicy {
  const wait = options.reconnectWait ?? DEFAULT_RECONNECT_WAIT;
  const limit = options.retryLimit ?? DEFAULT_RETRY_LIMIT;
  const timers = new Set<unknown>();
  let lastReason = "";
  // The error of the current socket, until its close says how it ended.
  let lastError = "";

  return {
    wait,
    limit,
    get lastReason() {
      return lastReason;
    },
    allows(attempts) {
      return limit < 0 || attempts < limit;
    },
    address(last) {
      return options.linkWebSocket ?? last ?? DEFAULT_LINK_WEBSOCKET;
    },
    schedule(attempt, immediately = false) {
      if (immediately) return attempt();
      const later = options.setTimeout ?? globalThis.setTimeout;
      const handle: unknown = later(() => {
        timers.delete(handle);
        attempt();
      }, wait);
      timers.add(handle);
    },
    cancel() {
      const clear = (options.clearTimeout ?? globalThis.clearTimeout) as (handle: unknown) => void;
      for (const handle of timers) clear(handle);
      timers.clear();
    },
    noteError(message) {
      lastError = message;
      lastReason = message;
    },
    noteEnd(how) {
      lastReason = lastError === "" ? how : `${lastError} (${how})`;
      lastError = "";
    },
    noteOpen() {
      lastError = "";
    },
  };
}
