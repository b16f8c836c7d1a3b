// What the index figures are: live, delayed, or frozen since the streaming connection went down (or,
// on the polling path, since a refresh failed). A trader must be able to tell them apart, so the strip
// and the boxes carry a mark in the session language: "Delayed" for figures that the snapshot service
// says are not real-time, and a dimmed look with "Not live" and the market time of the last update
// while the streaming connection is down or has given up, or a repeated snapshot failed, until fresh
// data arrives. The streamer drives the live state through `markLive` and `noteLiveData`; the index
// snapshot drives the delayed state through `markDelayed` and the polling state through
// `markIndexCurrent`. Each mark stands on a line of its own, so it never covers a figure.

import { getString } from "../../core/language.js";
import { formatMarketTime, marketNow, marketTimeAt } from "./marketTime.js";

interface FigureState {
  delayed: boolean;
  live: boolean;
  /** False while the last repeated snapshot of the index figures failed (the polling path). */
  current: boolean;
  /** Market time (wall-clock ms, see marketTime.ts) of the index figures last shown. */
  lastUpdate: number | undefined;
}

const state: FigureState = { delayed: false, live: true, current: true, lastUpdate: undefined };

/** The mark's text in the session language; empty while the figures are live and real-time. */
export function figureMarkText(): string {
  const parts: string[] = [];
  if (state.delayed) parts.push(getString("delayed"));
  if (frozen()) {
    parts.push(getString("not_live"));
    const at = state.lastUpdate;
    if (at !== undefined) parts.push(`${getString("updated_at")} ${formatMarketTime(at)}`);
  }
  return parts.join(" · ");
}

/** The index figures' two marks: the strip's and the boxes'. */
export const INDEX_MARKS = "#landing-top-item .figmark, #landing-figmark .figmark";

const frozen = (): boolean => !state.live || !state.current;

function render(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const text = figureMarkText();
  for (const mark of Array.from(doc.querySelectorAll<HTMLElement>(INDEX_MARKS))) {
    if (mark.textContent !== text) mark.textContent = text;
    mark.hidden = text === "";
    mark.classList.toggle("delayed", state.delayed);
    mark.classList.toggle("notlive", frozen());
  }
  for (const line of Array.from(doc.querySelectorAll<HTMLElement>(".figmark-line")))
    line.hidden = text === "";
  for (const id of ["landing-top-item", "landing-index"]) {
    doc.getElementById(id)?.classList.toggle("notlive", frozen());
  }
}

/** Marks the index figures delayed (or real-time again). */
export function markDelayed(delayed: boolean): void {
  if (state.delayed === delayed) return;
  state.delayed = delayed;
  render();
}

// `lastUpdate` (the phone's clock, `Date.now()` ms), when given, replaces the time of the last figures
// that arrived; it is shown in the market's time.
/** Marks the index figures live or not live, with the time of their last update. */
export function markLive(live: boolean, lastUpdate?: number): void {
  if (lastUpdate !== undefined) state.lastUpdate = marketTimeAt(lastUpdate);
  if (state.live === live && lastUpdate === undefined) return;
  state.live = live;
  render();
}

/** Marks the index figures current or not: a repeated snapshot of them failed, or one came again. */
export function markIndexCurrent(current: boolean): void {
  if (state.current === current) return;
  state.current = current;
  render();
}

/**
 * Notes that index figures arrived from a snapshot, of the given market time (now when the answer
 * carries none); live or not stays as it is.
 */
export function noteSnapshotFigures(marketTime?: number): void {
  state.lastUpdate = marketTime ?? marketNow();
  if (frozen()) render();
}

// Cheap: it runs for every streamed record.
/** Notes that live data arrived from the stream: the figures are live again. */
export function noteLiveData(): void {
  state.lastUpdate = marketNow();
  if (!state.live) {
    state.live = true;
    render();
  }
}

/** Back to live, real-time figures with no update yet (tests). */
export function resetFigureMarks(): void {
  state.delayed = false;
  state.live = true;
  state.current = true;
  state.lastUpdate = undefined;
  render();
}
