// @vitest-environment happy-dom
// Recovery of the landing screen with the real streamer, connection and hub over a scripted socket:
// after the connection gives up, while it waits, when the network goes, and for failed snapshots.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves the `vi.mock` calls above the imports, so the fakes their factories use must be
 * created by `vi.hoisted`. They only record their calls: a request stays unanswered until a test
 * invokes one of its callbacks.
 */
const fakes = vi.hoisted(() => ({ lite: vi.fn(), topRank: vi.fn(), ipo: vi.fn() }));
vi.mock("../../core/native_manager.js", () => ({
  send_to_native_change_page: vi.fn(),
  send_to_native_invalid_session: vi.fn(),
}));
// Must equal `CONST_HK_STREAMING`: otherwise `InitPermission` leaves the streaming path off and
// `PageOnLoad` opens no socket.
vi.mock("../../snapshot/qvPermission.js", () => ({ HKUserPermission: () => 0 }));
vi.mock("../../snapshot/qvQuote.js", () => ({
  QV_GetLiteQuote: fakes.lite,
  QV_GetTopRank: fakes.topRank,
  QV_GetIPOList: fakes.ipo,
  QV_GetChart: vi.fn(),
  // Answers synchronously with the sector itself as its name, so the sector names need no step of
  // their own in the tests.
  QV_GetTopRankSectorName: (sector: string, done: (r: { sector: string; name: string }) => void) =>
    done({ sector, name: sector }),
}));

import { LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../../config.js";
import { setDebugEnabled } from "../../core/debug_manager.js";
import { PageOnLoad, RequestReloadData } from "./page.js";
import { failedSnapshotKeys, resetRecovery, uninstallRecovery } from "./recovery.js";
import { landingState } from "./settings.js";
import type { LandingStreamer } from "./streamer.js";
import { clearStreamerCaches } from "./streamer.js";
import { freshPage, paintFrame } from "./testkit.js";

/** A socket whose events the test fires; it records what is sent. */
class ScriptedSocket {
  /**
   * Sockets in order of creation, closed ones included: the tests count connection attempts by its
   * length.
   */
  static all: ScriptedSocket[] = [];
  /**
   * Uses the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  binaryType = "";
  sent: Uint8Array[] = [];
  onopen: ((evt: unknown) => void) | null = null;
  onclose: ((evt: unknown) => void) | null = null;
  onmessage: ((evt: { data: unknown }) => void) | null = null;
  onerror: ((evt: unknown) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.all.push(this);
  }
  send(bytes: Uint8Array): void {
    this.sent.push(bytes);
  }
  close(): void {
    // As with a real socket, closing only starts here; the close event comes when the test calls
    // `closed`. A socket already closing or closed keeps its state.
    if (this.readyState < 2) this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  closed(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(bytes: Uint8Array): void {
    // The copy gives the message an ArrayBuffer of its own that holds exactly these bytes, even
    // when the given array is a view of a larger buffer or is used by several tests.
    const copy = new Uint8Array(bytes);
    this.onmessage?.({ data: copy.buffer });
  }
}

const sockets = () => ScriptedSocket.all;
const last = () => sockets()[sockets().length - 1]!;
/**
 * States 0 and 1, so a socket that is still connecting counts too; more than one would mean a
 * duplicate connection.
 */
const live = () => sockets().filter((s) => s.readyState < 2);
const streamer = () => landingState.objStreamerManager as LandingStreamer;
const LOGIN_OK = Uint8Array.of(0xf9, 0xfa, 0, 0, 0, 13, 0x03, 0xdf, 1, 1, 0, 0xfb, 0xfd);
/**
 * Bytes 6 and 7 of each sent frame are read as one number, high byte first: 0x03 and 0xde give 3 *
 * 256 + 222 = 990.
 */
const sentIds = (s: ScriptedSocket) => s.sent.map((f) => (f[6]! << 8) | f[7]!);

function fire(target: EventTarget, type: string): void {
  target.dispatchEvent(new Event(type));
}

/** The first socket fails, and so does every attempt of the connection's policy: it gives up. */
function giveUp(): void {
  last().closed();
  for (let attempt = 0; attempt < WEBSOCKET_RETRY_LIMIT; attempt++) {
    // Each wait lets the pending reconnect timer open a new socket, which the next line fails at
    // once.
    vi.advanceTimersByTime(WEBSOCKET_RECONNECT_WAIT);
    last().closed();
  }
  // Ten more waits pass, so an attempt beyond the limit would show up in the socket count.
  vi.advanceTimersByTime(10 * WEBSOCKET_RECONNECT_WAIT);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  setDebugEnabled(false);
  ScriptedSocket.all = [];
  // Has to precede `PageOnLoad`, which looks for a WebSocket function to choose the data path and
  // then creates the streamer.
  vi.stubGlobal("WebSocket", ScriptedSocket);
  freshPage({ b: "BRK", u: "user1", tgt: "TICKET-1234" });
  clearStreamerCaches();
  resetRecovery();
  PageOnLoad();
  paintFrame();
});

afterEach(() => {
  // The window and document are shared by the tests of this file, so listeners left on them would
  // react to the events of the next test.
  uninstallRecovery();
  setDebugEnabled(true);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("beyond the connection's give-up", () => {
  it("gives up after the fixed policy: one socket and five attempts, 5000 ms apart", () => {
    giveUp();
    expect(sockets()).toHaveLength(1 + WEBSOCKET_RETRY_LIMIT);
    expect(sockets().every((s) => s.url === LINK_WEBSOCKET)).toBe(true);
  });

  it.each([
    { trigger: "the network coming back", fireIt: () => fire(window, "online") },
    { trigger: "the page shown again", fireIt: () => fire(window, "pageshow") },
    { trigger: "the focus", fireIt: () => fire(window, "focus") },
    { trigger: "the page becoming visible", fireIt: () => fire(document, "visibilitychange") },
    { trigger: "a host reload", fireIt: () => RequestReloadData() },
  ])("connects again at once on $trigger, with a fresh count of attempts", ({ fireIt }) => {
    giveUp();
    fireIt();
    // Six sockets from the first run of the policy and one from the trigger; the second give-up
    // adds five, twelve in all.
    expect(sockets()).toHaveLength(2 + WEBSOCKET_RETRY_LIMIT);
    expect(streamer().connection.retryTime).toBe(0);
    // That socket fails too: the policy runs again in full, five attempts.
    giveUp();
    expect(sockets()).toHaveLength(2 + 2 * WEBSOCKET_RETRY_LIMIT);
  });

  it("a hidden page does not reconnect; a second event while the socket opens makes no second socket", () => {
    giveUp();
    // Defined on the document itself, in front of the inherited getter; `configurable` lets the
    // test define it a second time as visible.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    fire(document, "visibilitychange");
    expect(sockets()).toHaveLength(1 + WEBSOCKET_RETRY_LIMIT);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    fire(window, "online");
    fire(window, "focus");
    fire(document, "visibilitychange");
    // Three events add one socket: the first opens it, and the others find it still connecting.
    expect(sockets()).toHaveLength(2 + WEBSOCKET_RETRY_LIMIT);
  });

  it("100 events 100 ms apart while the service refuses bring the streamer back a few times, spaced", () => {
    giveUp();
    // The recoveries are counted by their log lines, so the logging that `beforeEach` turned off
    // is needed here.
    setDebugEnabled(true);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    for (let i = 0; i < 100; i++) {
      fire(window, i % 2 === 0 ? "focus" : "online");
      vi.advanceTimersByTime(100);
      // Every new socket is refused at once.
      for (const s of sockets()) if (s.readyState === 0) s.closed();
    }
    // Read before `mockRestore`, which also clears the recorded calls.
    const recoveries = log.mock.calls.filter((c) => String(c[0]).includes("recovering the streaming")).length;
    log.mockRestore();
    // At once, then after waits of at least 0.5, 1, 2 and 4 s: five at most in 10 s.
    expect(recoveries).toBeGreaterThan(1);
    // With the shortest waits the recoveries fall at 0, 0.5, 1.5, 3.5 and 7.5 s, which makes five
    // within the 10 s of events.
    expect(recoveries).toBeLessThanOrEqual(5);
  });

  it("logs in on the new socket and asks for the index quotes again", () => {
    giveUp();
    fire(window, "online");
    last().open();
    // Only one message leaves on opening; the quote requests must wait for the login answer, and
    // the next check finds them after it.
    expect(sentIds(last())).toEqual([990]);
    last().receive(LOGIN_OK);
    expect(sentIds(last())).toEqual([990, 44, 22, 44, 22, 44, 22]);
  });
});

describe("while the connection waits to reconnect", () => {
  it("connects at once, and the pending timer then leaves the one socket alone", () => {
    last().open();
    // No time passes after the close, so the reconnect timer is still armed when the network event
    // comes.
    last().closed();
    fire(window, "online");
    expect(sockets()).toHaveLength(2);
    vi.advanceTimersByTime(10 * WEBSOCKET_RECONNECT_WAIT);
    expect(sockets()).toHaveLength(2);
    last().open();
    expect(live()).toHaveLength(1);
  });

  it("an open socket is left as it is", () => {
    last().open();
    fire(window, "online");
    // A reload also runs the streamer's recovery and its creation step; neither may open a second
    // socket beside the open one.
    RequestReloadData();
    expect(sockets()).toHaveLength(1);
  });
});

describe("offline", () => {
  it("closes the open socket at once; the network's return connects again", () => {
    last().open();
    fire(window, "offline");
    // State 2 means that `close` was called, though no close event has arrived yet.
    expect(sockets()[0]?.readyState).toBe(2);
    // The close arrives; the policy's own attempts fail while the network is gone.
    last().closed();
    // The policy's timer does not stop for the offline state: it opens the second socket, so the
    // one after the network's return is the third.
    vi.advanceTimersByTime(WEBSOCKET_RECONNECT_WAIT);
    last().closed();
    fire(window, "online");
    expect(sockets()).toHaveLength(3);
    last().open();
    // The second socket's close armed another timer; its end must not add a socket to the open
    // one.
    vi.advanceTimersByTime(10 * WEBSOCKET_RECONNECT_WAIT);
    expect(live()).toHaveLength(1);
  });

  it("does nothing to a socket that is already closed", () => {
    last().closed();
    fire(window, "offline");
    expect(sockets()).toHaveLength(1);
  });
});

describe("failed snapshots", () => {
  // A request's fifth argument is its failure callback and the one before it takes the answer.
  // This fails the latest request recorded by the mock.
  const failLast = (mock: { mock: { calls: unknown[][] } }) =>
    (mock.mock.calls[mock.mock.calls.length - 1]![4] as () => void)();
  // Picks the first request made for the sector, the one from the page load, as the rank lists
  // share one mock.
  const failRank = (sector: string) =>
    (fakes.topRank.mock.calls.find((c) => c[0] === sector)![4] as () => void)();

  it("asks again, after the first wait, only for the sections that failed", () => {
    failLast(fakes.lite);
    failLast(fakes.ipo);
    failRank("W");
    // A rank list's key carries its sector, so each list is repeated on its own; sorting makes the
    // check independent of the order of failure.
    expect(failedSnapshotKeys().sort()).toEqual(["index", "ipo", "toprank:W"]);
    // Page events do not ask the lists: the backoff does, the three in one round.
    fire(window, "online");
    fire(window, "focus");
    expect(fakes.lite).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
    expect(fakes.ipo).toHaveBeenCalledTimes(2);
    // The page load asked for six rank lists, so the seventh call, at index 6, is the repeat for
    // "W".
    expect(fakes.topRank).toHaveBeenCalledTimes(7);
    expect(fakes.topRank.mock.calls[6]?.slice(0, 3)).toEqual(["W", "PGAIN", "HK_rt"]);
    // Asked once: nothing more is armed while the round's requests are out.
    vi.advanceTimersByTime(120_000);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
  });

  it("an answered section is not asked again; one that fails again waits twice as long at most", () => {
    failLast(fakes.lite);
    // An empty list is still an answer, so the IPO section must not join the next round.
    (fakes.ipo.mock.calls[0]![3] as (a: unknown) => void)([]);
    vi.advanceTimersByTime(1000);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
    expect(fakes.ipo).toHaveBeenCalledTimes(1);
    failLast(fakes.lite);
    // The second wait is up to 2000 ms, twice the longest first one; the third request must be out
    // by then.
    vi.advanceTimersByTime(2000);
    expect(fakes.lite).toHaveBeenCalledTimes(3);
  });

  it("the network's return after an offline asks at once, once however many events follow", () => {
    failLast(fakes.ipo);
    fire(window, "offline");
    // Held while offline: the wait's end asks nothing.
    vi.advanceTimersByTime(5000);
    expect(fakes.ipo).toHaveBeenCalledTimes(1);
    fire(window, "online");
    expect(fakes.ipo).toHaveBeenCalledTimes(2);
    failLast(fakes.ipo);
    // The section has failed again, but with no offline before these events they leave it to its
    // backoff.
    for (let i = 0; i < 5; i++) fire(window, "online");
    expect(fakes.ipo).toHaveBeenCalledTimes(2);
  });

  it("100 online events 100 ms apart, with the lists failing, ask each list a few times", () => {
    const failAll = () => {
      for (const mock of [fakes.topRank, fakes.ipo]) {
        // Taking the calls out of the record fails each request once and leaves only new ones for
        // the count in the loop.
        for (const call of mock.mock.calls.splice(0)) (call[4] as () => void)();
      }
    };
    // Fails the page load's own requests, six rank lists and the IPO list, which are not counted.
    // The index request stays unanswered, so a round has seven requests.
    failAll();
    let asked = 0;
    for (let i = 0; i < 100; i++) {
      fire(window, "online");
      vi.advanceTimersByTime(100);
      asked += fakes.topRank.mock.calls.length + fakes.ipo.mock.calls.length;
      failAll();
    }
    // Rounds of seven after waits of at least 0.5, 1, 2 and 4 s: four at most in 10 s.
    expect(asked).toBeGreaterThan(0);
    // The shortest waits end at 0.5, 1.5, 3.5 and 7.5 s, so at most four rounds fit into 10 s: 28
    // requests.
    expect(asked).toBeLessThanOrEqual(4 * 7);
  });

  it("asks again on each streaming login, when the services answer again", () => {
    failLast(fakes.lite);
    failRank("G");
    last().open();
    // The clock does not move in this test, so the repeats come from the login and not from the
    // backoff timer.
    last().receive(LOGIN_OK);
    expect(fakes.lite).toHaveBeenCalledTimes(2);
    expect(fakes.topRank.mock.calls.at(-1)?.[0]).toBe("G");
    // A section leaves the failed list when it is asked for again, not when its answer arrives.
    expect(failedSnapshotKeys()).toEqual([]);
  });

  it("a reload asks for every section once, failed or not", () => {
    failLast(fakes.lite);
    RequestReloadData();
    // One request from the page load and one from the reload: the reload clears the failed
    // sections first, so no separate repeat is added for them.
    expect(fakes.lite).toHaveBeenCalledTimes(2);
    expect(failedSnapshotKeys()).toEqual([]);
  });
});

describe("uninstallRecovery", () => {
  it.each([
    { event: "online", fireIt: () => fire(window, "online") },
    { event: "pageshow", fireIt: () => fire(window, "pageshow") },
    { event: "focus", fireIt: () => fire(window, "focus") },
    { event: "visibilitychange", fireIt: () => fire(document, "visibilitychange") },
  ])("leaves no listener behind: $event brings nothing back", ({ fireIt }) => {
    // The connection's own policy has ended before the listeners are removed, so a further socket
    // could only come from a listener or timer that was left.
    giveUp();
    uninstallRecovery();
    fireIt();
    vi.advanceTimersByTime(120_000);
    expect(sockets()).toHaveLength(1 + WEBSOCKET_RETRY_LIMIT);
  });

  it("leaves no listener behind: offline closes nothing", () => {
    last().open();
    uninstallRecovery();
    fire(window, "offline");
    // With the listeners in place, the same event moves an open socket to state 2; here it must
    // stay open.
    expect(last().readyState).toBe(1);
  });
});
