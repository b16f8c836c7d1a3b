// Small page helpers over the DOM. Everything that comes from an address or a service is written as text.

/** The element with the id, or null. */
export function qvById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The elements matching a selector, as an array. */
export function qvAll(selector: string, root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(selector));
}

/** Writes a value into an element as plain text (never as markup); a missing element is skipped. */
export function qvSetText(target: Element | string | null, text: unknown): void {
  const element = typeof target === "string" ? qvById(target) : target;
  if (element) element.textContent = text === undefined || text === null ? "" : String(text);
}

/** Runs the callback once the page's document has been parsed. */
export function qvOnReady(callback: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", callback, { once: true });
  else callback();
}
