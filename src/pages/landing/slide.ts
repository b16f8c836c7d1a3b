// The scrolling of the index strip: a pause, then one-pixel steps until the next row stands in
// view, the top row moved to the end, and again, without end. The pointer over the strip freezes it.

/** The running scroller of one strip. */
export interface SlideHandle {
  /** Current scroll offset in pixels. */
  offset(): number;
  /** Stops all timers (the page never does; tests and hosts may). */
  stop(): void;
}

/**
 * Starts scrolling the strip `id` over its `tag` children. `rowHeight` is the row's height at the page's
 * 12-pixel base font; a row that another base font (or a narrow screen) sizes otherwise is scrolled by
 * its own height, measured once per row as it starts to move.
 */
export function slideLine(
  id: string,
  tag: string,
  pauseMS: number,
  stepMS: number,
  rowHeight: number,
): SlideHandle {
  const strip = document.getElementById(id);
  let offset = 0;
  let hovered = false;
  let stepTimer: ReturnType<typeof setInterval> | undefined;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let height = rowHeight;

  const wait = (): void => {
    if (stopped) return;
    pauseTimer = setTimeout(() => {
      pauseTimer = undefined;
      height = strip ? rowHeightOf(strip, tag, rowHeight) : rowHeight;
      stepTimer = setInterval(step, stepMS);
    }, pauseMS);
  };

  const step = (): void => {
    if (hovered || !strip) return;
    offset += 1;
    // The offset is kept here rather than read back from the element, so a step causes no
    // layout read, and a strip too short to scroll still cycles its rows.
    strip.scrollTop = offset;
    if (height > 0 && offset % height !== 0) return;
    clearInterval(stepTimer);
    stepTimer = undefined;
    const first = firstRow(strip, tag);
    if (first) strip.appendChild(first);
    offset = 0;
    strip.scrollTop = 0;
    wait();
  };

  if (strip) {
    // Pointer events rather than mouse events: after a tap a phone sends a mouse enter but no
    // leave until the next tap elsewhere, which would freeze the strip; a touch pointer leaves
    // when the finger lifts.
    strip.addEventListener("pointerenter", () => {
      hovered = true;
    });
    strip.addEventListener("pointerleave", () => {
      hovered = false;
    });
    wait();
  }

  return {
    offset: () => offset,
    stop(): void {
      stopped = true;
      clearTimeout(pauseTimer);
      clearInterval(stepTimer);
    },
  };
}

// One layout read per row, when it starts to move; a strip that is not laid out keeps the given height.
function rowHeightOf(strip: HTMLElement, tag: string, fallback: number): number {
  const measured = (firstRow(strip, tag) as HTMLElement | undefined)?.offsetHeight ?? 0;
  return measured > 0 ? measured : fallback;
}

function firstRow(strip: HTMLElement, tag: string): Element | undefined {
  const wanted = tag.toUpperCase();
  for (const child of Array.from(strip.children)) if (child.tagName === wanted) return child;
  return undefined;
}
