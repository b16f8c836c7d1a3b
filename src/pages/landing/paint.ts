// Frames of the start-up: the bare page until its sections are built, and writes that wait for the
// frame of the first index figures. The page load's requests do not wait for the placeholders' frame:
// on a phone network their answers are a round trip away, longer than that frame takes, so they leave
// before it and their answers are handled right after it (the load itself is in page.ts).

/**
 * Longest time the page stays bare (its sections hidden by the body's "starting" attribute) when
 * `PageOnLoad` does not come: a unit that failed to load, a refused session, a very slow network.
 */
export const BARE_PAGE_LIMIT_MS = 1000;

/** Shows the page's sections: `PageOnLoad` does it as it builds them. */
export function showSections(): void {
  globalThis.document?.body?.removeAttribute("starting");
}

/** Shows the sections as they stand after `BARE_PAGE_LIMIT_MS`, if `PageOnLoad` has not by then. */
export function limitBarePage(): void {
  setTimeout(showSections, BARE_PAGE_LIMIT_MS);
}

/**
 * How long the built sections may stay hidden, once the page load's requests have left, waiting for
 * the first index figures. When the snapshot service is near (its last answer took less than this),
 * the index answer comes while the requests are still being sent: the first frame of the sections
 * then holds the figures, and the phone lays the page out once instead of twice. When it is far, the
 * placeholders are shown at once, and their frame is drawn while the answers travel.
 */
export const FIGURES_HOLD_MS = 40;

let hold: ReturnType<typeof setTimeout> | undefined;

/**
 * How long the page's last exchange with an address that holds `path` took, in ms, or undefined when
 * the page host does not say (no Resource Timing, or no such exchange).
 */
export function lastExchangeMs(path: string): number | undefined {
  try {
    const entries = globalThis.performance.getEntriesByType("resource");
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i] as PerformanceEntry;
      if (entry.name.includes(path)) return entry.duration;
    }
  } catch {
    // Only a hint for the first frame.
  }
  return undefined;
}

/**
 * Shows the built sections: at once when the last exchange took `FIGURES_HOLD_MS` or longer (or is
 * not known), else when the first index figures are written or `FIGURES_HOLD_MS` has passed.
 */
export function showSectionsWithFigures(lastExchange: number | undefined): void {
  if (hold !== undefined || !globalThis.document?.body?.hasAttribute("starting")) return;
  if (lastExchange === undefined || !(lastExchange < FIGURES_HOLD_MS)) {
    showSections();
    return;
  }
  hold = setTimeout(releaseSections, FIGURES_HOLD_MS);
}

function releaseSections(): void {
  clearTimeout(hold);
  hold = undefined;
  showSections();
}

/** Longest wait for the frame: a page whose frames do not come (an embedding that stops them) goes on. */
export const AFTER_PAINT_FALLBACK_MS = 100;

/**
 * Runs `work` once, in a task of its own after the next frame has been rendered, or after
 * `AFTER_PAINT_FALLBACK_MS` if no frame comes. A page that cannot render (hidden, no frames at all)
 * runs it at once.
 */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== "function" || globalThis.document?.visibilityState === "hidden") {
    work();
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, AFTER_PAINT_FALLBACK_MS);
  // A frame callback runs before its frame renders; a task queued from it runs after.
  frame(() => setTimeout(run, 0));
}

// The first index figures are what a trader looks for. When the rank lists' and the IPO list's answers
// are handled right after them, their rows would be laid out in the same frame (on a phone, several
// times the cost of the boxes), so those writes wait until the figures are on the screen.
let waitingForFigures: Array<() => void> | undefined;

/** The first index figures are in the DOM: `afterFigures` work waits until their frame is painted. */
export function firstFiguresWritten(): void {
  releaseSections();
  if (waitingForFigures) return;
  const waiting: Array<() => void> = [];
  waitingForFigures = waiting;
  afterNextPaint(() => {
    waitingForFigures = undefined;
    for (const work of waiting) work();
  });
}

/** Runs `work` now, or after the frame that paints the first index figures while that frame is to come. */
export function afterFigures(work: () => void): void {
  if (waitingForFigures) waitingForFigures.push(work);
  else work();
}

/** Nothing waits for the first figures any more (a fresh page in tests). */
export function resetFigureWait(): void {
  waitingForFigures = undefined;
  clearTimeout(hold);
  hold = undefined;
}
