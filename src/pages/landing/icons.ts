// The landing screen's icons as inline SVG elements of the page itself. A web view opens the page from
// file:// with the opaque origin "null": a CSS mask over an image file is a cross-origin fetch there and
// is refused, and an <img> or background per icon costs one SVG document each at start-up. Inline
// elements need no fetch, parse with the page and take the text colour through `currentColor`.

const SVG_NS = "http://www.w3.org/2000/svg";

/** One shape of an icon: a path filled with the text colour, or stroked when a width is given. */
interface IconShape {
  d: string;
  stroke?: number;
}

interface IconDrawing {
  viewBox: string;
  shapes: readonly IconShape[];
}

/** Every icon of the landing screen, by the class that names it. */
export const ICONS = {
  info: {
    viewBox: "0 0 24 24",
    shapes: [
      {
        d: "M12 2a10 10 0 110 20 10 10 0 010-20zm-1.3 8h2.6v8h-2.6zm1.3-4.6a1.6 1.6 0 110 3.2 1.6 1.6 0 010-3.2z",
      },
    ],
  },
  detail: { viewBox: "0 0 24 24", shapes: [{ d: "M8.6 3.4L7 5l7 7-7 7 1.6 1.6L17.2 12z" }] },
  pct: {
    viewBox: "0 0 24 24",
    shapes: [
      { d: "M7 3.8a3.2 3.2 0 110 6.4 3.2 3.2 0 010-6.4z", stroke: 2.2 },
      { d: "M17 13.8a3.2 3.2 0 110 6.4 3.2 3.2 0 010-6.4z", stroke: 2.2 },
      { d: "M18.5 3.5l2 2-15 15-2-2z" },
    ],
  },
  updown: { viewBox: "0 0 24 24", shapes: [{ d: "M12 3l7 8h-4.5v10h-5V11H5z" }] },
  option: { viewBox: "0 0 24 24", shapes: [{ d: "M3 5h18v2.4H3zM3 10.8h18v2.4H3zM3 16.6h18V19H3z" }] },
  fold: { viewBox: "0 0 16 8", shapes: [{ d: "M1 1l7 6 7-6", stroke: 1.6 }] },
} as const satisfies Record<string, IconDrawing>;

/** The name of an icon. */
export type IconKind = keyof typeof ICONS;

/** Whether a name is one of the icons. */
export function isIconKind(name: string): name is IconKind {
  return Object.hasOwn(ICONS, name);
}

function shapeAttributes(shape: IconShape): [string, string][] {
  if (shape.stroke === undefined) return [["d", shape.d]];
  return [
    ["d", shape.d],
    ["fill", "none"],
    ["stroke", "currentColor"],
    ["stroke-width", String(shape.stroke)],
    ["stroke-linecap", "round"],
  ];
}

// The span is the tap target and carries the classes and marks; the drawing fills it.
/** Creates an icon: a span of classes "icon", the kind and a mark, holding its SVG drawing. */
export function createIcon(kind: IconKind, mark?: string): HTMLSpanElement {
  const drawing: IconDrawing = ICONS[kind];
  const span = document.createElement("span");
  span.className = mark ? `icon ${kind} ${mark}` : `icon ${kind}`;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", drawing.viewBox);
  svg.setAttribute("aria-hidden", "true");
  for (const shape of drawing.shapes) {
    const path = document.createElementNS(SVG_NS, "path");
    for (const [name, value] of shapeAttributes(shape)) path.setAttribute(name, value);
    svg.appendChild(path);
  }
  span.appendChild(svg);
  return span;
}

/** The SVG markup of an icon, for pages whose icons are written at build time. */
export function iconMarkup(kind: IconKind): string {
  const drawing: IconDrawing = ICONS[kind];
  const inner = drawing.shapes
    .map(
      (shape) =>
        `<path ${shapeAttributes(shape)
          .map(([n, v]) => `${n}="${v}"`)
          .join(" ")}/>`,
    )
    .join("");
  return `<svg viewBox="${drawing.viewBox}" aria-hidden="true">${inner}</svg>`;
}

/**
 * Fills every empty `<span ... data-icon="kind"></span>` of a page's markup with its drawing, so that
 * the static icons arrive with the page. Throws on a kind that is not an icon.
 */
export function inlineIcons(html: string): string {
  return html.replace(
    /(<span\b[^>]*\bdata-icon="([^"]*)"[^>]*>)<\/span>/g,
    (_all, open: string, kind: string) => {
      if (!isIconKind(kind)) throw new Error(`unknown icon "${kind}"`);
      return `${open}${iconMarkup(kind)}</span>`;
    },
  );
}
