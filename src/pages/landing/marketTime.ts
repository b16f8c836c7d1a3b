// The one clock of the landing screen: every time a trader reads (a row's time, the time on a mark) is
// the Hong Kong market's time of day (UTC+8), shown as "2.05pm", whatever time zone the phone is set to.
// Times are kept as "market wall-clock" milliseconds: the Hong Kong date and time written as if it were
// UTC, so that the UTC fields of the number are the market's fields.

/** Hong Kong's offset from UTC; the market keeps no daylight-saving time. */
export const HK_OFFSET_MS = 8 * 3600_000;

// A date and a time ("2026-12-30 14:05:00", "2026/12/30T14:05"), or a time alone ("14:05"), with an
// optional zone ("Z", "+08:00", "-0500"). Without a zone the text is the market's own time.
const DATE_TIME =
  /^\s*(?:(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T]+)?(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?/i;

// Market clock minus the phone's clock, learned from an answer that carries the market's current time.
let skewMs = 0;

/**
 * Reads a date-time text as market wall-clock milliseconds; a time alone is taken on the market's
 * current date. Undefined when the text reads as no time.
 */
export function readMarketTime(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  let year: number;
  let month: number;
  let day: number;
  if (m[1] === undefined) {
    const today = new Date(marketNow());
    [year, month, day] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  } else {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  }
  let wall = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const zone = m[7];
  if (zone !== undefined && zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
    wall -= digits.startsWith("-") ? -offset : offset;
  }
  if (zone !== undefined) wall += HK_OFFSET_MS;
  return wall;
}

/** The market's time now, as market wall-clock milliseconds. */
export function marketNow(): number {
  return Date.now() + HK_OFFSET_MS + skewMs;
}

/** The market's wall clock at a moment of the phone's clock (`Date.now()` milliseconds). */
export function marketTimeAt(deviceMs: number): number {
  return deviceMs + HK_OFFSET_MS + skewMs;
}

/**
 * Notes the market's current time from an answer that carries it (a real-time answer's update time),
 * so that times taken from the phone's clock agree with the service's. Unreadable texts change nothing.
 */
export function noteMarketNow(text: unknown): void {
  const wall = readMarketTime(text);
  if (wall !== undefined) skewMs = wall - (Date.now() + HK_OFFSET_MS);
}

/** "2.05pm" for 14:05, "12.30am" for 0:30: the hour on a 12-hour clock, "." and the minutes. */
export function formatMarketTime(wall: number): string {
  const d = new Date(wall);
  const hours = d.getUTCHours();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${clock}.${String(d.getUTCMinutes()).padStart(2, "0")}${hours < 12 ? "am" : "pm"}`;
}

/** Forgets what was learned of the market's clock (tests). */
export function resetMarketClock(): void {
  skewMs = 0;
}
