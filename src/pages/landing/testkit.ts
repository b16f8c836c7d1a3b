// Shared set-up of the landing screen's unit tests: the page's own markup in a fresh document and
// a session store with the given values.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { createMemorySessionStore, setSessionStore } from "../../core/session_store.js";
import { resetFigureMarks } from "./figureMarks.js";
import { resetListMarks } from "./listMarks.js";
import { resetMarketClock } from "./marketTime.js";
import { resetFigureWait } from "./paint.js";
import { resetLandingSettings } from "./settings.js";

const html = readFileSync(join(import.meta.dirname, "..", "landing.html"), "utf8");
const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
const bodyMarkup = (body?.[2] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");
// The body's own attributes as the page has them: theme, up/down style, "starting".
const bodyAttributes = [...(body?.[1] ?? "").matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(
  (m) => [m[1] as string, m[2] ?? ""] as const,
);

/** Puts the landing page's sections into the document and fills the session store. */
export function freshPage(session: Record<string, string> = {}): void {
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  for (const [name, value] of bodyAttributes) document.body.setAttribute(name, value);
  document.body.innerHTML = bodyMarkup;
  const store = createMemorySessionStore();
  store.setItem("market", "hk");
  store.setItem("lang", "tc");
  for (const [key, value] of Object.entries(session)) store.setItem(key, value);
  setSessionStore(store);
  resetLandingSettings();
  resetFigureMarks();
  resetListMarks();
  resetMarketClock();
  resetFigureWait();
}

/** The visible text of the first element matching a selector. */
export function textAt(selector: string, root: ParentNode = document): string | null | undefined {
  return root.querySelector(selector)?.textContent;
}

/** A lite-quote entry as the service sends it. */
export function liteQuote(id: string, desp: string, last: unknown, change: unknown, pct: unknown): unknown {
  return {
    "@Input": id,
    Quote: { Desp: { "#cdata-section": desp }, Last: last, Change: change, PctChange: pct },
  };
}

/**
 * Lets one frame, and the tasks queued after it, pass on the fake clock: enough for the page load's
 * requests, one task each (timers nested more than five deep wait at least 4 ms, as in a browser).
 */
export function paintFrame(): void {
  vi.advanceTimersByTime(60);
}
