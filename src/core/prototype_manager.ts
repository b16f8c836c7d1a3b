// Address parameters and the local-time stamp.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date and time as "YYYY-MM-DD HH:MM:SS". */
export function getLocalTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The page's own full address, or empty text where there is no page (Node). */
export function getPageAddress(): string {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === "string" ? location.href : "";
}

// Every character of the name is matched literally, not only the square brackets.
function escapeForPattern(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * The value of an address parameter: null when absent, empty text when it has no value, otherwise the
 * text up to the next "&" or "#" with "+" as a blank, percent-decoded as UTF-8. A malformed escape
 * throws a URIError.
 */
export function getParameterByName(name: string, url: string = getPageAddress()): string | null {
  const match = new RegExp(`[?&]${escapeForPattern(name)}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return null;
  const raw = match[2];
  if (!raw) return "";
  return decodeURIComponent(raw.replace(/\+/g, " "));
}
