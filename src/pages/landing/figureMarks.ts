// What the index figures are: live, delayed, or frozen since the streaming connection went down. A
// trader must be able to tell them apart, so the strip and the boxes carry a mark in the session
// language: "Delayed" for figures that the snapshot service says are not real-time, and a dimmed
// look with "Not live" and the time of the last update while the streaming connection is down or has
// given up, until fresh data arrives. The streamer drives the live state through `markLive` and
// `noteLiveData`; the index snapshot drives the delayed state through `markDelayed`.

import { getString } from "../../core/language.js";

interface FigureState {
  delayed: boolean;
  live: boolean;
  /** Local time (ms) when index figures last arrived, from a snapshot or the stream. */
  lastUpdate: number | undefined;
}

const state: FigureState = { delayed: false, live: true, lastUpdate: undefined };

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The mark's text in the session language; empty while the figures are live and real-time. */
export function figureMarkText(): string {
  const parts: string[] = [];
  if (state.delayed) parts.push(getString("delayed"));
  if (!state.live) {
    parts.push(getString("not_live"));
    const at = state.lastUpdate;
    if (at !== undefined) {
      const d = new Date(at);
      const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
      parts.push(`${getString("updated_at")} ${time}`);
    }
  }
  return parts.join(" · ");
}

function render(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const text = figureMarkText();
  for (const mark of Array.from(doc.querySelectorAll<HTMLElement>(".figmark"))) {
    if (mark.textContent !== text) mark.textContent = text;
    mark.hidden = text === "";
    mark.classList.toggle("delayed", state.delayed);
    mark.classList.toggle("notlive", !state.live);
  }
  const line = doc.getElementById("landing-figmark");
  if (line) line.hidden = text === "";
  for (const id of ["landing-top-item", "landing-index"]) {
    doc.getElementById(id)?.classList.toggle("notlive", !state.live);
  }
}

/** Marks the index figures delayed (or real-time again). */
export function markDelayed(delayed: boolean): void {
  if (state.delayed === delayed) return;
  state.delayed = delayed;
  render();
}

// `lastUpdate` (local ms), when given, replaces the time of the last figures that arrived.
/** Marks the index figures live or not live, with the time of their last update. */
export function markLive(live: boolean, lastUpdate?: number): void {
  if (lastUpdate !== undefined) state.lastUpdate = lastUpdate;
  if (state.live === live && lastUpdate === undefined) return;
  state.live = live;
  render();
}

/** Notes that index figures arrived from a snapshot (live or not stays as it is). */
export function noteSnapshotFigures(): void {
  state.lastUpdate = Date.now();
  if (!state.live) render();
}

// Cheap: it runs for every streamed record.
/** Notes that live data arrived from the stream: the figures are live again. */
export function noteLiveData(): void {
  state.lastUpdate = Date.now();
  if (!state.live) {
    state.live = true;
    render();
  }
}

/** Back to live, real-time figures with no update yet (tests). */
export function resetFigureMarks(): void {
  state.delayed = false;
  state.live = true;
  state.lastUpdate = undefined;
  render();
}
