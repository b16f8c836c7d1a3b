// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createIcon, ICONS, type IconKind, inlineIcons } from "./icons.js";

const kinds = Object.keys(ICONS) as IconKind[];

describe("icons", () => {
  it.each(kinds)("%s is a span holding an SVG drawing in the text colour", (kind) => {
    const icon = createIcon(kind, "up");
    expect(icon.className).toBe(`icon ${kind} up`);
    const svg = icon.firstElementChild;
    // An svg element created without this namespace would be an unknown HTML element and draw
    // nothing.
    expect(svg?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg?.getAttribute("viewBox")).toBe(ICONS[kind].viewBox);
    expect(svg?.querySelectorAll("path").length).toBe(ICONS[kind].shapes.length);
  });

  it("fills every icon of the landing page's markup and refuses an unknown one", () => {
    const html = readFileSync(join(import.meta.dirname, "..", "landing.html"), "utf8");
    const filled = inlineIcons(html);
    const spans = filled.match(/<span class="icon [^"]*" data-icon="\w+">/g) ?? [];
    // Adding or removing an icon in the page's markup means changing this count and the one for
    // the 24 by 24 drawings below.
    expect(spans.length).toBe(13);
    expect(filled).not.toMatch(/data-icon="\w+"><\/span>/);
    // One fewer than the 13 spans, because "fold" has a viewBox of 0 0 16 8 and does not match.
    // The pattern also relies on "d" being the first attribute of a path.
    expect(filled.match(/<svg viewBox="0 0 24 24" aria-hidden="true"><path d="/g)?.length).toBe(12);
    expect(() => inlineIcons('<span class="icon" data-icon="star"></span>')).toThrow('unknown icon "star"');
  });
});
