/*
 * Drives the entry gate without a browser: a stub transport answers the permission requests, a
 * memory store takes the session, and two recording navigators collect the failure notices and the
 * forwards. Hooks rebuild that shared state around each test, and the configuration's names are
 * published as globals first, since the entry code looks them up there. The gate returns before
 * its requests finish, so a test waits some timer turns before it reads what was recorded. The
 * last group checks address parsing and building alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONST_HK_SNAPSHOT_QUOTE, CONST_HK_STREAMING } from "../../config.js";
import { resetSessionFail } from "../../core/general.js";
import { setNativeNavigator } from "../../core/native_manager.js";
import { createMemorySessionStore, type SessionStore, setSessionStore } from "../../core/session_store.js";
import { type HttpRequest, setHttpTransport } from "../../lib/http.js";
import { HKUserPermission } from "../../snapshot/qvPermission.js";
import { landingAddress, readEntryParameters, runEntryGate, setEntryNavigator } from "./entry.js";
import * as entryConfig from "./entryConfig.js";

// The entry configuration unit publishes its names as page globals; so do the tests.
const published = Object.keys(entryConfig).filter((key) => !(key in globalThis));
beforeEach(() => {
  for (const key of published)
    (globalThis as Record<string, unknown>)[key] = (entryConfig as Record<string, unknown>)[key];
});
// Deletes just the keys that were missing from globalThis when the list was built, so globals the
// runtime already had stay in place.
afterEach(() => {
  for (const key of published) delete (globalThis as Record<string, unknown>)[key];
});

type Route = "/Permission/Validate" | "/Permission/UserSetting" | "/Permission/UserModule";
/**
 * An absent or undefined route gives a 404, an Error makes the transport reject, a string is sent
 * as raw text, and other values are sent as JSON.
 */
type Answers = Partial<Record<Route, unknown | Error>>;

let store: SessionStore;
let requests: HttpRequest[];
let notices: string[];
let forwarded: string[];

function serve(answers: Answers): void {
  setHttpTransport(async (request) => {
    requests.push(request);
    const route = new URL(request.url).pathname.replace(/^\/orbicell/, "") as Route;
    const answer = answers[route];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return { status: 404, statusText: "Not Found", text: "" };
    return {
      status: 200,
      statusText: "OK",
      text: typeof answer === "string" ? answer : JSON.stringify(answer),
    };
  });
}

/**
 * A zero timer fires after the promise callbacks already queued. Tests of the whole chain wait
 * several turns because each request starts from the completion of the one before.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const routes = () => requests.map((r) => new URL(r.url).pathname);

beforeEach(() => {
  store = createMemorySessionStore();
  setSessionStore(store);
  // Session-failure state outlives a single gate run, as the test that runs the gate twice and
  // expects one notice shows, so it is reset before each test.
  resetSessionFail();
  requests = [];
  notices = [];
  forwarded = [];
  setNativeNavigator((address) => notices.push(address));
  setEntryNavigator((address) => forwarded.push(address));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setHttpTransport(null);
  setSessionStore(null);
  setNativeNavigator(null);
  setEntryNavigator(null);
  vi.restoreAllMocks();
});

const VALID = {
  "/Permission/Validate": { success: true },
  "/Permission/UserSetting": { success: true, Setting: { market: "hk" } },
  "/Permission/UserModule": [{ code: "QV_TELETEXT", name: "Teletext" }],
};
const ENTRY = "http://h/index.html?b=DEMO&u=stream01&tgt=T%2B1&platform=iphone&lang=en&method=open";

describe("the entry gate", () => {
  it("validates, stores settings and modules, and forwards with the landing page's parameters", async () => {
    serve(VALID);
    runEntryGate(ENTRY);
    await settle();
    await settle();
    expect(routes()).toEqual([
      "/orbicell/Permission/Validate",
      "/orbicell/Permission/UserSetting",
      "/orbicell/Permission/UserModule",
    ]);
    expect(requests[0]?.body).toBe("b=DEMO&u=stream01&tgt=T%2B1");
    expect(notices).toEqual([]);
    // The ticket is decoded to "T+1" for the store and encoded again here. The theme comes from
    // the defaults, the platform is upper-cased, and "method" is not passed on.
    expect(forwarded).toEqual([
      "./landing.html?b=DEMO&u=stream01&tgt=T%2B1&lang=en&theme=dark&platform=IPHONE",
    ]);
    expect(
      Object.fromEntries(
        ["qvBroker", "qvUser", "qvSession", "theme", "lang", "market", "platform", "AuthSuccess"].map((k) => [
          k,
          store.getItem(k),
        ]),
      ),
    ).toEqual({
      qvBroker: "DEMO",
      qvUser: "stream01",
      qvSession: "T+1",
      theme: "dark",
      lang: "en",
      market: "hk",
      platform: "IPHONE",
      AuthSuccess: "1",
    });
    expect(JSON.parse(store.getItem("qvSetting") ?? "")).toEqual({ market: "hk" });
    expect(JSON.parse(store.getItem("qvModules") ?? "")).toEqual([{ code: "QV_TELETEXT" }]);
    // What the landing units read after the forward.
    expect([store.getItem("b"), store.getItem("u"), store.getItem("tgt")]).toEqual([
      "DEMO",
      "stream01",
      "T+1",
    ]);
    expect(HKUserPermission()).toBe(CONST_HK_STREAMING);
  });

  it("forwards whatever the method parameter holds, even an unreadable one", async () => {
    serve(VALID);
    const page = globalThis as { location?: unknown };
    const address = "http://h/index.html?b=DEMO&u=stream01&tgt=T1&method=%E0%A4";
    // onGetModulesComplete reads "method" from the page's address, not from the argument of
    // runEntryGate, so the page needs a location too. The cut-off escape makes decoding throw,
    // which the gate catches.
    page.location = { href: address };
    try {
      runEntryGate(address);
      await settle();
      await settle();
    } finally {
      delete page.location;
    }
    expect(forwarded).toHaveLength(1);
  });

  it("splits a module list that arrives as text", async () => {
    // Stringified twice in effect: serve sends this string as it is, so the parsed answer is text
    // and not an array.
    serve({ ...VALID, "/Permission/UserModule": JSON.stringify("KX_SNAPSHOT_I:HK:RT;") });
    runEntryGate(ENTRY);
    await settle();
    await settle();
    // Colons part code, type and param; the closing semicolon leaves an empty last piece, which is
    // kept as a record with an empty code.
    expect(JSON.parse(store.getItem("qvModules") ?? "")).toEqual([
      { code: "KX_SNAPSHOT_I", type: "HK", param: "RT" },
      { code: "" },
    ]);
    expect(HKUserPermission()).toBe(CONST_HK_SNAPSHOT_QUOTE);
    expect(forwarded).toHaveLength(1);
  });

  it.each([
    { name: "no tgt", address: "http://h/index.html?b=DEMO&u=stream01&platform=IPHONE" },
    { name: "an empty b", address: "http://h/index.html?b=&u=stream01&tgt=x&platform=IPHONE" },
    { name: "a malformed escape", address: "http://h/index.html?b=DEMO&u=%E0%A4%A&tgt=x&platform=IPHONE" },
  ])("with $name sends no request and one invalid-session notice", async ({ address }) => {
    serve(VALID);
    runEntryGate(address);
    runEntryGate(address);
    await settle();
    expect(requests).toEqual([]);
    expect(notices).toEqual(["error://invalidsession"]);
    expect(forwarded).toEqual([]);
    // The broker is stored after the parameter checks, so a rejected address leaves no trace of
    // it.
    expect(store.getItem("qvBroker")).toBeNull();
  });

  // "sent" counts the failing request too: 1 stops at validation, 2 at settings, 3 at the module
  // list. A refusal ends as an invalid session, while a rejected, 404 or unparsable answer ends as
  // a network failure.
  it.each([
    {
      name: "a refused validation",
      answers: { ...VALID, "/Permission/Validate": { success: false } },
      sent: 1,
      notice: "error://invalidsession",
    },
    {
      name: "a validation without success",
      answers: { ...VALID, "/Permission/Validate": {} },
      sent: 1,
      notice: "error://invalidsession",
    },
    {
      name: "a refused settings request",
      answers: { ...VALID, "/Permission/UserSetting": { success: false, Error: "ValidationFailure" } },
      sent: 2,
      notice: "error://invalidsession",
    },
    {
      name: "a failed validation exchange",
      answers: { ...VALID, "/Permission/Validate": new Error("offline") },
      sent: 1,
      notice: "error://networkfail",
    },
    {
      name: "a failed settings exchange",
      answers: { ...VALID, "/Permission/UserSetting": undefined },
      sent: 2,
      notice: "error://networkfail",
    },
    {
      name: "a failed module-list exchange",
      answers: { ...VALID, "/Permission/UserModule": "not json" },
      sent: 3,
      notice: "error://networkfail",
    },
  ])("stops at $name with one notice", async ({ answers, sent, notice }) => {
    serve(answers as Answers);
    runEntryGate(ENTRY);
    // Waits longer than the three requests need, so a chain that wrongly went on would show up in
    // the counts below.
    for (let i = 0; i < 4; i++) await settle();
    expect(requests).toHaveLength(sent);
    expect(notices).toEqual([notice]);
    expect(forwarded).toEqual([]);
  });
});

describe("entry parameters", () => {
  it("applies the defaults and passes the up/down style on when given", () => {
    // An empty "lang=" counts as absent and takes the default "tc", while a missing platform stays
    // empty.
    const params = readEntryParameters("http://h/index.html?b=B&u=U&tgt=T&updowntype=HK&lang=");
    expect(params).toEqual({
      b: "B",
      u: "U",
      tgt: "T",
      theme: "dark",
      lang: "tc",
      market: "hk",
      platform: "",
      updowntype: "HK",
    });
    expect(landingAddress(params)).toBe(
      "./landing.html?b=B&u=U&tgt=T&lang=tc&theme=dark&platform=&updowntype=HK",
    );
  });

  it("encodes values so that they cannot add parameters to the landing address", () => {
    // The values decode to "B&tgt=x" and "a#b". Left raw in the landing address, the first would
    // add a second "tgt" and the second would start a fragment that swallows the parameters after
    // it.
    const params = readEntryParameters("http://h/index.html?b=B%26tgt%3Dx&u=U&tgt=a%23b");
    expect(landingAddress(params)).toBe(
      "./landing.html?b=B%26tgt%3Dx&u=U&tgt=a%23b&lang=tc&theme=dark&platform=",
    );
  });
});
