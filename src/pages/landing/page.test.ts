// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The `vi.mock` factories run before the imports, and only hoisted values exist by then. `level`
 * is an object so that a test can change the permission later: the mocked `HKUserPermission` reads
 * it at each call.
 */
const fakes = vi.hoisted(() => ({
  level: { value: 0 },
  lite: vi.fn(),
  topRank: vi.fn(),
  ipo: vi.fn(),
  chart: vi.fn(),
  streamer: vi.fn(),
}));
vi.mock("../../core/native_manager.js", () => ({ send_to_native_change_page: vi.fn() }));
vi.mock("../../snapshot/qvPermission.js", () => ({ HKUserPermission: () => fakes.level.value }));
vi.mock("../../snapshot/qvQuote.js", () => ({
  QV_GetLiteQuote: fakes.lite,
  QV_GetTopRank: fakes.topRank,
  QV_GetIPOList: fakes.ipo,
  QV_GetChart: fakes.chart,
  // Answers inside the call with the sector code as its name, so no test has to wait for a name or
  // supply one.
  QV_GetTopRankSectorName: (sector: string, done: (r: { sector: string; name: string }) => void) =>
    done({ sector, name: sector }),
}));
// With the constructor mocked no connection is opened; the tests see only whether, when and how
// often a streamer was made.
vi.mock("./streamer.js", () => ({ StreamerManager: fakes.streamer }));

import { CONST_HK_SNAPSHOT_DELAY, CONST_HK_SNAPSHOT_QUOTE, CONST_HK_STREAMING } from "../../config.js";
import { getSessionItem } from "../../core/session_store.js";
import { Snapshot_Request_Chart } from "./minichart.js";
import { InitPermission, PageOnLoad, RequestReloadData } from "./page.js";
import { FIGURES_HOLD_MS } from "./paint.js";
import { landingState, objRequestSetting } from "./settings.js";
import { freshPage, liteQuote, paintFrame } from "./testkit.js";

type Done = (answer: unknown) => void;
/**
 * The callback handed to the latest call of a mock, at argument position `at`; it is 3 for the
 * index, rank, IPO and chart requests alike. The mock must have been called, or the lookup itself
 * throws.
 */
const lastDone = (mock: { mock: { calls: unknown[][] } }, at: number): Done =>
  mock.mock.calls[mock.mock.calls.length - 1]![at] as Done;

/**
 * Does nothing when constructed. The tests vary only whether the global is there, not how a socket
 * behaves.
 */
const FakeWebSocket = function WebSocket() {};

/**
 * The global is stubbed in both cases, so the outcome doesn't depend on whether the test
 * environment brings a WebSocket of its own. `afterEach` takes the stub away again.
 */
function setHost(withWebSocket: boolean): void {
  if (withWebSocket) vi.stubGlobal("WebSocket", FakeWebSocket);
  else vi.stubGlobal("WebSocket", undefined);
}

/** What Resource Timing says of the page's exchanges: the module list took `ms` (none when undefined). */
function lastModuleExchange(ms: number | undefined): void {
  // The 1 ms Validate entry is there to be passed over. If the page took its distance from that
  // one, the case with the module list at `FIGURES_HOLD_MS` would wrongly count as near.
  const entries =
    ms === undefined
      ? []
      : [
          { name: "http://127.0.0.1/orbicell/Permission/Validate", duration: 1 },
          { name: "http://127.0.0.1/orbicell/Permission/UserModule", duration: ms },
        ];
  // Answers alike for every entry type asked for, and must be set before the page load that is to
  // see it; `restoreAllMocks` undoes it after the test.
  vi.spyOn(performance, "getEntriesByType").mockReturnValue(entries as never);
}

/** The page load of a user of the given level on a host with WebSocket, before anything has answered. */
function loadPageTo(level: number): void {
  // Leaves out `paintFrame`, so the caller can step through the first frame and the timers behind
  // it by itself.
  fakes.level.value = level;
  setHost(true);
  PageOnLoad();
}

/** The page load of a user of the given level, on a host with or without WebSocket, past its first frame. */
function loadPage(level: number, withWebSocket: boolean): void {
  // For tests that start from a page already on screen; requests that wait for the first frame
  // have left by the time this returns.
  fakes.level.value = level;
  setHost(withWebSocket);
  PageOnLoad();
  paintFrame();
}

/**
 * Counts in the order index, rank, IPO. One full round is [1, 6, 1], since the ranks take one
 * request for each of the six sectors.
 */
function snapshotCounts(): [number, number, number] {
  return [fakes.lite.mock.calls.length, fakes.topRank.mock.calls.length, fakes.ipo.mock.calls.length];
}

/**
 * An answer with no rows, which still counts as an answer. The category has to match what the list
 * shows at that moment, or the answer is ignored, as the flipped-list test below relies on.
 */
const rankAnswer = (sector: string, category = "PGAIN") => ({ sector, category, market: "HK_rt", Quote: [] });

// The fake clock goes in first, so that anything `freshPage` or a test schedules lands on it. The
// fakes live as long as the file, so their calls are cleared here; otherwise counts such as [1, 6,
// 1] would add up from test to test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  fakes.streamer.mockImplementation(() => ({ windowId: 1 }));
  freshPage();
});

// Besides the clock and the globals this puts back the spies on `performance` and `console`, which
// would otherwise reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("choice of data path", () => {
  // Streaming takes both the streaming permission and a WebSocket, and polling is what that same
  // user gets without one. The two snapshot levels do neither, whatever the host has. `realtime`
  // follows the permission and not the path, so both streaming rows have the same flags, with the
  // IPO list at false.
  it.each([
    {
      level: CONST_HK_STREAMING,
      ws: true,
      streaming: true,
      poll: false,
      realtime: [true, true, true, false],
    },
    {
      level: CONST_HK_STREAMING,
      ws: false,
      streaming: false,
      poll: true,
      realtime: [true, true, true, false],
    },
    {
      level: CONST_HK_SNAPSHOT_QUOTE,
      ws: true,
      streaming: false,
      poll: false,
      realtime: [false, false, false, false],
    },
    {
      level: CONST_HK_SNAPSHOT_QUOTE,
      ws: false,
      streaming: false,
      poll: false,
      realtime: [false, false, false, false],
    },
    {
      level: CONST_HK_SNAPSHOT_DELAY,
      ws: true,
      streaming: false,
      poll: false,
      realtime: [false, false, false, false],
    },
    {
      level: CONST_HK_SNAPSHOT_DELAY,
      ws: false,
      streaming: false,
      poll: false,
      realtime: [false, false, false, false],
    },
  ])("level $level, WebSocket $ws", ({ level, ws, streaming, poll, realtime }) => {
    fakes.level.value = level;
    setHost(ws);
    InitPermission();
    expect(landingState.bIsStreaming).toBe(streaming);
    // The `realtime` arrays of the table are written in this order, so the two have to change
    // together.
    const kinds = ["chart", "index", "toprank", "ipo"] as const;
    expect(kinds.map((k) => objRequestSetting[k].enablePoll)).toEqual([poll, poll, poll, poll]);
    expect(kinds.map((k) => objRequestSetting[k].realtime)).toEqual(realtime);
    // The interval is 5000 even where nothing repeats; `enablePoll` alone tells whether it is
    // used.
    expect(kinds.map((k) => objRequestSetting[k].pollMS)).toEqual([5000, 5000, 5000, 5000]);
  });
});

describe("page load and reload", () => {
  it("sets the market, builds every section, requests index, ranks and IPO in order, then the streamer", () => {
    loadPage(CONST_HK_STREAMING, true);
    expect(getSessionItem("market")).toBe("hk");
    expect(document.documentElement.lang).toBe("zh-Hant-HK");
    expect(document.querySelectorAll("#iwrapper > div")).toHaveLength(3);
    expect(document.querySelectorAll(".box1-item")).toHaveLength(3);
    expect(document.querySelectorAll(".cat1-item")).toHaveLength(6);
    expect(document.querySelectorAll(".list2-item")).toHaveLength(5);
    // Vitest numbers the calls of all mocks with one shared counter, which is what makes the order
    // of different mocks comparable.
    const first = (m: { mock: { invocationCallOrder: number[] } }) => m.mock.invocationCallOrder[0]!;
    expect(first(fakes.lite)).toBeLessThan(first(fakes.topRank));
    expect(first(fakes.topRank)).toBeLessThan(first(fakes.ipo));
    expect(first(fakes.ipo)).toBeLessThan(first(fakes.streamer));
    // The third argument is the realtime flag, sent as text: "1" here, "0" for a snapshot user.
    expect(fakes.lite.mock.calls[0]![2]).toBe("1");
    expect(fakes.chart).not.toHaveBeenCalled();
  });

  it("marks the standing placeholders, then the first figure, once each", () => {
    fakes.level.value = CONST_HK_SNAPSHOT_QUOTE;
    setHost(true);
    // The page's own timeline, not the fake clock's stand-in, decides what has been marked.
    vi.useRealTimers();
    // Only timers and frames are named, so `performance` stays real while time still moves on
    // command.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame"],
    });
    // `markMilestone` skips a name that the timeline already holds, so a mark left by an earlier
    // load would keep this one from being set.
    performance.clearMarks();
    const sectionsAtMark: [number, boolean][] = [];
    // Taken before the spy is installed; fetched inside the mock it would be the spy itself and
    // call itself without end.
    const original = performance.mark.bind(performance);
    // Notes how the page stood at the moment of each mark, then sets the real mark. Without
    // passing it on, the timeline would stay empty and every later answer would set the same mark
    // again.
    const mark = vi.spyOn(performance, "mark").mockImplementation((name: string) => {
      if (name === "qv-placeholders" || name === "qv-sections") {
        const bare = document.body.hasAttribute("starting");
        sectionsAtMark.push([document.querySelectorAll(".list2-item").length, bare]);
      }
      return original(name);
    });
    expect(document.body.hasAttribute("starting")).toBe(true);
    const marks = () => mark.mock.calls.map((call) => call[0]);
    PageOnLoad();
    paintFrame();
    expect(marks()).toEqual(["qv-placeholders", "qv-sections"]);
    // Built while still hidden; then shown (the service's distance is not known: at once).
    expect(sectionsAtMark).toEqual([
      [5, true],
      [5, false],
    ]);
    // The first mark is "qv-placeholders", so the index request leaves only once the placeholders
    // stand.
    expect(fakes.lite.mock.invocationCallOrder[0]).toBeGreaterThan(mark.mock.invocationCallOrder[0]!);
    const answer = { StockQuote: [liteQuote("HSI.HK", "恒生指數", 1, 1, 1)] };
    // The same answer twice, then a second page load with its own answer: three chances to repeat
    // a mark, and each name must still appear once.
    lastDone(fakes.lite, 3)(answer);
    lastDone(fakes.lite, 3)(answer);
    PageOnLoad();
    paintFrame();
    lastDone(fakes.lite, 3)(answer);
    expect(marks()).toEqual(["qv-placeholders", "qv-sections", "qv-figures"]);
    mark.mockRestore();
  });

  it("near the service, shows the built sections with the first index figures, or with placeholders after a short wait", () => {
    // One millisecond below the limit is the slowest exchange that still counts as near;
    // `FIGURES_HOLD_MS` itself counts as far in the table below.
    lastModuleExchange(FIGURES_HOLD_MS - 1);
    const mark = vi.spyOn(performance, "mark");
    loadPageTo(CONST_HK_SNAPSHOT_QUOTE);
    const hidden = () => document.body.hasAttribute("starting");
    // The sections' mark says when they are shown, not when they were built.
    const shownMarked = () => mark.mock.calls.some((call) => call[0] === "qv-sections");
    expect(hidden()).toBe(true);
    // Stops one millisecond before the wait would end by itself, so that what shows the page next
    // can only be the index answer.
    vi.advanceTimersByTime(FIGURES_HOLD_MS - 1);
    expect([hidden(), shownMarked()]).toEqual([true, false]);
    // The index answer shows them at once, its figures in the first frame.
    lastDone(fakes.lite, 3)({ StockQuote: [liteQuote("HSI.HK", "恒生指數", 1, 1, 1)] });
    expect([hidden(), shownMarked()]).toEqual([false, true]);
    expect(document.querySelector("#landing-index .box1-item .last")?.textContent).toBe("1.000");

    // Second round on a new page, this time without an answer, so the wait has to run out.
    freshPage();
    // Drops the first round's calls; `shownMarked` would otherwise be true from the start.
    mark.mockClear();
    loadPageTo(CONST_HK_SNAPSHOT_QUOTE);
    vi.advanceTimersByTime(FIGURES_HOLD_MS - 1);
    expect([hidden(), shownMarked()]).toEqual([true, false]);
    // Completes the wait exactly: at `FIGURES_HOLD_MS` the sections are shown with "-" in place of
    // figures.
    vi.advanceTimersByTime(1);
    expect([hidden(), shownMarked()]).toEqual([false, true]);
    expect(document.querySelector("#landing-index .box1-item .last")?.textContent).toBe("-");
  });

  // Both ends of "not near": an exchange exactly at the limit, and no timing entry at all, which
  // must not be taken for a fast one.
  it.each([
    { name: "far from the service", exchange: FIGURES_HOLD_MS },
    { name: "when the page host does not say how far", exchange: undefined },
  ])("$name, shows the placeholders at once", ({ exchange }) => {
    lastModuleExchange(exchange);
    loadPageTo(CONST_HK_SNAPSHOT_QUOTE);
    expect(document.body.hasAttribute("starting")).toBe(false);
    expect(document.querySelector("#landing-index .box1-item .last")?.textContent).toBe("-");
  });

  it("sends every snapshot request and creates the streamer before the placeholders' frame, in order", () => {
    fakes.level.value = CONST_HK_STREAMING;
    setHost(true);
    // Frames never come: nothing may wait for one.
    vi.stubGlobal("requestAnimationFrame", vi.fn());
    PageOnLoad();
    // All in the task that built the sections: no frame, no timer has come yet.
    expect(document.querySelectorAll(".list2-item")).toHaveLength(5);
    // Index, ranks and IPO have all been asked for although no frame has run; a request tied to
    // `requestAnimationFrame` would be missing here.
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    expect(fakes.topRank.mock.calls.map((c) => c[0])).toEqual(["S", "W", "C", "H", "R", "G"]);
    expect(fakes.streamer).toHaveBeenCalledTimes(1);
    const order = (mock: { mock: { invocationCallOrder: number[] } }) => mock.mock.invocationCallOrder[0]!;
    expect(order(fakes.lite)).toBeLessThan(order(fakes.topRank));
    // Compares the last rank request, not the first, so the IPO request can't slip in between the
    // six.
    expect(fakes.topRank.mock.invocationCallOrder.at(-1)!).toBeLessThan(order(fakes.ipo));
    expect(order(fakes.ipo)).toBeLessThan(order(fakes.streamer));
    paintFrame();
    expect(snapshotCounts()).toEqual([1, 6, 1]);
  });

  it("near the service, sends the index request at once and the rest, in order, after the first figures' frame", () => {
    lastModuleExchange(FIGURES_HOLD_MS - 1);
    // Without an idle callback the rest comes by timer, which the fake clock can step exactly.
    vi.stubGlobal("requestIdleCallback", undefined);
    loadPageTo(CONST_HK_STREAMING);
    // Near the service only the index request leaves with the page load; ranks, IPO and streamer
    // are held back so they don't compete with the first figures.
    expect(snapshotCounts()).toEqual([1, 0, 0]);
    expect(fakes.streamer).not.toHaveBeenCalled();
    // The index answer writes the figures; the rest wait until their frame has been painted.
    lastDone(fakes.lite, 3)({ StockQuote: [liteQuote("HSI.HK", "恒生指數", 1, 1, 1)] });
    expect(snapshotCounts()).toEqual([1, 0, 0]);
    // A frame callback runs before the browser paints, so the frame alone must not release the
    // rest. The timer behind it comes after the paint, and one more millisecond brings the counts
    // from [1, 0, 0] to [1, 6, 1].
    vi.advanceTimersToNextFrame();
    expect(snapshotCounts()).toEqual([1, 0, 0]);
    vi.advanceTimersByTime(1);
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    expect(fakes.topRank.mock.calls.map((c) => c[0])).toEqual(["S", "W", "C", "H", "R", "G"]);
    expect(fakes.streamer).toHaveBeenCalledTimes(1);
    const order = (mock: { mock: { invocationCallOrder: number[] } }) => mock.mock.invocationCallOrder[0]!;
    expect(fakes.topRank.mock.invocationCallOrder.at(-1)!).toBeLessThan(order(fakes.ipo));
    expect(order(fakes.ipo)).toBeLessThan(order(fakes.streamer));
    // Their answers still wait their turn, one a frame.
    fakes.topRank.mock.calls[0]![3]({ ...rankAnswer("S"), Quote: [{ Symbol: "00005", Last: "1" }] });
    // Sending the request late doesn't let its answer skip the queue: the row stays unfilled until
    // a further frame has run.
    expect(document.querySelector('.cat1-item[sector="S"] .list1-item')?.hasAttribute("stock_id")).toBe(
      false,
    );
    paintFrame();
    expect(document.querySelector('.cat1-item[sector="S"] .list1-item')?.getAttribute("stock_id")).toBe(
      "00005.HK",
    );
  });

  it("near the service, sends the rest after the placeholders' frame when the index answer does not come", () => {
    lastModuleExchange(FIGURES_HOLD_MS - 1);
    vi.stubGlobal("requestIdleCallback", undefined);
    loadPageTo(CONST_HK_STREAMING);
    vi.advanceTimersByTime(FIGURES_HOLD_MS - 1);
    expect(snapshotCounts()).toEqual([1, 0, 0]);
    // Three steps are needed: this millisecond ends the wait and shows the placeholders, the next
    // frame draws them, and the timer after that frame sends the rest. A lost index answer
    // therefore only delays the other requests.
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    expect(fakes.streamer).toHaveBeenCalledTimes(1);
    expect(document.querySelector("#landing-index .box1-item .last")?.textContent).toBe("-");
  });

  it("a request that throws at page load is logged and the later ones still leave", () => {
    fakes.level.value = CONST_HK_STREAMING;
    setHost(true);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Throws for the first index request only; later calls get the plain mock again.
    fakes.lite.mockImplementationOnce(() => {
      throw new Error("no request");
    });
    PageOnLoad();
    // A call that throws is counted too, so the index still shows 1. The six ranks and the IPO
    // list behind it prove that the error was caught per request and not around the whole round.
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    expect(fakes.streamer).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.flat().join("\n")).toMatch(/page load: no request/);
  });

  it("rank and IPO answers that come before the index answer wait for the sections' frame, then run one a frame", () => {
    // At the limit the service counts as far: the sections are shown and all requests sent at
    // once, but no frame has run yet, which is the state this test needs.
    lastModuleExchange(FIGURES_HOLD_MS);
    loadPageTo(CONST_HK_SNAPSHOT_QUOTE);
    const rankRowId = () =>
      document.querySelector('.cat1-item[sector="S"] .list1-item')?.getAttribute("stock_id");
    const ipoRowId = () => document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id");
    // The later checks compare with what the placeholder rows carry now, instead of assuming that
    // they have no id.
    const before = [rankRowId(), ipoRowId()];
    fakes.topRank.mock.calls[0]![3]({ ...rankAnswer("S"), Quote: [{ Symbol: "00005", Last: "1" }] });
    lastDone(fakes.ipo, 3)([{ symbol: "09999", last: "1" }]);
    // The answers have been handed over, yet both rows are unchanged, so they are queued and not
    // written.
    expect([rankRowId(), ipoRowId()]).toEqual(before);
    // Each queued answer takes one frame and the timer behind it. The first pair writes the rank
    // row and the second pair the IPO row, so two tables are never filled in the same frame.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect([rankRowId(), ipoRowId()]).toEqual(["00005.HK", before[1]]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    // The rank row's id gets the ".HK" ending, while the IPO row keeps the symbol as it came.
    expect([rankRowId(), ipoRowId()]).toEqual(["00005.HK", "09999"]);
    // Once the queue has run out, later answers are written at once.
    vi.advanceTimersToNextFrame();
    // This further pair finds nothing queued and closes the queue; only then is an answer written
    // within its own call, as the next line's is.
    vi.advanceTimersToNextTimer();
    fakes.topRank.mock.calls[1]![3]({ ...rankAnswer("W"), Quote: [{ Symbol: "00700", Last: "1" }] });
    expect(document.querySelector('.cat1-item[sector="W"] .list1-item')?.getAttribute("stock_id")).toBe(
      "00700.HK",
    );
  });

  it("rank and IPO answers handled right after the first index figures wait until those are painted", () => {
    // The sections' own frame is over here, so it is the index answer that makes the others wait.
    loadPage(CONST_HK_SNAPSHOT_QUOTE, true);
    const rankRowId = () =>
      document.querySelector('.cat1-item[sector="S"] .list1-item')?.getAttribute("stock_id");
    const ipoRowId = () => document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id");
    const before = [rankRowId(), ipoRowId()];
    // Has to come before the other two: writing the first figures is what starts the wait.
    lastDone(fakes.lite, 3)({ StockQuote: [liteQuote("HSI.HK", "恒生指數", 1, 1, 1)] });
    fakes.topRank.mock.calls[0]![3]({ ...rankAnswer("S"), Quote: [{ Symbol: "00005", Last: "1" }] });
    lastDone(fakes.ipo, 3)([{ symbol: "09999", last: "1" }]);
    expect([rankRowId(), ipoRowId()]).toEqual(before);
    paintFrame();
    expect([rankRowId(), ipoRowId()]).toEqual(["00005.HK", "09999"]);
    // Later answers are shown at once.
    fakes.topRank.mock.calls[1]![3]({ ...rankAnswer("W"), Quote: [{ Symbol: "00700", Last: "1" }] });
    expect(document.querySelector('.cat1-item[sector="W"] .list1-item')?.getAttribute("stock_id")).toBe(
      "00700.HK",
    );
  });

  it("a reload while streaming sends the snapshots again and keeps the one streamer", () => {
    loadPage(CONST_HK_STREAMING, true);
    RequestReloadData();
    // Every snapshot is sent a second time, 1 + 1, 6 + 6 and 1 + 1, while the streamer already
    // held in `landingState` is kept.
    expect(snapshotCounts()).toEqual([2, 12, 2]);
    expect(fakes.streamer).toHaveBeenCalledTimes(1);
  });

  it("a snapshot user gets one request per kind with realtime 0 for the index, and no repeats", () => {
    loadPage(CONST_HK_SNAPSHOT_QUOTE, true);
    expect(fakes.lite.mock.calls[0]![2]).toBe("0");
    // Every kind gets its answer, since repeats are armed by answers: with none given, the
    // unchanged counts below would prove nothing.
    lastDone(fakes.lite, 3)({ StockQuote: [] });
    lastDone(fakes.ipo, 3)([]);
    // All six answers go through the callback of the last request; each names its own sector.
    for (const s of ["S", "W", "C", "H", "R", "G"]) lastDone(fakes.topRank, 3)(rankAnswer(s));
    // Twelve times the 5000 ms interval, so even one wrongly armed repeat would show in the
    // counts.
    vi.advanceTimersByTime(60_000);
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    expect(fakes.streamer).not.toHaveBeenCalled();
  });

  it("a streamer that cannot be made leaves the page working, and the next reload tries again", () => {
    fakes.level.value = CONST_HK_STREAMING;
    setHost(true);
    // Fails once; the second attempt gets the object that `beforeEach` set up.
    fakes.streamer.mockImplementationOnce(() => {
      throw new Error("no socket");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    PageOnLoad();
    paintFrame();
    // Nothing may be stored after the failure. A reload keeps a streamer that is there, so a
    // half-made one would stop the second attempt.
    expect(landingState.objStreamerManager).toBeUndefined();
    RequestReloadData();
    expect(fakes.streamer).toHaveBeenCalledTimes(2);
    expect(landingState.objStreamerManager).toBeDefined();
  });
});

describe("repeat timers", () => {
  // The streaming level without WebSocket is the one combination that polls. The outer
  // `beforeEach` runs before this one, so the page is new and the clock already fake when it
  // loads.
  beforeEach(() => {
    loadPage(CONST_HK_STREAMING, false);
  });

  it("without WebSocket each kind repeats 5000 ms after its shown answer, and no streamer is made", () => {
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    lastDone(fakes.lite, 3)({ StockQuote: [] });
    lastDone(fakes.ipo, 3)([]);
    // 4999 ms must send nothing and one more millisecond must send the repeat, which pins the
    // delay to 5000 ms after the answer.
    vi.advanceTimersByTime(4999);
    expect(snapshotCounts()).toEqual([1, 6, 1]);
    vi.advanceTimersByTime(1);
    // The ranks stay at 6 because none of them was answered: each kind repeats on its own.
    expect(snapshotCounts()).toEqual([2, 6, 2]);
    expect(fakes.streamer).not.toHaveBeenCalled();
  });

  // The repeat is a single timer set by an answer, not a running interval, so silence ends it.
  it("an unanswered request arms nothing, so that kind stops", () => {
    vi.advanceTimersByTime(60_000);
    expect(snapshotCounts()).toEqual([1, 6, 1]);
  });

  it("an index answer without StockQuote arms nothing", () => {
    // An empty `StockQuote` list re-arms, as in the first test of this group; a missing one does
    // not.
    lastDone(fakes.lite, 3)({});
    vi.advanceTimersByTime(10_000);
    expect(fakes.lite).toHaveBeenCalledTimes(1);
  });

  it("an IPO answer that is not a list still re-arms", () => {
    // Unlike the index, this kind goes on after an answer it can't use, so one bad reply doesn't
    // end the list's updates.
    lastDone(fakes.ipo, 3)({ error: "x" });
    vi.advanceTimersByTime(5000);
    expect(fakes.ipo).toHaveBeenCalledTimes(2);
  });

  it("the six rank answers share one timer, re-armed by each, so the six go again 5000 ms after the last", () => {
    // Collected before the repeat, when the mock holds just the first round's six calls, in the
    // sector order S, W, C, H, R, G.
    const dones = fakes.topRank.mock.calls.map((c) => c[3] as Done);
    dones[0]!(rankAnswer("S"));
    // The first answer's timer would fire at 5000. The second answer at 3000 moves it to 8000, so
    // at 7999 the count is still 6 and at 8000 it is 12.
    vi.advanceTimersByTime(3000);
    dones[1]!(rankAnswer("W"));
    vi.advanceTimersByTime(4999);
    expect(fakes.topRank).toHaveBeenCalledTimes(6);
    vi.advanceTimersByTime(1);
    expect(fakes.topRank).toHaveBeenCalledTimes(12);
    // The second round is never answered, so a third one could only come from a timer that should
    // have been replaced.
    vi.advanceTimersByTime(60_000);
    expect(fakes.topRank).toHaveBeenCalledTimes(12);
  });

  it("one pending timer per kind: two answers in a row give one repeat", () => {
    const done = lastDone(fakes.lite, 3);
    done({ StockQuote: [] });
    vi.advanceTimersByTime(1000);
    // Answers at 0 and 1000 leave one timer, due at 6000, and so 2 requests in total. If each kept
    // its own, those at 5000 and 6000 would both fire and make it 3.
    done({ StockQuote: [] });
    vi.advanceTimersByTime(5000);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(20_000);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
  });

  it("a rank answer for a list flipped since arms nothing", () => {
    // Keeps the callbacks from before the flip, so that an answer still under way at the click can
    // be delivered afterwards.
    const dones = fakes.topRank.mock.calls.map((c) => c[3] as Done);
    document.querySelector<HTMLElement>('.cat1-item[sector="W"] .updown')!.click();
    const afterFlip = fakes.topRank.mock.calls.length;
    // The flip asks for all six lists again, 6 + 6, and not just for the one clicked.
    expect(afterFlip).toBe(12);
    // Reports gainers for a list that no longer shows them. An answer to an outdated question must
    // not start the repeat, so the count stays at 12.
    dones[1]!(rankAnswer("W", "PGAIN"));
    vi.advanceTimersByTime(10_000);
    expect(fakes.topRank).toHaveBeenCalledTimes(afterFlip);
  });

  it("the chart repeats when asked for, and its answer re-arms even when it cannot be drawn", () => {
    // Neither the page load nor a reload asks for charts, so the test does it itself. The flag is
    // "1" because it follows the streaming permission, even without a WebSocket.
    Snapshot_Request_Chart();
    expect(fakes.chart.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ["HSI.HK", "DazeziduZO-GetQuote-webview-landing", "1"],
      ["HSCEI.HK", "DazeziduZO-GetQuote-webview-landing", "1"],
      ["HSCCI.HK", "DazeziduZO-GetQuote-webview-landing", "1"],
    ]);
    // Without `StockQuote` the key is empty and drawing is skipped, but the re-arm comes after the
    // `try` block and still runs. This one answer is enough to repeat all three requests, so the
    // count goes from 3 to 6.
    lastDone(fakes.chart, 3)({ nothing: true });
    vi.advanceTimersByTime(5000);
    expect(fakes.chart).toHaveBeenCalledTimes(6);
  });
});
