// Small DOM helpers of the landing screen. Every text from a service goes in through
// `textContent`, so a name that holds markup shows as characters and never runs.

/** Creates an element with a class list and, optionally, a text. */
export function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Creates an element and appends the given children. */
export function box(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = el(tag, className);
  for (const child of children) node.appendChild(child);
  return node;
}

/** Writes a text, skipping the write when it is already shown (saves a layout on live updates). */
export function setText(node: Element | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Text of a value that may be missing: missing values show as "-". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "-";
  if (typeof value === "object") return cdataText(value);
  return String(value);
}

/** The text of a "#cdata-section" field, or of a plain value. */
export function cdataText(value: unknown): string {
  if (value !== null && typeof value === "object") {
    const inner = (value as Record<string, unknown>)["#cdata-section"];
    return inner === undefined || inner === null ? "" : String(inner);
  }
  return value === undefined || value === null ? "" : String(value);
}

/** Reads a figure as a number: the longest leading decimal number of a text, NaN when none. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number.parseFloat(value);
  return Number.NaN;
}

/** Marks a node "up" or "down" by the sign of a figure; neither for zero or no number. */
export function markUpDown(node: Element, value: unknown, up: string, down: string): void {
  const n = toNumber(value);
  node.classList.remove(up, down);
  if (n > 0) node.classList.add(up);
  else if (n < 0) node.classList.add(down);
}

/** Direct child elements of a node with a class, in order. */
export function childrenWithClass(parent: Element, className: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const child of Array.from(parent.children)) {
    if (child.classList.contains(className)) found.push(child as HTMLElement);
  }
  return found;
}

/** Shows a short notice to the user. */
export function notice(text: string): void {
  globalThis.alert?.(text);
}
