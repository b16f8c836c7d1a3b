// No console line shows the session ticket, in any spelling, for the four ways it reached the log: a
// snapshot failure whose response text echoes the request body (an error line, written with debugging
// off too), answers that carry a "tgt" field, and login frames in the byte dump of a dropped message,
// after a bad header or inside a concatenated frame.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { InitGetParameterToSessionStorage } from "../src/core/general.js";
import { forgetSecrets } from "../src/core/secrets.js";
import { createMemorySessionStore, setSessionStore } from "../src/core/session_store.js";
import { type HttpRequest, setHttpTransport } from "../src/lib/http.js";
import {
  getChart,
  getIPOList,
  getLiteQuote,
  getModules,
  getTopRank,
  type SnapshotSession,
  validateSession,
} from "../src/snapshot/calls.js";
import { QVGetModules, QVVerifyPermission } from "../src/snapshot/qvPermission.js";
import { QV_GetChart, QV_GetIPOList, QV_GetLiteQuote, QV_GetTopRank } from "../src/snapshot/qvQuote.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVWebSocketConn, type QVWebSocketLike } from "../src/streaming/sWebSocketConn.js";
import { concatBytes, hex } from "./hex.js";

// A ticket whose spellings all differ: percent-encoding changes "+", "/" and "=".
const TICKET = "TGT-7f3c+9a51/e2d8=4b06";
// One the server hands out in a login answer, never seen by the page before.
const ISSUED = "SRV-issued-0a1b2c3d";

/**
 * Maps a label to each form in which a log line could carry the secret; expectNoTicket puts the
 * label into its failure message. The base64 form loses its padding so that a line writing it
 * unpadded matches too: the 23 bytes of TICKET end in one "=", which is cut.
 */
function spellings(secret: string): Record<string, string> {
  const bytes = [...Buffer.from(secret, "utf8")];
  // Two digits per byte: without the padding a byte below 16 would give a single digit, and the
  // joined text would not match a real dump.
  const hexes = bytes.map((b) => b.toString(16).padStart(2, "0"));
  return {
    clear: secret,
    "URL-encoded": encodeURIComponent(secret),
    base64: Buffer.from(secret, "utf8").toString("base64").replace(/=+$/, ""),
    hex: hexes.join(""),
    "upper-case hex": hexes.join("").toUpperCase(),
    "decimal bytes": bytes.join(","),
  };
}

/**
 * Filled by the console mocks and read by the checks. capture() puts a new array here for each
 * test, so lines of an earlier test cannot satisfy or break a later one.
 */
let lines: string[];

/**
 * Replaces five console methods with mocks that record their arguments and print nothing, until
 * vi.restoreAllMocks() in afterEach puts the real ones back.
 */
function capture(): void {
  lines = [];
  for (const channel of ["log", "error", "warn", "info", "debug"] as const) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON, so a ticket inside a logged object is found like plain
      // text instead of vanishing behind "[object Object]".
      lines.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    });
  }
}

/**
 * Searches the recorded lines for each spelling of the secret. The length check comes first
 * because a run that logged nothing would otherwise pass without proving anything.
 */
function expectNoTicket(secret = TICKET): void {
  expect(lines.length).toBeGreaterThan(0);
  for (const [name, spelled] of Object.entries(spellings(secret))) {
    const hit = lines.find((line) => line.includes(spelled));
    expect(hit, `the ticket ${name} in: ${hit}`).toBeUndefined();
  }
}

// The store must be in place before the page parameters are written to it, and capture() comes
// last so that output of this preparation is not recorded. The ticket is percent-encoded because
// "+", "/" and "=" have meanings of their own in a query string.
beforeEach(() => {
  setSessionStore(createMemorySessionStore());
  InitGetParameterToSessionStorage(
    `https://host/landing.html?b=BRK&u=USR&tgt=${encodeURIComponent(TICKET)}&lang=en`,
  );
  capture();
});

// The transport, the debug switch, the remembered secrets and the console mocks outlive a single
// test; left as they are, they would change what the next one sees.
afterEach(() => {
  setHttpTransport(null);
  setDebugEnabled(true);
  forgetSecrets();
  vi.restoreAllMocks();
});

/**
 * A timer of 0 fires after the queued promise callbacks, and those they queue in turn, have run.
 * That is enough here because the stub transports answer at once; one with a real delay would need
 * a longer wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("snapshot calls", () => {
  it.each([{ debug: true }, { debug: false }])(
    "a failure whose response text echoes the request body (debugging $debug)",
    async ({ debug }) => {
      setDebugEnabled(debug);
      // The service echoes the form body, and the same as JSON, in its error text.
      setHttpTransport(async (request: HttpRequest) => ({
        status: 500,
        statusText: "Internal Server Error",
        text: `bad request: ${request.body} ${JSON.stringify(Object.fromEntries(new URLSearchParams(request.body)))}`,
      }));
      // One mock serves both calls, so the count of 2 below shows that each of them ended in its
      // failure callback.
      const failed = vi.fn();
      QV_GetLiteQuote("HSI.HK", "A1", "1", undefined, failed);
      QV_GetTopRank("S", "PGAIN", "HK_rt", undefined, failed);
      await settle();
      expect(failed).toHaveBeenCalledTimes(2);
      // Proves that the error line itself was written in both debug settings; expectNoTicket alone
      // would be content with some other line.
      expect(lines.some((l) => l.includes("[Error]") && l.includes("onSnapshot_Error"))).toBe(true);
      expectNoTicket();
    },
  );

  it("answers that carry a tgt field, at any depth, even one the page has not seen", async () => {
    setDebugEnabled(true);
    // Each answer holds both tickets: the IPO list has ISSUED in tgt and TICKET inside a free
    // text, the other has TICKET in Root.tgt and ISSUED one level deeper. The page was never given
    // ISSUED, so it has to be recognised by its place in the answer, not by its value.
    setHttpTransport(async (request: HttpRequest) => ({
      status: 200,
      statusText: "OK",
      text: request.url.endsWith("/Quote/IPOList")
        ? JSON.stringify([{ symbol: "00001", tgt: ISSUED, note: `session ${TICKET}` }])
        : JSON.stringify({ Root: { tgt: TICKET, StockQuote: [], Session: { tgt: ISSUED } } }),
    }));
    const done = vi.fn();
    QV_GetLiteQuote("HSI.HK", "A1", "1", done);
    QV_GetIPOList("1", "5", "1", done);
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    expect(lines.some((l) => l.includes("onSnapshot_Done"))).toBe(true);
    expectNoTicket();
    expectNoTicket(ISSUED);
  });
});

/** Every piece of five characters of the ticket, as it is and percent-encoded. */
function pieces(secret: string): string[] {
  // A set, because stretches without special characters, such as "TGT-7", occur in both spellings.
  // A text of n characters gives n - 4 windows: 19 for the 23 characters of TICKET, 25 for its 29
  // percent-encoded ones.
  const out = new Set<string>();
  for (const spelled of [secret, encodeURIComponent(secret)])
    for (let at = 0; at + 5 <= spelled.length; at++) out.add(spelled.slice(at, at + 5));
  return [...out];
}

/**
 * Stricter than expectNoTicket: it also catches a ticket that was cut, as long as five
 * neighbouring characters survive. An empty list of texts fails, so the check cannot pass for want
 * of input.
 */
function expectNoPiece(texts: string[], secret = TICKET): void {
  expect(texts.length).toBeGreaterThan(0);
  for (const piece of pieces(secret)) {
    const hit = texts.find((text) => text.includes(piece));
    expect(hit, `"${piece}" of the ticket in: ${hit}`).toBeUndefined();
  }
}

// Answers that are not JSON, with the ticket where a quote of the answer's start would cut it.
const NOT_JSON = [
  { answer: "beginning with the ticket", text: `${TICKET} is your session` },
  { answer: "cut short inside the ticket", text: TICKET.slice(0, 9) },
  { answer: "whose first ten characters end inside the ticket", text: `ab${TICKET}` },
  { answer: "beginning with the ticket percent-encoded", text: `${encodeURIComponent(TICKET)}&x` },
  { answer: "broken JSON with the ticket in the middle", text: `{"Root": {"note": ${TICKET}, "x": 1}}` },
];

describe("answers that are not JSON", () => {
  it.each(NOT_JSON)("an answer $answer: no piece of the ticket in a log line", async ({ text }) => {
    setDebugEnabled(true);
    setHttpTransport(async () => ({ status: 200, statusText: "OK", text }));
    const failures: unknown[] = [];
    const failed = (failure: unknown) => failures.push(failure);
    QV_GetLiteQuote("HSI.HK", "A1", "1", undefined, failed);
    QV_GetChart("HSI.HK", "landing", "1", undefined, failed);
    QV_GetTopRank("S", "PGAIN", "HK_rt", undefined, failed);
    QV_GetIPOList("1", "5", "1", undefined, failed);
    // The permission requests log their failure's description as a line of its own.
    QVVerifyPermission(() => {});
    QVGetModules(() => {});
    await settle();
    // Six requests go out, but the failure callback is passed to the four quote calls alone; the
    // two permission requests show up in the count of log lines below instead.
    expect(failures).toHaveLength(4);
    expect(lines.filter((l) => l.includes("[Error] snapshot: 200 unreadable answer"))).toHaveLength(2);
    expect(lines.some((l) => l.includes("[Error]") && l.includes("unreadable answer"))).toBe(true);
    expectNoPiece(lines);
    // The failure's description quotes the answer's start masked, not the parser's words.
    expectNoPiece(failures.map((f) => (f as { statusText: string }).statusText));
  });

  it.each(NOT_JSON)(
    "an answer $answer: no piece of the ticket in a snapshot call's error, the ticket never registered",
    async ({ text }) => {
      // beforeEach has already sent the ticket through the page's start-up, so whatever was
      // remembered then is dropped. Masking must now work from the ticket in the session object.
      forgetSecrets();
      const session: SnapshotSession = {
        base: "https://snapshot.test/orbicell",
        broker: "BRK",
        user: "USR",
        ticket: TICKET,
        transport: async () => ({ status: 200, statusText: "OK", text }),
      };
      const calls = [
        validateSession(session),
        getModules(session),
        getLiteQuote(session, { ids: "HSI.HK", realtime: true }),
        getChart(session, { id: "HSI.HK", service: "landing", realtime: true }),
        getTopRank(session, { sector: "S", category: "PGAIN", market: "HK_rt" }),
        getIPOList(session, { page: 1, pageSize: 5, realtime: true }),
      ];
      // Each rejection is turned into a value, so Promise.all waits for all six calls instead of
      // stopping at the first. A call that resolves gives undefined, which becomes the text
      // "undefined" and fails the SnapshotError check below.
      const errors = await Promise.all(
        calls.map((c) =>
          c.then(
            () => undefined,
            (e: unknown) => e,
          ),
        ),
      );
      // The stack is searched along with the message, since it is a second place where the
      // answer's text could be repeated.
      const texts = errors.map((e) =>
        e instanceof Error ? `${e.name}: ${e.message} ${e.stack}` : String(e),
      );
      expect(texts.every((t) => t.startsWith("SnapshotError") && t.includes("unreadable answer"))).toBe(true);
      expectNoPiece(texts);
    },
  );

  it.each([
    {
      failure: "an error status whose answer names the ticket",
      status: 500,
      text: `{"Root":{"Error":"Bad","Field":"${TICKET}"}}`,
    },
    { failure: "a transport that fails with the address", status: 0, text: "" },
  ])("$failure: no piece of the ticket in the error", async ({ status, text }) => {
    forgetSecrets();
    const session: SnapshotSession = {
      base: "https://snapshot.test/orbicell",
      broker: "BRK",
      user: "USR",
      ticket: TICKET,
      transport: async (request) => {
        // Status 0 is this table's mark for a transport that throws; its message carries the
        // ticket twice, once within an address and once on its own.
        if (status === 0) throw new Error(`cannot reach ${request.url}?tgt=${TICKET} (${TICKET})`);
        return { status, statusText: "Internal Server Error", text };
      },
    };
    // If the call resolved, the answer would land in error and the name check would fail, so an
    // unexpected success is not overlooked.
    const error = await getChart(session, { id: "HSI.HK", service: "x", realtime: true }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: "SnapshotError" });
    expectNoPiece([(error as Error).message]);
  });
});

/**
 * A socket that never opens or sends by itself. The connection creates it internally, so the
 * constructor leaves the newest instance in the static field, and the tests deliver messages by
 * calling its onmessage.
 */
class FakeSocket implements QVWebSocketLike {
  static last: FakeSocket | undefined;
  readyState = 0;
  binaryType = "";
  onopen: ((evt: unknown) => void) | null = null;
  onclose: ((evt: unknown) => void) | null = null;
  onmessage: ((evt: { data: unknown }) => void) | null = null;
  onerror: ((evt: unknown) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
  }
  send(): void {}
  close(): void {}
}

/** A login answer (991) carrying a ticket: action 1, result 1, ticket length, ticket. */
function loginFrame(ticket: string): Uint8Array {
  // Latin-1 gives one byte per character, which keeps text.length equal to the ticket's length.
  const text = Buffer.from(ticket, "latin1");
  // The 13 fixed bytes are 2 of start mark, 4 of length, 2 of message type, 3 of action, result
  // and ticket length, and 2 of end mark. With the 19 characters of ISSUED the frame is 32 bytes
  // long, and that whole size goes into the length field.
  const frame = Buffer.alloc(13 + text.length);
  frame.set([0xf9, 0xfa]);
  frame.writeInt32BE(frame.length, 2);
  frame.writeInt16BE(991, 6);
  // The ticket length has a single byte, so this helper serves tickets of at most 255 characters.
  frame.set([1, 1, text.length], 8);
  text.copy(frame, 11);
  frame.set([0xfb, 0xfd], 11 + text.length);
  return new Uint8Array(frame);
}

/** A concatenated response (996) holding the given whole frames. */
function concatenated(...frames: Uint8Array[]): Uint8Array {
  // One count byte, then each frame behind its own length as eight hex digits: a 36-byte login
  // frame is preceded by 00 00 00 24. For that one frame the body has 1 + 4 + 36 = 41 bytes and
  // the outer frame 51.
  const body = concatBytes(
    Uint8Array.of(frames.length),
    ...frames.flatMap((f) => [hex(f.length.toString(16).padStart(8, "0")), f]),
  );
  const frame = new Uint8Array(10 + body.length);
  // DataView writes big-endian by default, the same order as the BE calls in loginFrame.
  const view = new DataView(frame.buffer);
  frame.set([0xf9, 0xfa]);
  view.setInt32(2, frame.length);
  view.setInt16(6, 996);
  frame.set(body, 8);
  frame.set([0xfb, 0xfd], 8 + body.length);
  return frame;
}

/**
 * Well formed but for its second byte, FB where the other frames have FA: the length field says
 * 10, which is the true size, and the end mark is in place.
 */
const BAD_HEADER = hex("F9 FB 00 00 00 0A 00 2D FB FD");

describe("the byte dump of a dropped message", () => {
  it.each([
    { where: "after a bad header", route: "default" as const, ticket: TICKET },
    { where: "after a bad header, a ticket the server issued", route: "default" as const, ticket: ISSUED },
    { where: "inside a concatenated frame", route: "default" as const, ticket: TICKET },
    { where: "inside a concatenated frame that is routed", route: "all" as const, ticket: ISSUED },
  ])("a login frame $where", ({ where, route, ticket }) => {
    setDebugEnabled(true);
    const broadcast = QVBoardcast(null);
    broadcast.registerLoginResponseListener({ onLoginResponse: () => {} });
    const owner = { broadcast, send: { sendRequestLogin: () => {} } };
    const conn = QVWebSocketConn(
      owner,
      { b: "BRK", u: "USR", tgt: TICKET, isUseTGT: true, isLoginSuccess: false },
      { WebSocket: FakeSocket, route },
    );
    conn.connect("ws://streaming.test:4511");
    // The row's wording picks the layout: a text starting with "inside" puts the concatenated
    // frame before the bad header, any other puts the login frame after it. Rewording a row can
    // therefore change what it tests.
    const message = where.startsWith("inside")
      ? concatBytes(concatenated(loginFrame(ticket)), BAD_HEADER)
      : concatBytes(BAD_HEADER, loginFrame(ticket));
    FakeSocket.last?.onmessage?.({ data: message.buffer });
    // Shows that the message really was dropped and reported; without this the ticket check could
    // pass on unrelated lines.
    expect(lines.some((l) => l.includes("Message Received NOT ValidResponse"))).toBe(true);
    expectNoTicket(ticket);
  });
});

describe("a text message, before any login", () => {
  // A ticket that only the connection's settings hold: no session store, no login, has seen it.
  const OWN = "TGT-conn+only/9f8e=77ab";

  it.each([
    { what: "holding the ticket", text: `welcome ${OWN} to the service` },
    // The debug line shows the first 256 characters: the cut runs through the ticket.
    { what: "cut in the middle of the ticket", text: `${"x".repeat(240)}${OWN}${"y".repeat(100)}` },
  ])("is masked from the first byte: $what", ({ text }) => {
    setDebugEnabled(true);
    const conn = QVWebSocketConn(
      { broadcast: QVBoardcast(null), send: { sendRequestLogin: () => {} } },
      { b: "BRK", u: "USR", tgt: OWN, isUseTGT: true, isLoginSuccess: false },
      { WebSocket: FakeSocket },
    );
    conn.connect("ws://streaming.test:4511");
    // The socket has not even opened: no login has gone out.
    FakeSocket.last?.onmessage?.({ data: text });
    expect(lines.some((l) => l.includes("===Message Received: "))).toBe(true);
    expectNoTicket(OWN);
    // The cut at 256 leaves 16 characters of the ticket after the 240 of filler, so a search for
    // the whole ticket would miss them. Twelve characters are few enough to catch that remainder.
    for (const line of lines) expect(line).not.toContain(OWN.slice(0, 12));
  });
});
