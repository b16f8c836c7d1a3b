// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AFTER_PAINT_FALLBACK_MS,
  afterFigures,
  afterFiguresQuietly,
  afterNextPaint,
  afterNextPaintIdle,
  BARE_PAGE_LIMIT_MS,
  firstFiguresWritten,
  holdListWrites,
  IDLE_LIMIT_MS,
  limitBarePage,
  resetFigureWait,
  showSectionsWithFigures,
} from "./paint.js";

// Timeouts and frames come from one fake clock, so nothing below happens until a test advances it
// by milliseconds or to the next frame.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The queue, the flushing flag and the hold timer are module state shared by all tests here.
  // They are reset while the fake clock is still installed, because the timer to be cleared
  // belongs to it.
  resetFigureWait();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("work after the next paint", () => {
  it("runs in a task after the frame, not in the frame callback", () => {
    const order: string[] = [];
    // Registered before the "frame" callback on purpose: callbacks of one frame run in the order
    // they were requested, so work done inside the frame callback would come out as "work",
    // "frame".
    afterNextPaint(() => order.push("work"));
    requestAnimationFrame(() => order.push("frame"));
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["frame"]);
    // The zero-delay timeout set inside the frame callback is due only after that frame, hence the
    // extra millisecond here and in the tests below.
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["frame", "work"]);
  });

  it("runs once, though both the frame and the fallback come", () => {
    const work = vi.fn();
    afterNextPaint(work);
    // 1000 ms covers both the frame and the 100 ms fallback; whichever comes second must find the
    // work already done.
    vi.advanceTimersByTime(10 * AFTER_PAINT_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("goes on after the fallback when no frame comes", () => {
    // Accepts the callback and never calls it, which leaves the fallback timeout as the one way to
    // run the work.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  // Each row sets up one of the two conditions under which `afterNextPaint` skips waiting; the
  // clock is not advanced, so the work must have run synchronously.
  it.each([
    ["a hidden page", () => vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden")],
    ["a host without frames", () => vi.stubGlobal("requestAnimationFrame", undefined)],
  ])("runs at once on %s", (_what, arrange) => {
    arrange();
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("the bare page", () => {
  it("shows its sections as they stand once the limit has passed", () => {
    document.body.setAttribute("starting", "");
    limitBarePage();
    // Checked on both sides of the limit: still bare at 999 ms, shown at 1000 ms.
    vi.advanceTimersByTime(BARE_PAGE_LIMIT_MS - 1);
    expect(document.body.hasAttribute("starting")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute("starting")).toBe(false);
  });
});

describe("work in an idle moment after the next paint", () => {
  // A host with idle callbacks: they are queued here and run when the test says the thread is idle.
  function idleHost(): { idle: () => void; options: { timeout: number }[] } {
    const queued: (() => void)[] = [];
    const options: { timeout: number }[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void, given: { timeout: number }) => {
      queued.push(run);
      options.push(given);
      return queued.length;
    });
    return {
      idle: () => {
        // The queue is emptied before its callbacks run, so one that is queued during the run
        // waits for the next call of `idle`.
        for (const run of queued.splice(0)) run();
      },
      options,
    };
  }

  it("waits for the frame, then for an idle moment, with a limit", () => {
    const host = idleHost();
    const work = vi.fn();
    afterNextPaintIdle(work);
    // Nothing is queued yet: the idle callback is requested only after the frame, so an idle
    // moment before it must not run the work.
    host.idle();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(work).not.toHaveBeenCalled();
    expect(host.options).toEqual([{ timeout: IDLE_LIMIT_MS }]);
    host.idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs right after the frame on a host without idle callbacks", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const work = vi.fn();
    afterNextPaintIdle(work);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("keeps the placeholder rows out of layout until the first waiting write runs, one write an idle moment", () => {
    const host = idleHost();
    const order: string[] = [];
    holdListWrites();
    expect(document.body.hasAttribute("lists-wait")).toBe(true);
    // The attribute is read when the write runs, not when it is queued, which shows that the rows
    // are put back into layout before the write and not after it.
    afterFigures(() => order.push(`first, rows shown: ${!document.body.hasAttribute("lists-wait")}`));
    afterFigures(() => order.push("second"));
    firstFiguresWritten();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(order).toEqual([]);
    expect(document.body.hasAttribute("lists-wait")).toBe(true);
    host.idle();
    expect(order).toEqual(["first, rows shown: true"]);
    // The first write asked for a new frame before its next idle callback, so this idle moment
    // finds an empty queue and the second write stays behind.
    host.idle();
    expect(order).toHaveLength(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    host.idle();
    expect(order).toEqual(["first, rows shown: true", "second"]);
  });

  it("keeps the placeholder rows out of layout for waiting work that writes no rows, in the same queue", () => {
    // Without idle callbacks, a frame and one millisecond make exactly one step of the queue,
    // which keeps the steps below easy to count.
    vi.stubGlobal("requestIdleCallback", undefined);
    const order: string[] = [];
    const rowsShown = () => !document.body.hasAttribute("lists-wait");
    holdListWrites();
    afterFiguresQuietly(() => order.push(`requests, rows shown: ${rowsShown()}`));
    afterFigures(() => order.push(`write, rows shown: ${rowsShown()}`));
    firstFiguresWritten();
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["requests, rows shown: false"]);
    expect(rowsShown()).toBe(false);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["requests, rows shown: false", "write, rows shown: true"]);
    // Once the queue has run out, quiet work runs at once.
    vi.advanceTimersToNextFrame();
    // This third step finds the queue empty and closes it; from then on `afterFiguresQuietly`
    // calls its work directly.
    vi.advanceTimersByTime(1);
    afterFiguresQuietly(() => order.push("later"));
    expect(order.at(-1)).toBe("later");
  });

  it("shows the placeholder rows when the queue runs out after work that writes none", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    holdListWrites();
    afterFiguresQuietly(() => {});
    firstFiguresWritten();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    // The first step ran the quiet work and left the attribute; the next step finds nothing left
    // and removes it.
    expect(document.body.hasAttribute("lists-wait")).toBe(true);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute("lists-wait")).toBe(false);
  });

  it("does not hide the placeholder rows again when the figures come after they were shown", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    holdListWrites();
    // An unknown last exchange releases the sections at once, and the empty queue is closed after
    // their frame.
    showSectionsWithFigures(undefined);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute("lists-wait")).toBe(false);
    const write = vi.fn();
    // Opens the queue again without setting the attribute, so the write below waits for a frame
    // while the rows stay visible.
    firstFiguresWritten();
    afterFigures(write);
    expect(document.body.hasAttribute("lists-wait")).toBe(false);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it("shows the placeholder rows when nothing waits", () => {
    idleHost();
    vi.stubGlobal("requestIdleCallback", undefined);
    holdListWrites();
    // Nothing was queued after the hold, so the first step of the queue already finds it empty and
    // has to show the rows itself.
    firstFiguresWritten();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute("lists-wait")).toBe(false);
  });
});
