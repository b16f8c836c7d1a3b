// The time text of a rank list: "LastUpd" read as the market's date-time, shown on a 12-hour clock.

import { formatMarketTime, readMarketTime } from "./marketTime.js";

/** "2.05pm" for 14:05, "12.30am" for 0:30; empty text when the value reads as no time. */
export function formatRankTime(lastUpd: unknown): string {
  const wall = readMarketTime(lastUpd);
  return wall === undefined ? "" : formatMarketTime(wall);
}
