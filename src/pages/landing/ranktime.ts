// The time text of a rank list: "LastUpd" read as a local date-time, shown on a 12-hour clock.

// A date and a time ("2026-12-30 14:05:00", "2026/12/30T14:05"), or a time alone ("14:05").
const DATE_TIME = /^\s*(?:(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T]+)?(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** "2.05pm" for 14:05, "12.30am" for 0:30; empty text when the value reads as no time. */
export function formatRankTime(lastUpd: unknown): string {
  if (typeof lastUpd !== "string") return "";
  const m = DATE_TIME.exec(lastUpd);
  if (!m) return "";
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  if (hours > 23 || minutes > 59) return "";
  if (m[1] !== undefined) {
    const month = Number(m[2]);
    const day = Number(m[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return "";
  }
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${clock}.${String(minutes).padStart(2, "0")}${hours < 12 ? "am" : "pm"}`;
}
