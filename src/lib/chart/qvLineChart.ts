// The line-chart library unit: one series of values with gaps on a canvas, a value axis with labels
// and grid lines on the left, grid lines across the places. It is all the index mini charts need, in a
// few hundred bytes of script; it does no work until a chart is made.

/** How a chart looks. */
export interface LineChartOptions {
  /** Size in CSS pixels. */
  width: number;
  height: number;
  /** Inner margins: top, right, bottom, left. */
  padding: readonly [number, number, number, number];
  /** Width of the line. */
  lineWidth: number;
  /** Grid lines across the places (no labels, no room reserved). */
  placeGrid: boolean;
  /** The value axis: room for its labels, least room between two scale lines, and its grid lines. */
  valueAxis: { size: number; space: number; grid: boolean };
}

/** A drawn chart; `setData` redraws it. */
export interface QVLineChart {
  readonly canvas: HTMLCanvasElement;
  setData(values: readonly (number | null)[]): void;
  destroy(): void;
}

/** The lowest and highest value, or null when there is none. */
export function valueRange(values: readonly (number | null)[]): [number, number] | null {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const value of values) {
    if (value === null || !Number.isFinite(value)) continue;
    if (value < low) low = value;
    if (value > high) high = value;
  }
  return low <= high ? [low, high] : null;
}

/**
 * Scale lines for a range drawn over `pixels`: the smallest step of 1, 2, 2.5 or 5 times a power of ten
 * that leaves at least `space` pixels between two lines, the range widened to whole steps, and the
 * decimals a label needs. A range of one value is widened to one step either side.
 */
export function scaleLines(
  low: number,
  high: number,
  pixels: number,
  space: number,
): { from: number; to: number; step: number; lines: number[]; decimals: number } {
  const span = high > low ? high - low : Math.max(Math.abs(high), 1) / 10;
  const rough = span / Math.max(1, Math.floor(pixels / space));
  let exponent = Math.floor(Math.log10(rough));
  const multiples = [1, 2, 2.5, 5];
  let at = 0;
  let step = 0;
  let from = 0;
  let to = 0;
  // The smallest nice step at least as big as the rough one whose whole-step range keeps the space; a
  // chart too small for two lines gets the step that has grown for twenty tries.
  for (let tries = 0; ; tries++) {
    const multiple = multiples[at] as number;
    step = multiple * 10 ** exponent;
    from = high > low ? Math.floor(low / step) * step : low - step;
    to = high > low ? Math.ceil(high / step) * step : high + step;
    if (step >= rough * (1 - 1e-9) && ((step / (to - from)) * pixels >= space || tries >= 20)) break;
    at += 1;
    if (at === multiples.length) {
      at = 0;
      exponent += 1;
    }
  }
  const decimals = Math.max(0, -exponent + (multiples[at] === 2.5 ? 1 : 0));
  const lines: number[] = [];
  for (let i = 0; from + i * step <= to + step / 1e6; i++) lines.push(from + i * step);
  return { from, to, step, lines, decimals };
}

/** Makes a chart in the target; it draws nothing until it gets values. */
export function qvLineChart(options: LineChartOptions, target: HTMLElement): QVLineChart {
  const canvas = document.createElement("canvas");
  canvas.className = "qv-line-chart";
  canvas.style.width = `${options.width}px`;
  canvas.style.height = `${options.height}px`;
  canvas.style.display = "block";
  target.appendChild(canvas);
  let values: readonly (number | null)[] = [];

  const draw = (): void => {
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(options.width * ratio);
    canvas.height = Math.round(options.height * ratio);
    const g = canvas.getContext("2d");
    const range = valueRange(values);
    if (!g || !range) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    const [top, right, bottom, left] = options.padding;
    const x0 = left + options.valueAxis.size;
    const x1 = options.width - right;
    const y0 = top;
    const y1 = options.height - bottom;
    const color = getComputedStyle(canvas).color || "#000";
    const scale = scaleLines(range[0], range[1], y1 - y0, options.valueAxis.space);
    const yOf = (v: number) => y1 - ((v - scale.from) / (scale.to - scale.from)) * (y1 - y0);
    const places = Math.max(values.length - 1, 1);
    const xOf = (i: number) => x0 + (i / places) * (x1 - x0);

    g.strokeStyle = color;
    g.fillStyle = color;
    g.globalAlpha = 0.15;
    g.lineWidth = 1;
    g.beginPath();
    if (options.valueAxis.grid) {
      for (const line of scale.lines) {
        const y = Math.round(yOf(line)) + 0.5;
        g.moveTo(x0, y);
        g.lineTo(x1, y);
      }
    }
    if (options.placeGrid) {
      for (const line of scaleLines(0, places, x1 - x0, 50).lines) {
        const x = Math.round(xOf(line)) + 0.5;
        g.moveTo(x, y0);
        g.lineTo(x, y1);
      }
    }
    g.stroke();
    g.globalAlpha = 1;
    g.font = "10px sans-serif";
    g.textAlign = "right";
    g.textBaseline = "middle";
    for (const line of scale.lines) g.fillText(line.toFixed(scale.decimals), x0 - 3, yOf(line));

    // One line, broken at every gap.
    g.lineWidth = options.lineWidth;
    g.beginPath();
    let drawing = false;
    values.forEach((value, i) => {
      if (value === null || !Number.isFinite(value)) {
        drawing = false;
        return;
      }
      if (drawing) g.lineTo(xOf(i), yOf(value));
      else g.moveTo(xOf(i), yOf(value));
      drawing = true;
    });
    g.stroke();
  };

  return {
    canvas,
    setData(next) {
      values = next.slice();
      draw();
    },
    destroy() {
      canvas.remove();
    },
  };
}
