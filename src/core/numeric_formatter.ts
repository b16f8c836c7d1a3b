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
// From 1e21 up it switches to exponent form ("1e+21"), so those magnitudes are written out here.
function fixed(value: number, digits: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (value < 1e21 && value > -1e21) return value.toFixed(digits);
  const whole = integerDigits(value < 0 ? -value : value);
  return `${value < 0 ? "-" : ""}${whole}.${"0".repeat(digits)}`;
}

// Every double of 1e21 or more is an integer (2^53 lies far below): its exact decimal digits, got by
// doubling a little-endian digit list once per binary exponent step. At most 309 digits and 971 steps.
function integerDigits(value: number): string {
  let exponent = 0;
  let mantissa = value;
  while (mantissa >= 2 ** 53) {
    mantissa /= 2;
    exponent++;
  }
  const digits: number[] = [];
  for (let m = mantissa; m > 0; m = Math.floor(m / 10)) digits.push(m % 10);
  for (let e = 0; e < exponent; e++) {
    let carry = 0;
    for (let i = 0; i < digits.length; i++) {
      const d = digits[i]! * 2 + carry;
      digits[i] = d % 10;
      carry = d >= 10 ? 1 : 0;
    }
    if (carry) digits.push(1);
  }
  return digits.reverse().join("");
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
