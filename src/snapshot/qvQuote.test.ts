/*
 * Checks what the quote calls send, how they treat answers and what they write to the log.
 * Requests go to a scripted transport, and the session values come from an in-memory store filled
 * before each test. The calls return nothing, so results are seen through the completions, the
 * recorded requests, the captured console lines and a spy on the native invalid-session message. A
 * test awaits settle before it checks an answer; the sector names are the exception, as they are
 * handed over synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formPairs, scriptTransport, settle } from "../../test/httpScript.js";
import { LINK_BASE } from "../config.js";
import { resetSessionFail } from "../core/general.js";
import * as native from "../core/native_manager.js";
import { createMemorySessionStore, setSessionItem, setSessionStore } from "../core/session_store.js";
import { setHttpTransport } from "../lib/http.js";
import { setSnapshotBase } from "./links.js";
import {
  QV_GetChart,
  QV_GetIPOList,
  QV_GetLiteQuote,
  QV_GetTopRank,
  QV_GetTopRankSectorName,
} from "./qvQuote.js";

let invalidSession: ReturnType<typeof vi.spyOn>;
/**
 * The console stubs push into whichever array these variables hold at that moment, so fresh arrays
 * in beforeEach keep one test's records out of the next.
 */
let debugLines: string[];
let errorLines: string[];

beforeEach(() => {
  setSessionStore(createMemorySessionStore());
  // The session values hold a space, "&", "+", "=", "%" and a non-ASCII character, so a missing
  // encoding step would change the pairs that are read back.
  setSessionItem("b", "B 1&");
  setSessionItem("u", "u+=%");
  setSessionItem("tgt", "TICKET港");
  setSessionItem("lang", "en");
  // The end of a session is reported once and then remembered. Without this reset, a test that
  // ended the session would silence the message in later ones.
  resetSessionFail();
  invalidSession = vi.spyOn(native, "send_to_native_invalid_session").mockImplementation(() => {});
  debugLines = [];
  errorLines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => debugLines.push(String(line)));
  vi.spyOn(console, "error").mockImplementation((line: unknown) => errorLines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport(null);
  // The base is module state, so leaving it set would send later tests to the other host and break
  // their address checks.
  setSnapshotBase(null);
  setSessionStore(null);
});

/**
 * These are the pairs after decoding. They are spread into each expected list where the route
 * places them: first in the form posts, but after "service" in the chart query.
 */
const SESSION: [string, string][] = [
  ["b", "B 1&"],
  ["u", "u+=%"],
  ["tgt", "TICKET港"],
];

describe("request fields", () => {
  it("sends the lite quote as a form POST in field order", async () => {
    const requests = scriptTransport({ json: { Root: {} } });
    // The list of ids is joined with a comma into the single field "HSI.HK,HSCEI.HK".
    QV_GetLiteQuote(["HSI.HK", "HSCEI.HK"], "A1,Q1", "1");
    await settle();
    expect(requests[0]?.method).toBe("POST");
    expect(requests[0]?.url).toBe(`${LINK_BASE}/Quote/LiteQuote`);
    expect(formPairs(requests[0]?.body ?? "")).toEqual([
      ...SESSION,
      ["type", "A1,Q1"],
      ["lang", "en"],
      ["realtime", "1"],
      ["id", "HSI.HK,HSCEI.HK"],
    ]);
  });

  it("sends the chart as a GET whose query holds the fields in order", async () => {
    const requests = scriptTransport({ json: { Root: {} } });
    // The number 0 must arrive as "0". Only undefined and null turn into an empty field, so a
    // falsy value is not lost.
    QV_GetChart("HSI.HK", "svc", 0);
    await settle();
    const [address, query] = (requests[0]?.url ?? "").split("?");
    expect(requests[0]?.method).toBe("GET");
    // A GET carries its fields in the address alone, so no body may be set.
    expect(requests[0]?.body).toBeUndefined();
    expect(address).toBe(`${LINK_BASE}/Quote/Chart`);
    expect(formPairs(query ?? "")).toEqual([
      ["a", "2"],
      ["lang", "en"],
      ["realtime", "0"],
      ["service", "svc"],
      ...SESSION,
      ["content_type", "json"],
      ["id", "HSI.HK"],
    ]);
  });

  it("sends the top rank in field order", async () => {
    const requests = scriptTransport({ json: { Root: {} } });
    QV_GetTopRank("W", "gainer", "HK");
    await settle();
    expect(requests[0]?.url).toBe(`${LINK_BASE}/Quote/TopRank`);
    expect(formPairs(requests[0]?.body ?? "")).toEqual([
      ...SESSION,
      ["sector", "W"],
      ["category", "gainer"],
      ["market", "HK"],
    ]);
  });

  it("always asks the IPO list for 100 records", async () => {
    const requests = scriptTransport({ json: [] });
    // The flag true is sent as "1", the same text that the number 1 gives. The page size of 5
    // leaves maxRecord at 100.
    QV_GetIPOList(2, 5, true);
    await settle();
    expect(requests[0]?.url).toBe(`${LINK_BASE}/Quote/IPOList`);
    expect(formPairs(requests[0]?.body ?? "")).toEqual([
      ...SESSION,
      ["realtime", "1"],
      ["page", "2"],
      ["pageSize", "5"],
      ["maxRecord", "100"],
      ["lang", "en"],
    ]);
  });

  it("goes to another base once set, and refuses a base of the wrong shape", async () => {
    setSnapshotBase("https://quotes.example.com/orbicell");
    const requests = scriptTransport({ json: { Root: {} } });
    QV_GetTopRank("S", "c", "m");
    await settle();
    // Only the leading base is exchanged; the route "/Quote/TopRank" is kept as configured.
    expect(requests[0]?.url).toBe("https://quotes.example.com/orbicell/Quote/TopRank");
    // The shape is checked before the base is assigned, so a refused address throws and leaves the
    // earlier base in use.
    expect(() => setSnapshotBase("http://quotes.example.com/orbicell")).toThrow(TypeError);
    expect(() => setSnapshotBase("https://quotes.example.com/api")).toThrow(TypeError);
  });
});

describe("answers", () => {
  it("hands Root of a lite quote to the success completion", async () => {
    const root = { StockQuote: [{ "@Input": "HSI.HK" }], Realtime: "1" };
    scriptTransport({ json: { Root: root } });
    const success = vi.fn();
    const failure = vi.fn();
    QV_GetLiteQuote("HSI.HK", "A1", "1", success, failure);
    await settle();
    expect(success).toHaveBeenCalledWith(root);
    expect(failure).not.toHaveBeenCalled();
  });

  it("marks the top-rank Root with what was asked", async () => {
    // The answer brings its own sector "X" to show that the requested "H" overwrites it, while
    // category and market are added.
    scriptTransport({ json: { Root: { Quote: [], sector: "X" } } });
    const success = vi.fn();
    QV_GetTopRank("H", "loser", "HK", success);
    await settle();
    expect(success).toHaveBeenCalledWith({ Quote: [], sector: "H", category: "loser", market: "HK" });
  });

  it("hands the whole IPO answer on", async () => {
    // The IPO answer is a bare list with no Root around it, so it is passed on without unwrapping.
    const rows = [{ symbol: "1234.HK" }];
    scriptTransport({ json: rows });
    const success = vi.fn();
    QV_GetIPOList(1, 10, 1, success);
    await settle();
    expect(success).toHaveBeenCalledWith(rows);
  });

  // The IPO list is left out because its answer does not go through the Root check that looks for
  // ValidationFailure.
  it.each([
    {
      call: (s: () => void, f: () => void) => QV_GetLiteQuote("HSI.HK", "A1", "1", s, f),
      name: "lite quote",
    },
    { call: (s: () => void, f: () => void) => QV_GetChart("HSI.HK", "svc", "1", s, f), name: "chart" },
    { call: (s: () => void, f: () => void) => QV_GetTopRank("S", "c", "m", s, f), name: "top rank" },
  ])("ends the session once on ValidationFailure of the $name, calling no completion", async ({ call }) => {
    scriptTransport(
      { json: { Root: { Error: "ValidationFailure" } } },
      { json: { Root: { Error: "ValidationFailure" } } },
    );
    const success = vi.fn();
    const failure = vi.fn();
    call(success, failure);
    // The second call starts before the first answer is handled, so two answers report the same
    // ended session and only one native message may follow.
    call(success, failure);
    await settle();
    expect(invalidSession).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // An answer without Root is only logged. The exchange itself succeeded, so the failure
  // completion is not used either.
  it("calls neither completion for an answer without Root", async () => {
    scriptTransport({ json: { Other: 1 } });
    const success = vi.fn();
    const failure = vi.fn();
    QV_GetLiteQuote("HSI.HK", "A1", "1", success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // The status tells the cases apart: 0 when no answer came, the server's own code for an error
  // status, and 200 when the answer arrived but could not be parsed.
  it.each([
    { note: "network failure", answer: new TypeError("fetch failed"), status: 0 },
    { note: "error status", answer: { status: 502, statusText: "Bad Gateway", text: "oops" }, status: 502 },
    {
      note: "answer that is not JSON",
      answer: { status: 200, statusText: "OK", text: "<html>" },
      status: 200,
    },
  ])("calls the failure completion on a $note and writes the error record", async ({ answer, status }) => {
    scriptTransport(answer);
    const success = vi.fn();
    const failure = vi.fn();
    QV_GetTopRank("S", "c", "m", success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ status }));
    expect(invalidSession).not.toHaveBeenCalled();
    // The log line has a prefix before its JSON. The lazy pattern removes text up to the first
    // "[Error]" mark, which leaves the record to parse.
    const record = JSON.parse((errorLines[0] ?? "").replace(/^.*?: \[Error\] /, ""));
    expect(record).toMatchObject({
      type: "onSnapshot_Error",
      url: `${LINK_BASE}/Quote/TopRank`,
      requestData: null,
    });
    expect(record.responseError.status).toBe(status);
  });

  it("writes before and done records without the ticket in the clear", async () => {
    scriptTransport({ json: { Root: {} } }, { json: { Root: {} } });
    QV_GetLiteQuote("HSI.HK", "A1", "1");
    QV_GetChart("HSI.HK", "svc", "1");
    await settle();
    const records = debugLines.map((line) => JSON.parse(line.replace(/^.*?: \[Debug\] /, "")));
    // Each "before" record is written synchronously when its call starts, so both come ahead of
    // the first "done" record.
    expect(records.map((r) => r.type)).toEqual([
      "onSnapshot_Before",
      "onSnapshot_Before",
      "onSnapshot_Done",
      "onSnapshot_Done",
    ]);
    // The lite quote logs its form fields, with the ticket replaced by "***" and the other values
    // kept readable.
    expect(records[0].requestData).toEqual({
      b: "B 1&",
      u: "u+=%",
      tgt: "***",
      type: "A1",
      lang: "en",
      realtime: "1",
      id: "HSI.HK",
    });
    // The chart passes no field record, since its fields are already in the logged address. The
    // ticket therefore has to be masked inside the query as well.
    expect(records[1].requestData).toBeNull();
    expect(records[1].url).toContain("&tgt=***&");
    expect(records[2]).toEqual({
      type: "onSnapshot_Done",
      url: `${LINK_BASE}/Quote/LiteQuote`,
      requestData: null,
      responseData: { Root: {} },
    });
    const all = debugLines.join("\n");
    expect(all).not.toContain("TICKET");
    expect(all).not.toContain(encodeURIComponent("TICKET港"));
  });
});

describe("QV_GetTopRankSectorName", () => {
  // A language other than "en" or "sc" gets the traditional name, so "jp" and an empty language do
  // too. An unknown sector still succeeds, with an empty name. "toString" proves that only the
  // table's own keys count, not those inherited from Object.
  it.each([
    { sector: "W", lang: "jp", name: "認股證" },
    { sector: "W", lang: "sc", name: "认股证" },
    { sector: "R", lang: "en", name: "Red Chips" },
    { sector: "G", lang: "tc", name: "創業板" },
    { sector: "S", lang: "sc", name: "主板" },
    { sector: "C", lang: "en", name: "CBBC" },
    { sector: "H", lang: "", name: "國企" },
    { sector: "X", lang: "en", name: "" },
    { sector: "toString", lang: "en", name: "" },
  ])("names $sector in '$lang' $name, at once and without a request", ({ sector, lang, name }) => {
    setSessionItem("lang", lang);
    const requests = scriptTransport();
    const success = vi.fn();
    const failure = vi.fn();
    QV_GetTopRankSectorName(sector, success, failure);
    // No settle is needed, because the completion has run by the time the call returns.
    expect(success).toHaveBeenCalledWith({ sector, name });
    expect(failure).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });
});
