// Presentation settings of the page: theme, up/down colour style, language and base font size.
// The session parameters and the host bridge both set them.

import { readNumber } from "./numeric_formatter.js";
import { setSessionItem } from "./session_store.js";

function pageBody(): HTMLElement | null {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.body ?? null;
}

/** Stores the theme and makes it the body's one and only class. */
export function SetTheme(theme: string): void {
  setSessionItem("theme", theme);
  const body = pageBody();
  if (body) body.className = theme;
}

/** Stores the up/down colour style and sets it as the body's "updowntype" attribute. */
export function SetUpDownType(style: string): void {
  setSessionItem("updowntype", style);
  pageBody()?.setAttribute("updowntype", style);
}

/** Stores the language; texts already shown stay as they are. */
export function SetLang(lang: string): void {
  setSessionItem("lang", lang);
}

/** Sets the body's font size to the integer part of the size, in pixels; no number changes nothing. */
export function SetBaseFont(size: unknown): void {
  const pixels = Math.trunc(readNumber(size));
  // Zero and negative sizes are no usable base either.
  if (!Number.isFinite(pixels) || pixels <= 0) return;
  const body = pageBody();
  if (body) body.style.fontSize = `${pixels}px`;
}
