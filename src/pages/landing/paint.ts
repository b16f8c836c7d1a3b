// Work that must not hold back the frame showing what is already in the DOM. On a phone the first frame
// of the placeholders takes a few hundred milliseconds to lay out; requests sent before it cost the
// main thread several milliseconds each and their answers could not be shown any sooner, since the
// same thread is busy laying out. So the load runs right after that frame instead.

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
}

/**
 * Runs the steps in order: the first at once, each next one in a task of its own. What arrives
 * meanwhile (the answer to a request sent by an earlier step) is handled between them instead of
 * after all of them. A step that throws is logged and the next one still runs.
 */
export function runInTurns(steps: ReadonlyArray<() => void>, onError: (error: unknown) => void): void {
  let next = 0;
  const turn = (): void => {
    const step = steps[next++];
    if (step === undefined) return;
    try {
      step();
    } catch (error) {
      onError(error);
    }
    // Queued after the step, so that what arrived while it ran comes first.
    if (next < steps.length) setTimeout(turn, 0);
  };
  turn();
}
