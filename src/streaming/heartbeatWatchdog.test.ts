// The heartbeat watchdog on a clock and timers of the test's own: beats, silences and stalls of the
// thread (the clock moves on while no timer runs) are placed exactly.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  createHeartbeatWatchdog,
  HEARTBEAT_MISSED_LIMIT,
  type HeartbeatWatchdog,
  WATCHDOG_GRACE_MS,
} from "./heartbeatWatchdog.js";

/** A clock with one-shot timers; timers run only when the test lets time pass. */
function testClock() {
  let t = 0;
  let next = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const runDue = (until: number): void => {
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of timers)
        if (entry[1].at <= until && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      timers.delete(first[0]);
      t = Math.max(t, first[1].at);
      first[1].fn();
    }
  };
  return {
    now: () => t,
    setTimeout: (fn: () => void, ms: number): unknown => {
      timers.set(++next, { at: t + ms, fn });
      return next;
    },
    clearTimeout: (handle: never): void => void timers.delete(handle as number),
    /** Time passes with the thread free: every timer runs when it is due. */
    advance(ms: number): void {
      const until = t + ms;
      runDue(until);
      t = until;
    },
    /** The thread is busy for `ms`: the clock moves on, no timer runs. */
    stall(ms: number): void {
      t += ms;
    },
    /** The timers that came due while the thread was busy run now, late. */
    runLate(): void {
      runDue(t);
    },
    pending: () => timers.size,
  };
}

function watched(clock = testClock()) {
  const deaths: number[] = [];
  const dog = createHeartbeatWatchdog(clock);
  const open = (): void => dog.watch(() => void deaths.push(clock.now()));
  open();
  return { clock, dog, deaths, open };
}

/** `count` heartbeats `interval` apart, the first one `interval` after now. */
function beats(clock: ReturnType<typeof testClock>, dog: HeartbeatWatchdog, interval: number, count: number) {
  for (let i = 0; i < count; i++) {
    clock.advance(interval);
    dog.beat();
  }
}

describe("a silent loss", () => {
  it("is noticed within three intervals plus one second at any moment after the first heartbeat", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 600, max: 10_000 }),
        fc.array(fc.integer({ min: -40, max: 40 }), { minLength: 1, maxLength: 12 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (interval, jitters, where) => {
          const { clock, dog, deaths } = watched();
          for (const jitter of jitters) {
            clock.advance(interval + jitter);
            dog.beat();
            expect(deaths).toEqual([]);
          }
          // The path goes silent somewhere before the next heartbeat would come.
          clock.advance(Math.floor(where * interval));
          const lostAt = clock.now();
          clock.advance(HEARTBEAT_MISSED_LIMIT * interval + 1000);
          expect(deaths).toHaveLength(1);
          expect(deaths[0]!).toBeLessThanOrEqual(lostAt + HEARTBEAT_MISSED_LIMIT * interval + 1000);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("is noticed 1.4 s into a socket with 1 s heartbeats: the opening counts as a beat", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 1);
    clock.advance(400);
    clock.advance(3000);
    expect(deaths).toEqual([4000]);
  });

  it("is noticed on a socket silent from its opening, by the interval an earlier socket taught", () => {
    const { clock, dog, deaths, open } = watched();
    beats(clock, dog, 1000, 3);
    dog.stop();
    clock.advance(5000);
    expect(deaths).toEqual([]);
    open();
    const openedAt = clock.now();
    clock.advance(10_000);
    expect(deaths).toEqual([openedAt + 3000]);
  });

  it("goes by the recent intervals, not the longest ever", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 9000, 2);
    beats(clock, dog, 5000, 3);
    expect(dog.interval).toBe(5000);
    const last = clock.now();
    clock.advance(20_000);
    expect(deaths).toEqual([last + 15_000]);
  });

  it("is never declared while any message keeps coming, heartbeat or not", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 2);
    for (let i = 0; i < 20; i++) {
      clock.advance(2900);
      dog.alive();
    }
    expect(deaths).toEqual([]);
    clock.advance(3000);
    expect(deaths).toHaveLength(1);
  });

  it("learns from a service that sends its heartbeats in pairs", () => {
    const { clock, dog, deaths } = watched();
    for (let i = 0; i < 3; i++) {
      clock.advance(2000);
      dog.beat();
      dog.beat();
    }
    expect(dog.interval).toBe(2000);
    clock.advance(6000);
    expect(deaths).toHaveLength(1);
  });

  it.each([
    { what: "without any heartbeat", act: () => {} },
    // Beats in one burst at the opening teach no interval.
    {
      what: "after a burst of heartbeats at the opening",
      act: (dog: HeartbeatWatchdog) => {
        dog.beat();
        dog.beat();
        dog.beat();
      },
    },
  ])("watches nothing $what", ({ act }) => {
    const { clock, dog, deaths } = watched();
    act(dog);
    clock.advance(10 * 60_000);
    expect(deaths).toEqual([]);
    expect(dog.interval).toBe(0);
  });

  it("leaves no timer once stopped, and a stopped watchdog is told nothing more", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 2);
    expect(clock.pending()).toBe(1);
    dog.stop();
    expect(clock.pending()).toBe(0);
    dog.beat();
    dog.alive();
    clock.advance(60_000);
    expect(deaths).toEqual([]);
    expect(dog.watching).toBe(false);
  });
});

describe("a stalled thread", () => {
  it("is not a loss: a late timer gives the socket a grace to deliver what it queued", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 3);
    // Five intervals busy: the heartbeats of the stall wait behind the watchdog's late timer.
    clock.stall(5000);
    clock.runLate();
    expect(deaths).toEqual([]);
    for (let i = 0; i < 5; i++) dog.beat();
    const lastBeat = clock.now();
    clock.advance(WATCHDOG_GRACE_MS);
    expect(deaths).toEqual([]);
    // The burst taught nothing: the interval is still 1 s, and a loss now is noticed as fast as ever.
    expect(dog.interval).toBe(1000);
    clock.advance(10_000);
    expect(deaths).toEqual([lastBeat + 3000]);
  });

  it("ends in a loss after the grace when nothing was queued", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 3);
    clock.stall(5000);
    clock.runLate();
    const lateAt = clock.now();
    expect(deaths).toEqual([]);
    clock.advance(WATCHDOG_GRACE_MS);
    expect(deaths).toEqual([lateAt + WATCHDOG_GRACE_MS]);
  });

  it("gets another grace when the grace's own timer comes late", () => {
    const { clock, dog, deaths } = watched();
    beats(clock, dog, 1000, 2);
    clock.stall(4000);
    clock.runLate();
    clock.stall(2000);
    clock.runLate();
    expect(deaths).toEqual([]);
    dog.beat();
    clock.advance(WATCHDOG_GRACE_MS);
    expect(deaths).toEqual([]);
  });
});
