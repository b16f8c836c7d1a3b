// When the landing screen asks again for what failed, and how often it may try to bring the streamer
// back. Both back off: the first wait is about a second, each failure doubles it up to a minute, and
// every wait is jittered (between half the step and the whole step) so that many phones that lost the
// network together do not come back in step. Success starts the waits afresh. Clock, timers and the
// random source come in from the caller, so that the policy runs on fake timers in tests.

/** Time and timers, as the policy uses them. */
export interface RetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The waits of a backoff. */
export interface BackoffSettings {
  /** The first step, in milliseconds. */
  firstMs: number;
  /** The longest step: the waits stop growing there. */
  maxMs: number;
  /** A number in [0, 1); `Math.random` by default. */
  random?: () => number;
}

/** The landing screen's waits: 1 s, doubling up to 60 s. */
export const LANDING_BACKOFF: Readonly<BackoffSettings> = { firstMs: 1000, maxMs: 60_000 };

/**
 * The page's own clock and timers, looked up at each use (so that fake timers apply). Time is the
 * page's monotonic clock where there is one: a change of the phone's time moves no wait.
 */
export const pageClock: RetryClock = {
  now: () => globalThis.performance?.now?.() ?? Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The wait before try number `failures + 1`, after `failures` (at least 1) failures in a row: the step
 * is `firstMs` doubled for each failure after the first, at most `maxMs`; the wait lies between half
 * the step and the whole step.
 */
export function backoffDelay(failures: number, settings: BackoffSettings): number {
  const { firstMs, maxMs } = settings;
  const doublings = Math.min(Math.max(failures, 1) - 1, 30);
  const step = Math.min(maxMs, firstMs * 2 ** doublings);
  const r = Math.min(Math.max((settings.random ?? Math.random)(), 0), 1);
  return Math.round(step / 2 + (step / 2) * r);
}

/** Retries of something that failed: one pending retry at a time, on a backoff. */
export interface RetrySchedule {
  /** Failures in a row since the last success. */
  readonly failures: number;
  /** Whether a retry is armed, or due and held back. */
  readonly pending: boolean;
  /**
   * A try failed: a retry is armed after the next wait. Failures that come while a retry is armed
   * are the same failure (the many requests of one try) and change nothing.
   */
  failed(): void;
  /** A try succeeded: the waits start afresh and the armed retry is dropped. */
  succeeded(): void;
  /**
   * Runs the retry at once (the network is back), unless one ran less than `minGapMs` ago; then the
   * one that ran settles what comes next.
   */
  runNow(): void;
  /** Holds retries back (the network is gone): a retry that comes due waits for `release`. */
  hold(): void;
  /** Ends the hold; a retry that came due meanwhile runs at once. */
  release(): void;
  /** Drops the armed retry; the count of failures stays. */
  cancel(): void;
  /** Back to the start: no failures, nothing armed, no hold. */
  reset(): void;
}

export interface RetryScheduleOptions extends BackoffSettings {
  clock?: RetryClock;
  /** The shortest time between two runs that `runNow` starts; `firstMs` by default. */
  minGapMs?: number;
}

/** Retries `retry` on a backoff; `retry` reports its outcome through `failed` and `succeeded`. */
export function createRetrySchedule(retry: () => void, options: RetryScheduleOptions): RetrySchedule {
  const clock = options.clock ?? pageClock;
  const minGap = options.minGapMs ?? options.firstMs;
  let failures = 0;
  let timer: unknown;
  let held = false;
  let due = false;
  let lastRun = Number.NEGATIVE_INFINITY;

  const disarm = (): void => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  const fire = (): void => {
    disarm();
    if (held) {
      due = true;
      return;
    }
    due = false;
    lastRun = clock.now();
    retry();
  };

  return {
    get failures() {
      return failures;
    },
    get pending() {
      return timer !== undefined || due;
    },
    failed() {
      if (timer !== undefined || due) return;
      failures++;
      timer = clock.setTimeout(fire, backoffDelay(failures, options));
    },
    succeeded() {
      failures = 0;
      due = false;
      disarm();
    },
    runNow() {
      if (held) {
        due = true;
        disarm();
        return;
      }
      if (clock.now() - lastRun < minGap) return;
      fire();
    },
    hold() {
      held = true;
    },
    release() {
      if (!held) return;
      held = false;
      if (due) fire();
    },
    cancel() {
      due = false;
      disarm();
    },
    reset() {
      failures = 0;
      held = false;
      due = false;
      lastRun = Number.NEGATIVE_INFINITY;
      disarm();
    },
  };
}

/**
 * Tries that events ask for (the streamer brought back), spaced on a backoff: the first runs at once,
 * each later one waits for the backoff after the one before; requests in the wait become one try at
 * its end. A try that found nothing to do (`attempt` gives false) leaves the waits as they are.
 */
export interface BackoffThrottle {
  /** Tries now, or once at the end of the current wait. */
  request(): void;
  /** Tries now whatever the wait (the network is back), and counts it like any other try. */
  force(): void;
  /** Success: the waits start afresh and a pending try is dropped. */
  reset(): void;
  readonly pending: boolean;
}

export function createBackoffThrottle(
  attempt: () => boolean,
  options: BackoffSettings & { clock?: RetryClock },
): BackoffThrottle {
  const clock = options.clock ?? pageClock;
  let tries = 0;
  let allowedAt = Number.NEGATIVE_INFINITY;
  let timer: unknown;

  const disarm = (): void => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  const run = (): void => {
    disarm();
    if (!attempt()) return;
    tries++;
    allowedAt = clock.now() + backoffDelay(tries, options);
  };

  return {
    request() {
      if (timer !== undefined) return;
      const wait = allowedAt - clock.now();
      if (wait <= 0) run();
      else timer = clock.setTimeout(run, wait);
    },
    force: run,
    reset() {
      tries = 0;
      allowedAt = Number.NEGATIVE_INFINITY;
      disarm();
    },
    get pending() {
      return timer !== undefined;
    },
  };
}
