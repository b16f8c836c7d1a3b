// The heartbeat watchdog of a connection: it tells a socket that carries nothing any more (a silent
// loss: a tunnel, a lift, a cell handover; nothing closes the socket) from one that is only quiet
// or whose thread was busy. Nothing is sent to find out: the streaming service's heartbeats (999)
// give the interval, and any message received is a sign of life.
//
// - The socket's opening counts as a beat, and the interval learned stays with the connection across
//   its sockets: a socket that is silent from its opening is noticed too.
// - The interval is the longest of the last few gaps between beats, so it follows the service when
//   the service changes it; gaps shorter than `HEARTBEAT_MIN_INTERVAL` (beats in one burst) say
//   nothing of it, and a gap before such a burst that is longer than the others is a delivery delay,
//   not an interval.
// - `HEARTBEAT_MISSED_LIMIT` intervals without a sign of life mean the socket is dead. When the timer
//   comes late, the thread was busy and what the socket received meanwhile is still queued: the
//   socket gets a short grace for it before it is given up.

/** Heartbeat intervals without a sign of life after which the socket counts as dead. */
export const HEARTBEAT_MISSED_LIMIT = 3;
/** Beats closer together than this (two in one burst) say nothing of the interval. */
export const HEARTBEAT_MIN_INTERVAL = 500;
/** How many of the latest gaps between beats the interval is taken from. */
export const HEARTBEAT_RECENT_GAPS = 3;
/** A timer this many milliseconds late means the thread was busy: the grace below is given. */
export const WATCHDOG_LATE_MS = 250;
/** Milliseconds a socket gets, after a late timer, to deliver what it had received meanwhile. */
export const WATCHDOG_GRACE_MS = 250;

/** The timer and clock seams of the watchdog (the globals by default). */
export interface HeartbeatWatchdogOptions {
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: never) => void;
  now?: () => number;
  /** Intervals without a sign of life that mean a dead socket; default `HEARTBEAT_MISSED_LIMIT`. */
  missedLimit?: number;
  /** Grace after a late timer, in milliseconds; default `WATCHDOG_GRACE_MS`. */
  graceMs?: number;
}

/** The watchdog of one connection; it watches one socket at a time. */
export interface HeartbeatWatchdog {
  /** The interval learned so far, in milliseconds; 0 until a heartbeat has come. */
  readonly interval: number;
  /** Whether a socket is being watched. */
  readonly watching: boolean;
  /**
   * A socket opened: its opening counts as a beat. From now on `dead` is called once if the socket
   * carries nothing for too long (only once an interval is known). Replaces any earlier socket.
   */
  watch(dead: (why: string) => void): void;
  /** A message came: a sign of life. */
  alive(): void;
  /** A heartbeat came: a sign of life that also teaches the interval. */
  beat(): void;
  /** The socket ended: no more timers for it. The interval is kept for the next socket. */
  stop(): void;
}

/** Creates the watchdog of a connection. */
export function createHeartbeatWatchdog(options: HeartbeatWatchdogOptions = {}): HeartbeatWatchdog {
  const limit = options.missedLimit ?? HEARTBEAT_MISSED_LIMIT;
  const grace = options.graceMs ?? WATCHDOG_GRACE_MS;
  const now = (): number => (options.now ?? Date.now)();
  // The seams are looked up when used, so that fake timers installed later are the ones used.
  const later = (fn: () => void, ms: number): unknown =>
    (options.setTimeout ?? globalThis.setTimeout)(fn, ms);
  const cancel = (handle: unknown): void =>
    (options.clearTimeout ?? (globalThis.clearTimeout as (handle: unknown) => void))(handle as never);

  const gaps: number[] = [];
  let interval = 0;
  // Whether the last beat added a gap (which a burst right after it takes back).
  let lastAdded = false;
  let lastBeat: number | undefined;
  let lastLife = 0;
  let onDead: ((why: string) => void) | undefined;
  let timer: unknown;
  // When the pending timer should fire.
  let due = 0;

  function learn(t: number): void {
    if (lastBeat !== undefined) {
      const gap = t - lastBeat;
      if (gap >= HEARTBEAT_MIN_INTERVAL) {
        gaps.push(gap);
        if (gaps.length > HEARTBEAT_RECENT_GAPS) gaps.shift();
        lastAdded = true;
      } else if (lastAdded) {
        // Beats in a burst: they were held up on their way (a busy thread, a stalled path), and so
        // was the one before them, whose gap then measured the delay rather than the interval when
        // it is longer than the others. (A first gap stays: a long interval only makes the watchdog
        // slower, none would leave it blind.)
        const held = gaps[gaps.length - 1]!;
        if (gaps.length > 1 && held > Math.max(...gaps.slice(0, -1))) gaps.pop();
        lastAdded = false;
      }
    }
    lastBeat = t;
    interval = gaps.length === 0 ? 0 : Math.max(...gaps);
  }

  function arm(at: number): void {
    if (timer !== undefined) cancel(timer);
    due = at;
    timer = later(fire, Math.max(0, at - now()));
  }

  function disarm(): void {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
  }

  function deadline(): number {
    return lastLife + limit * interval;
  }

  // The timer only ever fires early enough: signs of life move the deadline on without touching it,
  // and it re-arms itself for the deadline it finds.
  function fire(): void {
    timer = undefined;
    if (onDead === undefined || interval === 0) return;
    const t = now();
    if (t < deadline()) {
      arm(deadline());
    } else if (t - due >= WATCHDOG_LATE_MS) {
      arm(t + grace);
    } else {
      const dead = onDead;
      onDead = undefined;
      dead(`nothing received for ${t - lastLife} ms, ${limit} heartbeat intervals of ${interval} ms`);
    }
  }

  return {
    get interval() {
      return interval;
    },
    get watching() {
      return onDead !== undefined;
    },
    watch(dead) {
      disarm();
      onDead = dead;
      const t = now();
      lastLife = t;
      // The opening is a beat for the interval, but not the end of a burst.
      lastBeat = t;
      lastAdded = false;
      if (interval > 0) arm(deadline());
    },
    alive() {
      if (onDead !== undefined) lastLife = now();
    },
    beat() {
      if (onDead === undefined) return;
      const t = now();
      lastLife = t;
      const before = interval;
      learn(t);
      // A first or a shorter interval brings the deadline forward: the pending timer would be late.
      if (interval > 0 && (before === 0 || interval < before || timer === undefined)) arm(deadline());
    },
    stop() {
      disarm();
      onDead = undefined;
    },
  };
}
