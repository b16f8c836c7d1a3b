// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  InitGetParameterToSessionStorage,
  isSessionInvalid,
  onConnectionFail,
  onSessionFail,
  onSnapshot_Before,
  onSnapshot_Done,
  onSnapshot_Error,
  resetSessionFail,
  SetBaseFont,
  SetTheme,
  SetUpDownType,
} from "./general.js";
import {
  createMemorySessionStore,
  getSessionItem,
  setSessionItem,
  setSessionStore,
} from "./session_store.js";

const PAGE = "http://127.0.0.1/landing.html";
const STORED = ["b", "u", "tgt", "lang", "theme", "platform", "updowntype"];

/**
 * Reads the listed keys back through the store in use, so one comparison covers every parameter. A
 * key that was never written shows as null, which differs from a parameter stored as empty text.
 */
function stored(): Record<string, string | null> {
  return Object.fromEntries(STORED.map((key) => [key, getSessionItem(key)]));
}

beforeEach(() => {
  setSessionStore(createMemorySessionStore());
  // The invalid-session latch is module state and outlives a test. Left set, it would make
  // onSessionFail return early, and the once-per-load test would count no call.
  resetSessionFail();
  document.body.className = "";
  document.body.removeAttribute("style");
});

afterEach(() => {
  vi.restoreAllMocks();
  setSessionStore(null);
});

describe("InitGetParameterToSessionStorage", () => {
  // Decoding must follow the splitting of the query: "%26%3D" becomes "&=" inside b instead of
  // starting a new parameter. In u both "+" and "%20" turn into spaces, while "%2B" in tgt stays a
  // literal plus.
  it("stores every parameter, upper-cases the platform and keeps encoded text intact", () => {
    InitGetParameterToSessionStorage(
      `${PAGE}?b=B%26%3D1&u=a+b%20c%25&tgt=T%2BK%E6%B8%AF&lang=en&theme=light&platform=android&updowntype=HK`,
    );
    expect(stored()).toEqual({
      b: "B&=1",
      u: "a b c%",
      tgt: "T+K港",
      lang: "en",
      theme: "light",
      platform: "ANDROID",
      updowntype: "HK",
    });
  });

  // Absent and empty parameters both reach the default step as empty text, so lang, theme and
  // updowntype take their defaults. The others have none and are stored empty, which overwrites
  // anything left from an earlier address.
  it.each([
    { query: "", note: "absent" },
    { query: "?lang=&theme=&updowntype=&platform=", note: "empty" },
  ])("falls back to the defaults when the parameters are $note", ({ query }) => {
    InitGetParameterToSessionStorage(PAGE + query);
    expect(stored()).toEqual({
      b: "",
      u: "",
      tgt: "",
      lang: "tc",
      theme: "dark",
      platform: "",
      updowntype: "CHINA",
    });
  });

  // "%E6%B8" is a three-byte UTF-8 character cut after two bytes, so decoding throws. Although b=x
  // is read before tgt, nothing has been stored by then, because all values are read before the
  // first write.
  it("throws on a malformed escape and leaves the store untouched", () => {
    setSessionItem("b", "before");
    expect(() => InitGetParameterToSessionStorage(`${PAGE}?b=x&tgt=%E6%B8`)).toThrow(URIError);
    expect(getSessionItem("b")).toBe("before");
    expect(getSessionItem("lang")).toBeNull();
  });

  it("uses the page's session storage by default", () => {
    // Null drops the memory store set up before each test, so access goes to the page's own
    // sessionStorage. That storage is not renewed per test, hence the clear.
    setSessionStore(null);
    sessionStorage.clear();
    InitGetParameterToSessionStorage(`${PAGE}?b=9`);
    expect(sessionStorage.getItem("b")).toBe("9");
  });
});

describe("presentation settings", () => {
  // The class is replaced, not added to: with "old other" already there, adding would leave two
  // unrelated classes beside the theme.
  it("makes the theme the body's only class and stores it", () => {
    document.body.className = "old other";
    SetTheme("light");
    expect(document.body.className).toBe("light");
    expect(getSessionItem("theme")).toBe("light");
  });

  it("sets the up/down style as the body attribute", () => {
    SetUpDownType("HK");
    expect(document.body.getAttribute("updowntype")).toBe("HK");
    expect(getSessionItem("updowntype")).toBe("HK");
  });

  // Fractions are cut, not rounded: 18.9 gives 18px and "14.5px" gives 14px. Text without a
  // number, a missing size, zero and negative sizes change nothing.
  it.each([
    { size: "16", expected: "16px" },
    { size: 18.9, expected: "18px" },
    { size: "14.5px", expected: "14px" },
    { size: "big", expected: "12px" },
    { size: undefined, expected: "12px" },
    { size: 0, expected: "12px" },
    { size: -3, expected: "12px" },
  ])("SetBaseFont($size) leaves $expected", ({ size, expected }) => {
    // A known starting size makes a refused value visible: 12px must survive, so clearing the
    // style would fail the test as well.
    document.body.style.fontSize = "12px";
    SetBaseFont(size);
    expect(document.body.style.fontSize).toBe(expected);
  });
});

describe("failure notices", () => {
  it("tells the host about an invalid session once per page load", () => {
    const errorInvalidSession = vi.fn();
    vi.stubGlobal("Android", { errorInvalidSession, errorNetworkFail: vi.fn(), changePage: vi.fn() });
    // The stubbed Android object is used only when the stored platform is ANDROID; without this
    // entry the notice would take another channel and the spy would stay at zero.
    setSessionItem("platform", "ANDROID");
    onSessionFail();
    onSessionFail();
    onSessionFail();
    expect(errorInvalidSession).toHaveBeenCalledTimes(1);
    expect(isSessionInvalid()).toBe(true);
    vi.unstubAllGlobals();
  });

  // Unlike the session notice, this one has no latch, so two failures must give two calls.
  it("reports every network failure", () => {
    const errorNetworkFail = vi.fn();
    vi.stubGlobal("Android", { errorInvalidSession: vi.fn(), errorNetworkFail, changePage: vi.fn() });
    setSessionItem("platform", "ANDROID");
    onConnectionFail();
    onConnectionFail();
    expect(errorNetworkFail).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});

describe("snapshot request records", () => {
  function lines(spy: { mock: { calls: unknown[][] } }): string[] {
    return spy.mock.calls.map((call) => String(call[0]));
  }
  // Checks the timestamp, cuts the line after the level marker and parses the remainder.
  // JSON.parse also fails if anything follows the record, so the line must end with it.
  function record(line: string, level: string): unknown {
    const marker = `: [${level}] `;
    expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d: \[/);
    return JSON.parse(line.slice(line.indexOf(marker) + marker.length));
  }

  // Records are compared as JSON text because an object comparison would ignore the order of
  // fields. The before and done records exist only while debug lines are on, so the test relies on
  // the default setting.
  it("writes the before, done and error records with their fields in order", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    onSnapshot_Before("http://h/orbicell/Quote/LiteQuote", { b: "1", u: "2", tgt: "SECRET", id: "HSI.HK" });
    // The missing request data must appear as null. JSON.stringify drops undefined fields, so
    // without the conversion in the record the key would vanish from the line.
    onSnapshot_Done("http://h/orbicell/Quote/LiteQuote", undefined, { Root: { x: 1 } });
    onSnapshot_Error("http://h/orbicell/Quote/TopRank", null, { status: 500, responseText: "down" });
    const [before, done] = lines(log);
    expect(JSON.stringify(record(before as string, "Debug"))).toBe(
      '{"type":"onSnapshot_Before","url":"http://h/orbicell/Quote/LiteQuote","requestData":{"b":"1","u":"2","tgt":"***","id":"HSI.HK"}}',
    );
    expect(JSON.stringify(record(done as string, "Debug"))).toBe(
      '{"type":"onSnapshot_Done","url":"http://h/orbicell/Quote/LiteQuote","requestData":null,"responseData":{"Root":{"x":1}}}',
    );
    expect(JSON.stringify(record(lines(error)[0] as string, "Error"))).toBe(
      '{"type":"onSnapshot_Error","url":"http://h/orbicell/Quote/TopRank","requestData":null,"responseError":{"status":500,"responseText":"down"}}',
    );
  });

  // Masking stops at "&" or "#", so the parameters and fragment behind the ticket stay readable.
  // "xtgt" is kept because the name must follow "?", "&" or the start of the text.
  it("never writes the ticket of an address in the clear", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const secret = "T%2BK%E6%B8%AF";
    onSnapshot_Before(
      `http://h/orbicell/Quote/Chart?a=2&tgt=${secret}&content_type=json&xtgt=keep`,
      undefined,
    );
    onSnapshot_Done(`http://h/orbicell/Quote/Chart?tgt=${secret}#top`, null, {});
    const written = lines(log).join("\n");
    expect(written).not.toContain(secret);
    expect(written).toContain("a=2&tgt=***&content_type=json&xtgt=keep");
    expect(written).toContain("Chart?tgt=***#top");
  });

  // A form body has no "?" before its first pair, so this covers a match at the very start of the
  // text.
  it("masks a ticket that opens a form-encoded request text", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    onSnapshot_Before("http://h/orbicell/Quote/IPOList", "tgt=SECRET&b=1&xtgt=keep");
    const written = lines(log).join("\n");
    expect(written).not.toContain("SECRET");
    expect(written).toContain('"requestData":"tgt=***&b=1&xtgt=keep"');
  });

  it("masks the ticket of an address object and of request fields given as pairs", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // An address object passes the type check only by a cast, but callers may hand one over; it
    // has to be turned into text before the mask can work on it.
    const address = new URL("http://h/orbicell/Quote/Chart?a=2&tgt=SECRET");
    // Pairs are masked by their first element: ["tgt", "SECRET"] becomes ["tgt", "***"], and the
    // pair for b passes through unchanged.
    onSnapshot_Before(address as unknown as string, [
      ["b", "1"],
      ["tgt", "SECRET"],
    ]);
    onSnapshot_Error(address as unknown as string, null, { status: 0 });
    const written = [...lines(log), ...lines(error)].join("\n");
    expect(written).not.toContain("SECRET");
    expect(written).toContain(
      '"url":"http://h/orbicell/Quote/Chart?a=2&tgt=***","requestData":[["b","1"],["tgt","***"]]',
    );
    expect(written).toContain('"type":"onSnapshot_Error","url":"http://h/orbicell/Quote/Chart?a=2&tgt=***"');
  });
});
