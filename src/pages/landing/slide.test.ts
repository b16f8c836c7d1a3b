// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SlideHandle, slideLine } from "./slide.js";

/**
 * Kept outside the tests so that afterEach can stop the scroller even when a test fails halfway.
 */
let handle: SlideHandle | undefined;

/**
 * Nothing is laid out in this environment, so no row has a measured height and the rowHeight
 * passed in, 27, decides when a row has gone by.
 */
function strip(rows: string[]): HTMLElement {
  document.body.innerHTML = `<div id="iwrapper">${rows.map((r) => `<div>${r}</div>`).join("")}</div>`;
  return document.getElementById("iwrapper")!;
}

const order = (el: HTMLElement) => Array.from(el.children).map((c) => c.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Stops before the real clock returns, because the timers to clear belong to the fake one.
  handle?.stop();
  vi.useRealTimers();
});

describe("strip scrolling", () => {
  it("waits the pause, then steps one pixel every 50 ms", () => {
    strip(["A", "B", "C"]);
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    vi.advanceTimersByTime(2999);
    expect(handle.offset()).toBe(0);
    // The last millisecond ends the pause and only starts the interval; the first step comes a
    // full 50 ms later, at 3050.
    vi.advanceTimersByTime(1 + 50);
    expect(handle.offset()).toBe(1);
    vi.advanceTimersByTime(50 * 10);
    expect(handle.offset()).toBe(11);
  });

  it("after 27 steps moves the first row to the end, resets the offset and pauses again", () => {
    const el = strip(["A", "B", "C"]);
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    // 26 steps leave 26 % 27 unequal to 0, so no row has moved; the next step reaches 27 and moves
    // A.
    vi.advanceTimersByTime(3000 + 26 * 50);
    expect(handle.offset()).toBe(26);
    expect(order(el)).toEqual(["A", "B", "C"]);
    vi.advanceTimersByTime(50);
    expect(handle.offset()).toBe(0);
    expect(order(el)).toEqual(["B", "C", "A"]);
    vi.advanceTimersByTime(3000);
    expect(handle.offset()).toBe(0);
    vi.advanceTimersByTime(50);
    expect(handle.offset()).toBe(1);
  });

  it("cycles the rows in order without end", () => {
    const el = strip(["A", "B", "C"]);
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    // 3000 + 1350 = 4350 ms per row. Three cycles bring A back to the top; five in all leave the
    // order two rows on, with C first.
    const cycle = 3000 + 27 * 50;
    vi.advanceTimersByTime(cycle * 3);
    expect(order(el)).toEqual(["A", "B", "C"]);
    vi.advanceTimersByTime(cycle * 2);
    expect(order(el)).toEqual(["C", "A", "B"]);
  });

  it("freezes under the pointer and finishes the row after it leaves", () => {
    const el = strip(["A", "B", "C"]);
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    vi.advanceTimersByTime(3000 + 10 * 50);
    el.dispatchEvent(new Event("pointerenter"));
    // The interval keeps ticking under the pointer, but each step returns early, so the offset
    // holds at 10 and 17 more steps complete the row.
    vi.advanceTimersByTime(10_000);
    expect(handle.offset()).toBe(10);
    expect(order(el)).toEqual(["A", "B", "C"]);
    el.dispatchEvent(new Event("pointerleave"));
    vi.advanceTimersByTime(17 * 50);
    expect(order(el)).toEqual(["B", "C", "A"]);
  });

  it("a finger on the strip freezes it only while it touches", () => {
    const el = strip(["A", "B", "C"]);
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    vi.advanceTimersByTime(3000 + 5 * 50);
    // A tap: the pointer events of the touch, then the mouse events a phone sends after it,
    // which never include the leave until the user taps elsewhere.
    for (const type of ["pointerenter", "pointerleave", "mouseenter"]) el.dispatchEvent(new Event(type));
    // 5 + 5 steps: the late mouseenter has no listener, so it freezes nothing.
    vi.advanceTimersByTime(5 * 50);
    expect(handle.offset()).toBe(10);
  });

  it("moves only rows of the given tag", () => {
    document.body.innerHTML = `<div id="iwrapper"><span>x</span><div>A</div><div>B</div></div>`;
    const el = document.getElementById("iwrapper")!;
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    vi.advanceTimersByTime(3000 + 27 * 50);
    // The span is passed over and keeps its place; A, the first div, goes behind B.
    expect(order(el)).toEqual(["x", "B", "A"]);
  });

  it("does nothing for a missing strip", () => {
    document.body.innerHTML = "";
    // Without the element no timer is started, yet a handle still comes back, so offset and stop
    // can be called.
    handle = slideLine("iwrapper", "div", 3000, 50, 27);
    vi.advanceTimersByTime(10_000);
    expect(handle.offset()).toBe(0);
  });
});
