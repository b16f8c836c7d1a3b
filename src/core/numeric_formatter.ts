// Number formats of the screen. The market and index arguments are accepted for the callers' sake and
// change nothing.

const NO_NUMBER = "-";

/** Reads a number the way the screen does: numbers as they are, text as its longest leading decimal. */
export function readNumber(input: unknown): number {
  if (typeof input === "number") return input;
  if (typeof input === "string") return Number.parseFloat(input);
  return Number.NaN;
}

// toFixed picks the decimal nearest to the exact stored value and, on an exact tie, the one away from
// zero (it rounds the magnitude): 0.125 -> 0.13, while 1.005 (stored just below) -> 1.00.
function fixed(value: number, digits: number): string | null {
  if (!Number.isFinite(value)) return null;
  return value.toFixed(digits);
}

function signed(value: number, digits: number, suffix: string): string {
  const text = fixed(value, digits);
  if (text === null) return NO_NUMBER;
  return `${value > 0 ? "+" : ""}${text}${suffix}`;
}

/** Three decimals, e.g. 152.324; "-" when the input is no number. */
export function FormatNumber(input: unknown, _market?: unknown): string {
  return fixed(readNumber(input), 3) ?? NO_NUMBER;
}

/** An index value: three decimals, like FormatNumber. */
export function FormatIndex(input: unknown, _market?: unknown): string {
  return FormatNumber(input);
}

/** A change: two decimals, "+" in front when above zero, e.g. +2.30, -0.15, 0.00. */
export function FormatChange(input: unknown, _market?: unknown, _isIndex?: unknown): string {
  return signed(readNumber(input), 2, "");
}

/** A percentage change: two decimals and "%", "+" in front when above zero, e.g. +10.35%. */
export function FormatPctChange(input: unknown, _market?: unknown): string {
  return signed(readNumber(input), 2, "%");
}
