// @vitest-environment happy-dom
// The marks of the rank lists and the IPO list: "Delayed" for a delayed user, "Loaded" with the market
// time for lists loaded once, "Not current" with the time of the figures after a failed repeat on the
// polling path until a repeat is answered, and no mark while a repeated list is answered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Both spies record the callbacks of each request, and the helpers below call them later to play
 * an answer or a failure.
 */
const quote = vi.hoisted(() => ({ topRank: vi.fn(), ipo: vi.fn() }));
vi.mock("../../core/native_manager.js", () => ({ send_to_native_change_page: vi.fn() }));
vi.mock("../../snapshot/qvQuote.js", () => ({
  QV_GetTopRank: quote.topRank,
  // The mocked module offers only the names its factory returns, so this one is supplied as an
  // empty function although no test looks at it.
  QV_GetTopRankSectorName: () => {},
  QV_GetIPOList: quote.ipo,
}));

import { GetHTML_IPOs, Snapshot_Request_IPO } from "./ipo.js";
import { noteMarketNow } from "./marketTime.js";
import { objRequestSetting } from "./settings.js";
import { freshPage } from "./testkit.js";
import { GetHTML_TopRanks, Snapshot_Request_TopRank } from "./toprank.js";

// Module lists of the three permission levels.
const MODULES = {
  streaming: [{ code: "QV_TELETEXT" }],
  realtime: [{ code: "KX_SNAPSHOT_I" }],
  delayed: [{ code: "QV_AS_WATCHLT_DELAY" }],
} as const;

/**
 * Gives the instant of a Hong Kong wall-clock time on 30 December 2026 (month 11 counts from
 * zero). Hong Kong is eight hours ahead of UTC, so `hk(10, 8)` is 02:08 UTC.
 */
const hk = (h: number, m: number) => Date.UTC(2026, 11, 30, h - 8, m);

/**
 * Polling is off unless a test asks for it, and both lists are switched together, so each test
 * sees them on the same path.
 */
function page(user: keyof typeof MODULES, lang: string, poll = false): void {
  freshPage({ lang, modules: JSON.stringify(MODULES[user]) });
  objRequestSetting.toprank.enablePoll = poll;
  objRequestSetting.ipo.enablePoll = poll;
  GetHTML_TopRanks();
  GetHTML_IPOs();
}

interface Shown {
  text: string | null | undefined;
  shown: boolean;
  dimmed: boolean;
}

function mark(list: Element): Shown {
  // `:scope >` accepts only a direct child, so a mark nested deeper in the list cannot be read by
  // mistake.
  const line = list.querySelector<HTMLElement>(":scope > .listmark")!;
  return {
    text: line.querySelector(".figmark")?.textContent,
    shown: !line.hidden,
    dimmed: list.classList.contains("notcurrent"),
  };
}

const rankList = (sector: string) => document.querySelector(`.cat1-item[sector="${sector}"]`)!;
const ipoList = () => document.getElementById("landing-ipo")!;

// Answers every rank request of the last round (each call: sector, category, market, done, fail).
function answerRanks(lastUpd: string): void {
  // A round holds one recorded call per request, and each answer repeats the sector and category
  // of its own request.
  for (const [sector, category, , done] of quote.topRank.mock.calls) {
    done({ sector, category, market: "HK_rt", LastUpd: lastUpd, Quote: [{ Symbol: "00005", PctChange: 1 }] });
  }
  // Without this the next round would call the callbacks of this one again, mixing old requests
  // with new.
  quote.topRank.mockClear();
}

function failRanks(): void {
  // Index 4 is the failure callback, the last of the five arguments.
  for (const call of quote.topRank.mock.calls) call[4]();
  quote.topRank.mockClear();
}

// Rows without a readable time leave the list at the market's time as the answer came.
function answerIpo(times: string[] = ["-"]): void {
  const records = times.map((time, i) => ({ symbol: `0999${i}`, last_update: time }));
  // `splice(0)` takes the recorded calls out before the first callback runs, so a request made
  // during an answer is kept for the next round instead of being answered in this one.
  for (const call of quote.ipo.mock.calls.splice(0)) call[3](records);
}

function failIpo(): void {
  for (const call of quote.ipo.mock.calls.splice(0)) call[4]();
}

/**
 * The zone is saved as the module loads, before any test changes it.
 */
const zone = process.env.TZ;

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  // The clock stands still at 10:08 Hong Kong time, so a list that falls back on the current time
  // has one exact expected text.
  vi.setSystemTime(hk(10, 8));
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("lists loaded once", () => {
  it.each([
    { user: "streaming", lang: "en", rank: "Loaded 10.06am", ipo: "Loaded 10.07am" },
    { user: "realtime", lang: "tc", rank: "載入於 10.06am", ipo: "載入於 10.07am" },
    { user: "realtime", lang: "sc", rank: "载入于 10.06am", ipo: "载入于 10.07am" },
    { user: "delayed", lang: "en", rank: "Delayed", ipo: "Delayed" },
    { user: "delayed", lang: "tc", rank: "延遲", ipo: "延遲" },
    { user: "delayed", lang: "sc", rank: "延迟", ipo: "延迟" },
  ] as const)("a $user user's lists in $lang say '$rank' and '$ipo'", ({ user, lang, rank, ipo }) => {
    // London is eight hours behind Hong Kong in December. A time formatted in the device's own
    // zone would read 2.06am instead of 10.06am.
    process.env.TZ = "Europe/London";
    page(user, lang);
    // Before the first answer the lists show placeholders and no mark.
    expect(mark(rankList("S")).shown).toBe(false);
    expect(mark(ipoList()).shown).toBe(false);
    Snapshot_Request_TopRank();
    Snapshot_Request_IPO();
    // The rank list's time is its "LastUpd", the IPO list's the latest of its shown rows' times.
    answerRanks("2026-12-30 10:06:12");
    // Six records meet five rows. The 10:59 of the sixth is not shown and must not count, and the
    // unreadable third is passed over, which leaves 10:07 as the latest.
    answerIpo(["10:05", "2026-12-30 10:07", "garbage", "10:03", "10:04", "10:59"]);
    // Every sector got the same answer time, so all six lists must carry the same mark.
    for (const sector of ["S", "W", "C", "H", "R", "G"])
      expect(mark(rankList(sector))).toEqual({ text: rank, shown: true, dimmed: false });
    expect(mark(ipoList())).toEqual({ text: ipo, shown: true, dimmed: false });
  });

  it("keeps its time through a failed reload, and takes the next answer's time", () => {
    page("streaming", "en");
    Snapshot_Request_TopRank();
    answerRanks("2026-12-30 10:06:00");
    // On this path a failed reload leaves the old figures in place, so neither their time nor the
    // brightness of the list may change.
    Snapshot_Request_TopRank();
    failRanks();
    expect(mark(rankList("W"))).toEqual({ text: "Loaded 10.06am", shown: true, dimmed: false });
    Snapshot_Request_TopRank();
    answerRanks("2026-12-30 14:31:00");
    expect(mark(rankList("W")).text).toBe("Loaded 2.31pm");
  });

  it("shows the IPO list's time on the market's clock as a real-time answer gave it, when no row has one", () => {
    page("streaming", "en");
    // The service's clock runs 1 h 2 min behind the phone's.
    noteMarketNow("2026-12-30 09:06:00");
    Snapshot_Request_IPO();
    // The default row time "-" cannot be read, so the list takes the market's current time. The
    // phone says 10:08, and 62 minutes less gives 9.06am.
    answerIpo();
    expect(mark(ipoList()).text).toBe("Loaded 9.06am");
  });

  it("rebuilt lists show what is known of them", () => {
    page("realtime", "en");
    Snapshot_Request_TopRank();
    answerRanks("2026-12-30 10:06:00");
    // The new list elements have had no answer of their own, so the mark has to come from what was
    // noted outside the page.
    GetHTML_TopRanks();
    expect(mark(rankList("C"))).toEqual({ text: "Loaded 10.06am", shown: true, dimmed: false });
  });
});

describe("lists repeated on the polling path", () => {
  // The two times differ because the rank answer brings its own 10:06, while the IPO rows have no
  // readable time and take the clock's 10:08.
  it.each([
    { lang: "en", text: "Not current · updated 10.06am", ipo: "Not current · updated 10.08am" },
    { lang: "tc", text: "非最新 · 更新於 10.06am", ipo: "非最新 · 更新於 10.08am" },
    { lang: "sc", text: "非最新 · 更新于 10.06am", ipo: "非最新 · 更新于 10.08am" },
  ])(
    "carry no mark while answered, and '$text' from a failed repeat until one is answered",
    ({ lang, text, ipo }) => {
      page("streaming", lang, true);
      Snapshot_Request_TopRank();
      Snapshot_Request_IPO();
      answerRanks("2026-12-30 10:06:00");
      answerIpo();
      expect(mark(rankList("H"))).toEqual({ text: "", shown: false, dimmed: false });
      expect(mark(ipoList())).toEqual({ text: "", shown: false, dimmed: false });
      // The clock moves on a minute before the failure. The marks must still give 10.06am and
      // 10.08am, the times of the figures, and not 10.09am, when the repeat failed.
      vi.setSystemTime(hk(10, 9));
      Snapshot_Request_TopRank();
      Snapshot_Request_IPO();
      failRanks();
      failIpo();
      expect(mark(rankList("H"))).toEqual({ text, shown: true, dimmed: true });
      expect(mark(ipoList())).toEqual({ text: ipo, shown: true, dimmed: true });
      // One answered round is enough to hide the line and lift the dimming again.
      Snapshot_Request_TopRank();
      Snapshot_Request_IPO();
      answerRanks("2026-12-30 10:09:05");
      answerIpo();
      expect(mark(rankList("H"))).toEqual({ text: "", shown: false, dimmed: false });
      expect(mark(ipoList())).toEqual({ text: "", shown: false, dimmed: false });
    },
  );

  it("a list that fails before its first answer says it is not current, without a time", () => {
    page("streaming", "en", true);
    Snapshot_Request_IPO();
    // No figures have been noted yet, so the text ends after "Not current" and does not offer the
    // time of the failure.
    failIpo();
    expect(mark(ipoList())).toEqual({ text: "Not current", shown: true, dimmed: true });
  });
});
