// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AFTER_PAINT_FALLBACK_MS, afterNextPaint, BARE_PAGE_LIMIT_MS, limitBarePage } from "./paint.js";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("work after the next paint", () => {
  it("runs in a task after the frame, not in the frame callback", () => {
    const order: string[] = [];
    afterNextPaint(() => order.push("work"));
    requestAnimationFrame(() => order.push("frame"));
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["frame"]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["frame", "work"]);
  });

  it("runs once, though both the frame and the fallback come", () => {
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(10 * AFTER_PAINT_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("goes on after the fallback when no frame comes", () => {
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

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
    vi.advanceTimersByTime(BARE_PAGE_LIMIT_MS - 1);
    expect(document.body.hasAttribute("starting")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute("starting")).toBe(false);
  });
});
