// The boxes of the landing screen's texts, checked in the page: nothing cut, nothing covered, nothing
// off the screen. `textBoxProblems` runs inside the page (through `page.evaluate`) and returns one line
// per fault, empty when there is none.

/** What is checked, by selector. */
export interface BoxRules {
  /** Figures, codes and times: never cut, never outside their own box. */
  whole: string;
  /** Names and labels: may end in an ellipsis, but keep at least this many font sizes of width. */
  names: string;
  minNameEm: number;
  /** Marks: never cut, and never over a figure or a name. */
  marks: string;
  /** The scroll containers whose rows scroll through them (their rows are checked in the row's box). */
  scrollers: string;
}

export const LANDING_BOXES: BoxRules = {
  whole: [
    ".container1-item .last, .container1-item .change, .container1-item .pct_change",
    ".box1-item .last, .box1-item .change, .box1-item .pct_change",
    ".list1-item .market, .list1-item .last, .list1-item .bid, .list1-item .ask, .list1-item .pctchange, .list1-item .change",
    ".list1-item .smalldesp_val, .list1-item .lastupdate",
    ".list2-item .market, .list2-item .last, .list2-item .change, .list2-item .pct_change",
    ".list2-item .issueprice, .list2-item .ipctchange, .list2-item .smalldesp_val, .list2-item .lastupdate",
  ].join(", "),
  names: [
    ".container1-item .desp, .box1-item .desp, .list1-item .desp, .list2-item .desp",
    ".section-head > .desp, .cat1-head-wrapper > .desp, .menu-item > .lang, .list2-labels > span, .nodata",
  ].join(", "),
  minNameEm: 3,
  marks: ".figmark",
  scrollers: "#iwrapper",
};

/** Runs in the page: the faults of the screen as it stands (at the top of the page). */
export function textBoxProblems(rules: BoxRules): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > width)
    problems.push(`page is ${document.documentElement.scrollWidth} px wide in ${width} px`);
  const EPS = 0.75;
  type Box = { left: number; top: number; right: number; bottom: number };
  const scrollers = Array.from(document.querySelectorAll(rules.scrollers));

  const shown = (el: Element): boolean => {
    if (el.closest("[hidden]")) return false;
    // A placeholder row off the screen skips its layout (content-visibility): it is not drawn, and
    // its boxes say nothing until it comes into view.
    if (!el.checkVisibility({ contentVisibilityAuto: true })) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || style.display === "none") return false;
    return el.getClientRects().length > 0 && (el.textContent ?? "").trim() !== "";
  };
  const describe = (el: Element): string => {
    const row = el.closest("[stock_id], .cat1-item, section, [id]");
    const where = row?.getAttribute("stock_id") || row?.id || row?.className || "";
    return `${el.className} "${(el.textContent ?? "").trim()}" in ${where}`;
  };
  const textBox = (el: Element): Box | undefined => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return undefined;
    // A text's inline box is taller than its glyphs (a CJK face's ascent and descent reach well past a
    // line height of 1.35): vertically, each line counts as one font size about its middle.
    const half = Number.parseFloat(getComputedStyle(el).fontSize) / 2;
    const mid = (r: DOMRect) => (r.top + r.bottom) / 2;
    return {
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => mid(r) - half)),
      right: Math.max(...rects.map((r) => r.right)),
      bottom: Math.max(...rects.map((r) => mid(r) + half)),
    };
  };
  const inside = (a: Box, b: Box): boolean =>
    a.left >= b.left - EPS && a.right <= b.right + EPS && a.top >= b.top - EPS && a.bottom <= b.bottom + EPS;
  const clipsX = (style: CSSStyleDeclaration) => style.overflowX !== "visible";
  const clipsY = (style: CSSStyleDeclaration) => style.overflowY !== "visible";
  // The boxes that clip an element: its ancestors that hide overflow, up to the row of a scroller.
  const clippers = (el: Element): Box[] => {
    const boxes: Box[] = [];
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (scrollers.includes(node)) break;
      const style = getComputedStyle(node);
      if (!clipsX(style) && !clipsY(style)) continue;
      const r = node.getBoundingClientRect();
      const bl = node.clientLeft;
      const bt = node.clientTop;
      boxes.push({
        left: clipsX(style) ? r.left + bl : -1e9,
        right: clipsX(style) ? r.left + bl + node.clientWidth : 1e9,
        top: clipsY(style) ? r.top + bt : -1e9,
        bottom: clipsY(style) ? r.top + bt + node.clientHeight : 1e9,
      });
    }
    return boxes;
  };
  // The part of an element that can be seen: inside every clipping ancestor, scrollers included.
  const visible = (el: Element, box: Box): Box | undefined => {
    let v = { ...box };
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (!clipsX(style) && !clipsY(style)) continue;
      const r = node.getBoundingClientRect();
      v = {
        left: clipsX(style) ? Math.max(v.left, r.left) : v.left,
        right: clipsX(style) ? Math.min(v.right, r.right) : v.right,
        top: clipsY(style) ? Math.max(v.top, r.top) : v.top,
        bottom: clipsY(style) ? Math.min(v.bottom, r.bottom) : v.bottom,
      };
    }
    return v.right - v.left > EPS && v.bottom - v.top > EPS ? v : undefined;
  };
  const offScreen = (b: Box) => b.left < -EPS || b.right > width + EPS;
  // A scroller shows one whole row at a time (less the rule under it).
  for (const scroller of scrollers) {
    const row = scroller.firstElementChild as HTMLElement | null;
    if (row && scroller.clientHeight + 1 < row.offsetHeight - EPS)
      problems.push(`${scroller.id} is ${scroller.clientHeight} px high for rows of ${row.offsetHeight} px`);
  }

  const figures: Array<{ el: Element; box: Box }> = [];
  for (const el of Array.from(document.querySelectorAll(rules.whole))) {
    if (!shown(el)) continue;
    const text = textBox(el);
    if (!text) continue;
    const own = el.getBoundingClientRect();
    const ownBox = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
    if (!inside(text, ownBox)) problems.push(`spills out of its box: ${describe(el)}`);
    else if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth && el.clientWidth > 0)
      problems.push(`cut: ${describe(el)}`);
    else if (clippers(el).some((clip) => !inside(text, clip))) problems.push(`cut: ${describe(el)}`);
    if (offScreen(text)) problems.push(`off the screen: ${describe(el)}`);
    const seen = visible(el, text);
    if (seen) figures.push({ el, box: seen });
  }
  for (const el of Array.from(document.querySelectorAll(rules.names))) {
    if (!shown(el)) continue;
    const text = textBox(el);
    if (!text) continue;
    const clip = clippers(el).reduce(
      (v, c) => ({
        left: Math.max(v.left, c.left),
        right: Math.min(v.right, c.right),
        top: Math.max(v.top, c.top),
        bottom: Math.min(v.bottom, c.bottom),
      }),
      el.getBoundingClientRect() as Box,
    );
    const font = Number.parseFloat(getComputedStyle(el).fontSize);
    const seenWidth = Math.min(text.right, clip.right) - Math.max(text.left, clip.left);
    const fullWidth = text.right - text.left;
    if (seenWidth + EPS < Math.min(fullWidth, rules.minNameEm * font))
      problems.push(`name cut to ${Math.round(seenWidth)} px: ${describe(el)}`);
    if (offScreen({ ...text, right: Math.min(text.right, clip.right) }))
      problems.push(`off the screen: ${describe(el)}`);
    const seen = visible(el, text);
    if (seen) figures.push({ el, box: seen });
  }
  for (const el of Array.from(document.querySelectorAll(rules.marks))) {
    if (!shown(el)) continue;
    const text = textBox(el);
    if (!text) continue;
    const own = el.getBoundingClientRect();
    if (!inside(text, own) || clippers(el).some((clip) => !inside(text, clip)))
      problems.push(`mark cut: ${describe(el)}`);
    if (offScreen(text)) problems.push(`mark off the screen: ${describe(el)}`);
    for (const figure of figures) {
      const b = figure.box;
      const overlap =
        Math.min(b.right, own.right) - Math.max(b.left, own.left) > EPS &&
        Math.min(b.bottom, own.bottom) - Math.max(b.top, own.top) > EPS;
      if (overlap) problems.push(`mark "${el.textContent}" covers ${describe(figure.el)}`);
    }
  }
  // The fixed or sticky strip covers nothing of the page below it while the page is at its top.
  const top = document.getElementById("landing-top-item");
  if (top) {
    const bar = top.getBoundingClientRect();
    for (const figure of figures) {
      if (top.contains(figure.el)) continue;
      if (figure.box.top < bar.bottom - EPS) problems.push(`the strip covers ${describe(figure.el)}`);
    }
  }
  return problems;
}
