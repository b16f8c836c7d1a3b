// Frames of the start-up: the bare page until its sections are built, and writes that wait for the
// frame of the first index figures. The page load's requests do not wait for the placeholders' frame:
// on a phone network their answers are a round trip away, longer than that frame takes, so they leave
// before it and their answers are handled right after it. Near the service, only the index request
// does, and the others wait in the queue below for the first figures' frame (the load is in page.ts).

import { MARK_SECTIONS, markMilestone } from "./milestones.js";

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

/** Whether the service is near: its last exchange is known and took less than `FIGURES_HOLD_MS`. */
export function isNear(lastExchange: number | undefined): boolean {
  return lastExchange !== undefined && lastExchange < FIGURES_HOLD_MS;
}

/**
 * Shows the built sections: at once when the last exchange took `FIGURES_HOLD_MS` or longer (or is
 * not known), else when the first index figures are written or `FIGURES_HOLD_MS` has passed.
 */
export function showSectionsWithFigures(lastExchange: number | undefined): void {
  if (hold !== undefined) return;
  const shown = !globalThis.document?.body?.hasAttribute("starting");
  if (shown || !isNear(lastExchange)) {
    releaseSections();
    return;
  }
  hold = setTimeout(releaseSections, FIGURES_HOLD_MS);
}

function releaseSections(): void {
  clearTimeout(hold);
  hold = undefined;
  showSections();
  markMilestone(MARK_SECTIONS);
  sectionsShown();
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

/** Longest wait for an idle moment before the waiting list writes run anyway. */
export const IDLE_LIMIT_MS = 250;

type IdleCallbacks = (run: () => void, options: { timeout: number }) => number;

/**
 * Runs `work` once after the next frame has been rendered (`afterNextPaint`) and, where the page host
 * has idle callbacks, in the first idle moment after it (no task waiting and the next frame not due),
 * or `IDLE_LIMIT_MS` after the frame at the latest. A host without them (Safari's web views) runs it
 * right after the frame.
 */
export function afterNextPaintIdle(work: () => void): void {
  afterNextPaint(() => {
    const idle = (globalThis as { requestIdleCallback?: IdleCallbacks }).requestIdleCallback;
    if (typeof idle === "function" && globalThis.document?.visibilityState !== "hidden")
      idle(() => work(), { timeout: IDLE_LIMIT_MS });
    else work();
  });
}

// The first index figures are what a trader looks for. The page load's answers arrive together; when
// the rank lists' and the IPO list's rows were written with the figures or right after them, their
// layout (on a phone, several times the cost of the boxes) would hold back the frame of the figures
// and the ones after it. So from the page load on, those writes wait until the first frame of the
// sections has been painted (with the figures, when they came first), and then run one a frame, each
// in an idle moment after its frame, so that the frames that follow the figures come at their time.
// Until the first of them runs, the rows that hold placeholders are not laid out at all (the body's
// "lists-wait" attribute, main.css): the figures' frame lays out the boxes and the sections' frames.
// Each waiting piece of work says whether it writes rows: the placeholder rows are laid out from the
// first piece that does (or when the queue runs out), not for work that only sends requests.
interface Waiting {
  work: () => void;
  writesRows: boolean;
}
let waitingForFigures: Waiting[] | undefined;
let flushing = false;

function showPlaceholderRows(): void {
  globalThis.document?.body?.removeAttribute("lists-wait");
}

function flushOneAFrame(): void {
  const waiting = waitingForFigures;
  const next = waiting?.shift();
  if (!waiting || next === undefined) {
    showPlaceholderRows();
    waitingForFigures = undefined;
    flushing = false;
    return;
  }
  if (next.writesRows) showPlaceholderRows();
  try {
    next.work();
  } finally {
    afterNextPaintIdle(flushOneAFrame);
  }
}

function flushAfterNextPaint(): void {
  if (flushing || !waitingForFigures) return;
  flushing = true;
  afterNextPaintIdle(flushOneAFrame);
}

/** The page load has begun: rank and IPO writes wait until the sections' first frame is painted. */
export function holdListWrites(): void {
  // The page comes with the attribute: set again, it would restyle the body and cost a frame.
  const body = globalThis.document?.body;
  if (!waitingForFigures && body && !body.hasAttribute("lists-wait")) body.setAttribute("lists-wait", "");
  waitingForFigures ??= [];
}

/** The built sections are shown: what waits runs once their frame is painted. */
export function sectionsShown(): void {
  flushAfterNextPaint();
}

/** The first index figures are in the DOM: `afterFigures` work waits until their frame is painted. */
export function firstFiguresWritten(): void {
  releaseSections();
  // Writes from now wait for the figures' frame; the placeholder rows, once shown, stay shown.
  waitingForFigures ??= [];
  flushAfterNextPaint();
}

/** Runs `work` now, or, while the first frames of the page load are to come, one a frame after them. */
export function afterFigures(work: () => void): void {
  if (waitingForFigures) waitingForFigures.push({ work, writesRows: true });
  else work();
}

/**
 * `afterFigures` for work that writes no rows (requests that the first frames do not need): it takes
 * its turn in the same queue, and the placeholder rows stay out of layout for it.
 */
export function afterFiguresQuietly(work: () => void): void {
  if (waitingForFigures) waitingForFigures.push({ work, writesRows: false });
  else work();
}

/** Nothing waits for the first figures any more (a fresh page in tests). */
export function resetFigureWait(): void {
  showPlaceholderRows();
  waitingForFigures = undefined;
  flushing = false;
  clearTimeout(hold);
  hold = undefined;
}
