// @vitest-environment happy-dom
// The marks that say what the index figures are: delayed (from the lite-quote answer), not live (from
// the streamer's disconnect, or a failed repeat on the polling path, until data arrives again), in
// every language, with the market's time whatever the phone's time zone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../streaming/sWebSocketConn.js", () => ({
  QVWebSocketConn: () => ({ connect: () => {}, sendBytes: () => {} }),
}));

import { SetLang } from "../../core/general.js";
import { INDEX_MARKS, markIndexCurrent, markLive } from "./figureMarks.js";
import { GetHTML_Indexs, GetHTML_Indexs_Top, Snapshot_Response_Index_Done } from "./indices.js";
import { objRequestSetting } from "./settings.js";
import { clearStreamerCaches, StreamerManager } from "./streamer.js";
import { freshPage, liteQuote } from "./testkit.js";

/**
 * Without an argument the Realtime key is left out altogether, which is how the cases for an
 * answer that carries no flag are made.
 */
const answer = (realtime?: string) => ({
  ...(realtime === undefined ? {} : { Realtime: realtime }),
  StockQuote: [liteQuote("HSI.HK", "恒生指數", 25000, 10, 0.04)],
});

/**
 * Reads the whole visible state in one object, so a test also notices a part that should not have
 * changed. texts holds the strip's mark and the boxes' mark; shown holds those two and then the
 * line around the boxes' mark; dimmed holds the strip and the boxes.
 */
function marks(): { texts: (string | null)[]; shown: boolean[]; dimmed: boolean[] } {
  const nodes = Array.from(document.querySelectorAll<HTMLElement>(INDEX_MARKS));
  return {
    texts: nodes.map((n) => n.textContent),
    shown: [...nodes.map((n) => !n.hidden), !document.getElementById("landing-figmark")!.hidden],
    dimmed: ["landing-top-item", "landing-index"].map(
      (id) => document.getElementById(id)?.classList.contains("notlive") ?? false,
    ),
  };
}

/**
 * Each test calls this first, because the figure state and the streamer's caches are held by
 * modules and outlive a single test.
 */
function page(lang = "tc"): void {
  freshPage({ lang, b: "B", u: "U", tgt: "T" });
  clearStreamerCaches();
  GetHTML_Indexs_Top();
  GetHTML_Indexs();
}

// The phone's clock, in UTC: 10:05:03 in Hong Kong.
const hk = (h: number, m: number, s = 0) => Date.UTC(2026, 11, 30, h - 8, m, s);
/**
 * Some tests overwrite TZ, so the value from before them is kept here for afterEach to put back.
 */
const zone = process.env.TZ;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(hk(10, 5, 3));
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("delayed figures", () => {
  // The answer's own flag wins over what was asked: "0" is delayed although real-time was asked,
  // and "1" is not although it wasn't. Only when the flag is absent does the request setting
  // decide.
  it.each([
    { lang: "tc", realtime: "0", asked: true, text: "延遲" },
    { lang: "sc", realtime: "0", asked: true, text: "延迟" },
    { lang: "en", realtime: "0", asked: true, text: "Delayed" },
    { lang: "en", realtime: undefined, asked: false, text: "Delayed" },
    { lang: "en", realtime: "1", asked: false, text: "" },
    { lang: "en", realtime: undefined, asked: true, text: "" },
  ])(
    "an answer with Realtime $realtime (asked real-time: $asked) in $lang is marked '$text'",
    ({ lang, realtime, asked, text }) => {
      page(lang);
      objRequestSetting.index.realtime = asked;
      Snapshot_Response_Index_Done(answer(realtime));
      const shown = text !== "";
      expect(marks()).toEqual({ texts: [text, text], shown: [shown, shown, shown], dimmed: [false, false] });
    },
  );

  it("goes when a real-time answer follows; an answer without StockQuote changes nothing", () => {
    page("en");
    Snapshot_Response_Index_Done(answer("0"));
    // This answer says real-time but brings no figures, so the delayed ones are still on the page
    // and must keep their mark.
    Snapshot_Response_Index_Done({ Realtime: "1" });
    expect(marks().texts).toEqual(["Delayed", "Delayed"]);
    Snapshot_Response_Index_Done(answer("1"));
    expect(marks().shown).toEqual([false, false, false]);
  });
});

describe("figures that are not live", () => {
  // Each row puts the phone in another time zone, yet all expect 10.05am, the Hong Kong time of
  // the figures.
  it.each([
    { lang: "tc", text: "非實時 · 更新於 10.05am", tz: "UTC" },
    { lang: "sc", text: "非实时 · 更新于 10.05am", tz: "America/New_York" },
    { lang: "en", text: "Not live · updated 10.05am", tz: "Asia/Kolkata" },
  ])(
    "are dimmed and marked in $lang from the disconnect until data arrives again (phone in $tz)",
    ({ lang, text, tz }) => {
      process.env.TZ = tz;
      page(lang);
      const streamer = StreamerManager();
      // This record sets the last update at 10:05:03. The clock then moves to 10:06 before the
      // disconnect, so a mark that wrongly took the time of the disconnect would read 10.06am.
      streamer.onMsgResponse(24, { windowId: -1, code: 1000000, nominal: 25000 });
      vi.setSystemTime(hk(10, 6, 0));
      expect(marks().shown).toEqual([false, false, false]);
      streamer.broadcast.broadcastConnectionDisconnectedResponse();
      expect(marks()).toEqual({ texts: [text, text], shown: [true, true, true], dimmed: [true, true] });
      // Every retry closes again; the mark keeps the time of the last figures.
      vi.setSystemTime(hk(10, 6, 30));
      streamer.broadcast.broadcastConnectionDisconnectedResponse();
      expect(marks().texts).toEqual([text, text]);
      // Another owner's answer on the same service is not our data.
      streamer.onMsgResponse(45, { windowId: 2, code: 1000000, prev_close: 24900 });
      expect(marks().dimmed).toEqual([true, true]);
      // The same message with windowId 1 is accepted, and it clears the text, the shown line and
      // the dimming together.
      streamer.onMsgResponse(45, { windowId: 1, code: 1000000, prev_close: 24900 });
      expect(marks()).toEqual({ texts: ["", ""], shown: [false, false, false], dimmed: [false, false] });
    },
  );

  it("an unchanged figure after the reconnection still counts as fresh data", () => {
    page("en");
    const streamer = StreamerManager();
    streamer.onMsgResponse(23, { windowId: 1, code: 1000000, nominal: 25000 });
    streamer.broadcast.broadcastConnectionDisconnectedResponse();
    // The value is the same 25000 as before, so live state must not depend on a figure having
    // changed.
    streamer.onMsgResponse(23, { windowId: 1, code: 1000000, nominal: 25000 });
    expect(marks().dimmed).toEqual([false, false]);
  });

  it("show the time of the snapshot when no live data came before the connection went down", () => {
    page("en");
    Snapshot_Response_Index_Done(answer("1"));
    vi.setSystemTime(hk(10, 9, 0));
    // Called without a time, markLive keeps the snapshot's 10:05 although the clock now reads
    // 10:09.
    markLive(false);
    expect(marks().texts).toEqual(["Not live · updated 10.05am", "Not live · updated 10.05am"]);
    // The figures are already not live, but a given time still replaces the old one and redraws
    // the mark.
    markLive(false, hk(14, 0, 0));
    expect(marks().texts[0]).toBe("Not live · updated 2.00pm");
  });

  it("take the market's time from the answer, and keep to the market's clock for the stream", () => {
    process.env.TZ = "America/Los_Angeles";
    page("en");
    // The service's clock runs 2 h 10 min behind the phone's: its real-time answer says so.
    Snapshot_Response_Index_Done({ ...answer("1"), HKLastUpdate: "2026-12-30T07:55:03" });
    markLive(false);
    expect(marks().texts[0]).toBe("Not live · updated 7.55am");
    // The market clock is 2:10:00 behind, so 10:07:00 on the phone is 7:57:00 for the streamed
    // record below.
    vi.setSystemTime(hk(10, 7, 0));
    const streamer = StreamerManager();
    streamer.onMsgResponse(24, { windowId: -1, code: 1000000, nominal: 25000 });
    streamer.broadcast.broadcastConnectionDisconnectedResponse();
    expect(marks().texts[0]).toBe("Not live · updated 7.57am");
    // A delayed answer's time is that of its figures, and does not move the clock.
    Snapshot_Response_Index_Done({ ...answer("0"), HKLastUpdate: "2026-12-30 07:42:00" });
    expect(marks().texts[0]).toBe("Delayed · Not live · updated 7.42am");
    // The phone still reads 10:07:00, so the stream's time is 7.57am again. Had the delayed answer
    // moved the clock to 7:42, this would show 7.42am. The delayed mark stays, as streamed data
    // does not clear it.
    streamer.onMsgResponse(24, { windowId: -1, code: 1000000, nominal: 25001 });
    streamer.broadcast.broadcastConnectionDisconnectedResponse();
    expect(marks().texts[0]).toBe("Delayed · Not live · updated 7.57am");
  });

  it("on the polling path, are dimmed and marked from a failed repeat until one is answered", () => {
    page("tc");
    Snapshot_Response_Index_Done(answer("1"));
    // The live flag stays true here; a failed repeat alone is enough to freeze the figures.
    markIndexCurrent(false);
    expect(marks()).toEqual({
      texts: ["非實時 · 更新於 10.05am", "非實時 · 更新於 10.05am"],
      shown: [true, true, true],
      dimmed: [true, true],
    });
    vi.setSystemTime(hk(10, 5, 30));
    Snapshot_Response_Index_Done(answer("1"));
    expect(marks()).toEqual({ texts: ["", ""], shown: [false, false, false], dimmed: [false, false] });
  });

  it("carry both marks for delayed figures that are not live either", () => {
    page("en");
    Snapshot_Response_Index_Done(answer("0"));
    markLive(false);
    expect(marks().texts[0]).toBe("Delayed · Not live · updated 10.05am");
    SetLang("tc");
    // Going live redraws the mark, which picks up the new language and drops the "not live" part.
    // The delayed state is separate and remains.
    markLive(true);
    expect(marks().texts[0]).toBe("延遲");
  });
});
