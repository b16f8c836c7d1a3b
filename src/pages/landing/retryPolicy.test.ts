// The retry policy on fake timers, with the random source given: waits, coalescing, hold and release.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backoffDelay, createBackoffThrottle, createRetrySchedule, LANDING_BACKOFF } from "./retryPolicy.js";

/**
 * A constant random source pins the jitter: 0 gives half the step, and a value just under 1 rounds
 * up to the whole step.
 */
const fixed = (r: number) => ({ ...LANDING_BACKOFF, random: () => r });

// Schedules built without a clock fall back to `pageClock`, which looks up the global timers at
// each use, so the fakes apply to them too.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("backoffDelay", () => {
  // Three failures make a step of 1000 * 4 = 4000, so random 0.5 gives 2000 + 1000 = 3000. Seven
  // would make 64,000, which is cut to 60,000, so the wait starts at 30,000. The doublings stop at
  // 30, which keeps 1000 failures finite.
  it.each([
    { failures: 1, random: 0, wait: 500 },
    { failures: 1, random: 0.999999, wait: 1000 },
    { failures: 2, random: 0, wait: 1000 },
    { failures: 3, random: 0.5, wait: 3000 },
    { failures: 6, random: 0.999999, wait: 32_000 },
    { failures: 7, random: 0, wait: 30_000 },
    { failures: 7, random: 0.999999, wait: 60_000 },
    { failures: 1000, random: 0.999999, wait: 60_000 },
    // A count below one is the first wait; a random source out of range is held to [0, 1].
    { failures: 0, random: 0, wait: 500 },
    { failures: 2, random: 5, wait: 2000 },
    { failures: 2, random: -1, wait: 1000 },
  ])("after $failures failures, random $random: $wait ms", ({ failures, random, wait }) => {
    expect(backoffDelay(failures, fixed(random))).toBe(wait);
  });
});

describe("createRetrySchedule", () => {
  function schedule(random = 0.999999, minGapMs?: number) {
    const retry = vi.fn();
    // Without `minGapMs` the gap falls back to `firstMs`, 1000 ms.
    const s = createRetrySchedule(retry, { ...fixed(random), ...(minGapMs ? { minGapMs } : {}) });
    return { retry, s };
  }

  it("retries after 1, 2, 4 ... s, up to 60 s, while the tries keep failing", () => {
    const { retry, s } = schedule();
    const at: number[] = [];
    // The schedule disarms its timer before it calls `retry`, so a failure reported from inside
    // the retry counts and arms the next wait.
    retry.mockImplementation(() => {
      at.push(Date.now());
      s.failed();
    });
    const start = Date.now();
    s.failed();
    // The first eight waits add up to 183 s, so 300 s leaves room for all of them.
    vi.advanceTimersByTime(300_000);
    const waits = at.map((t, i) => t - (i === 0 ? start : at[i - 1]!));
    expect(waits.slice(0, 8)).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });

  it("the failures of one try count once: one retry is armed", () => {
    const { retry, s } = schedule();
    // The first call arms the timer and the other six return early. Had each one counted, the wait
    // would be 60 s instead of 1 s.
    for (let i = 0; i < 7; i++) s.failed();
    expect(s.failures).toBe(1);
    vi.advanceTimersByTime(999);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("success drops the armed retry, and the next failure waits the first step again", () => {
    const { retry, s } = schedule();
    s.failed();
    vi.advanceTimersByTime(1000);
    s.failed();
    expect(s.failures).toBe(2);
    s.succeeded();
    expect(s.pending).toBe(false);
    // Long enough for the dropped 2 s retry to have fired.
    vi.advanceTimersByTime(10_000);
    expect(retry).toHaveBeenCalledTimes(1);
    // With the count back at 0 this failure waits 1 s; as a third in a row it would wait 4 s.
    s.failed();
    vi.advanceTimersByTime(1000);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it("runNow runs at once, but not twice within the gap", () => {
    const { retry, s } = schedule(0.999999, 1000);
    s.failed();
    s.runNow();
    expect(retry).toHaveBeenCalledTimes(1);
    // The armed retry was the one that ran.
    s.failed();
    // The second failure armed a 2 s retry, so nothing comes due by itself while the gap is probed
    // at 500 ms and 1000 ms.
    vi.advanceTimersByTime(500);
    s.runNow();
    expect(retry).toHaveBeenCalledTimes(1);
    // Exactly 1000 ms after the last run: the gap check is strict, so this run is let through.
    vi.advanceTimersByTime(500);
    s.runNow();
    expect(retry).toHaveBeenCalledTimes(2);
    // The run took the place of the armed retry.
    vi.advanceTimersByTime(10_000);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it("a retry that comes due while held runs when released, once", () => {
    const { retry, s } = schedule();
    s.failed();
    s.hold();
    // The timer fires at 1 s, but the hold turns it into a due mark, which keeps `pending` true
    // with no timer armed.
    vi.advanceTimersByTime(60_000);
    expect(retry).not.toHaveBeenCalled();
    expect(s.pending).toBe(true);
    s.release();
    s.release();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("release with nothing due runs nothing; runNow while held waits for the release", () => {
    const { retry, s } = schedule();
    s.hold();
    s.release();
    expect(retry).not.toHaveBeenCalled();
    s.hold();
    // Being held, this marks a run as due even though no failure was reported.
    s.runNow();
    expect(retry).not.toHaveBeenCalled();
    s.release();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("cancel drops the retry but keeps the count; reset forgets both", () => {
    const { retry, s } = schedule();
    s.failed();
    s.cancel();
    vi.advanceTimersByTime(10_000);
    expect(retry).not.toHaveBeenCalled();
    // The count kept by `cancel` makes this the second failure in a row.
    s.failed();
    expect(s.failures).toBe(2);
    s.reset();
    expect(s.failures).toBe(0);
    expect(s.pending).toBe(false);
  });

  it("takes its time and timers from the clock it is given", () => {
    let now = 0;
    const armed: Array<{ run: () => void; ms: number }> = [];
    const retry = vi.fn();
    const s = createRetrySchedule(retry, {
      ...fixed(0),
      clock: {
        now: () => now,
        // `push` returns the new length, which serves as the timer handle.
        setTimeout: (run, ms) => armed.push({ run, ms }),
        clearTimeout: () => {},
      },
    });
    s.failed();
    expect(armed.map((a) => a.ms)).toEqual([500]);
    now = 500;
    armed[0]!.run();
    expect(retry).toHaveBeenCalledTimes(1);
    // 900 - 500 = 400 ms since the last run, inside the default 1000 ms gap; at 1500 the gap is
    // just over.
    now = 900;
    s.runNow();
    expect(retry).toHaveBeenCalledTimes(1);
    now = 1500;
    s.runNow();
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe("createBackoffThrottle", () => {
  it("tries at once, then once at the end of each wait however many requests come", () => {
    const attempt = vi.fn(() => true);
    const t = createBackoffThrottle(attempt, fixed(0.999999));
    t.request();
    expect(attempt).toHaveBeenCalledTimes(1);
    // The first pass arms a timer for the remaining 1000 ms, later requests return while it is
    // pending, and the last advance reaches it.
    for (let i = 0; i < 50; i++) {
      t.request();
      vi.advanceTimersByTime(20);
    }
    // 1 s after the first try, the second; the next may come 2 s after that.
    expect(attempt).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 100; i++) {
      t.request();
      vi.advanceTimersByTime(20);
    }
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it("a try that had nothing to do leaves the waits alone", () => {
    const attempt = vi.fn(() => false);
    const t = createBackoffThrottle(attempt, fixed(0.999999));
    // A false attempt returns before the next allowed time is set, so each request runs at once.
    for (let i = 0; i < 5; i++) t.request();
    expect(attempt).toHaveBeenCalledTimes(5);
    expect(t.pending).toBe(false);
  });

  it("force tries within the wait; reset drops the pending try and the wait", () => {
    const attempt = vi.fn(() => true);
    const t = createBackoffThrottle(attempt, fixed(0.999999));
    t.request();
    t.request();
    expect(t.pending).toBe(true);
    // `force` is the run itself: it drops the pending timer and, as the second try, sets a 2 s
    // wait.
    t.force();
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(t.pending).toBe(false);
    // Without this, the next request would only arm a timer for that wait.
    t.reset();
    t.request();
    expect(attempt).toHaveBeenCalledTimes(3);
  });
});
