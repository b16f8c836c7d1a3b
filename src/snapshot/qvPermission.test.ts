/*
 * Checks session validation, the module list fetch and the permission level against scripted HTTP
 * answers and an in-memory session store. Validation and the fetch return before their answer
 * arrives, so a test stores its session fields, scripts the answer, makes the call and awaits
 * settle before it looks at the completion. The permission level is read from the store alone and
 * needs no waiting. Store, transport and spies are shared module state, so they are put in place
 * and taken down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formPairs, scriptTransport, settle } from "../../test/httpScript.js";
import {
  CONST_HK_SNAPSHOT_DELAY,
  CONST_HK_SNAPSHOT_QUOTE,
  CONST_HK_STREAMING,
  LINK_BASE,
} from "../config.js";
import * as general from "../core/general.js";
import {
  createMemorySessionStore,
  getSessionItem,
  setSessionItem,
  setSessionStore,
} from "../core/session_store.js";
import { setHttpTransport } from "../lib/http.js";
import { HKUserPermission, QVGetModules, QVVerifyPermission } from "./qvPermission.js";

/**
 * Must run before the call under test, because the fields are read from the store at the moment of
 * the call.
 */
function session(b: string, u: string, tgt: string): void {
  setSessionItem("b", b);
  setSessionItem("u", u);
  setSessionItem("tgt", tgt);
}

let connectionFail: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setSessionStore(createMemorySessionStore());
  // The spy replaces the real notice, so failure tests can count it without needing a host that
  // implements it.
  connectionFail = vi.spyOn(general, "onConnectionFail").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport(null);
  setSessionStore(null);
});

describe("QVVerifyPermission", () => {
  it("posts b, u and tgt in order, percent-encoded, and reports success", async () => {
    session("B&1", "a+b c", "T=%港");
    const requests = scriptTransport({ json: { success: true } });
    const completion = vi.fn();
    QVVerifyPermission(completion);
    // The completion runs in a promise callback, so it has not been called yet when
    // QVVerifyPermission returns.
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe("POST");
    expect(requests[0]?.url).toBe(`${LINK_BASE}/Permission/Validate`);
    // The "&" and "=" inside values become %26 and %3D and so cannot split a field. A space
    // becomes %20, and the one character 港 becomes its three UTF-8 bytes.
    expect(requests[0]?.body).toBe("b=B%261&u=a%2Bb%20c&tgt=T%3D%25%E6%B8%AF");
    expect(completion).toHaveBeenCalledWith(true);
  });

  // Only the boolean true counts. The text "true" fails the strict comparison, null is caught
  // before its property is read, and an array simply has no "success".
  it.each([
    { answer: { success: false }, expected: false },
    { answer: {}, expected: false },
    { answer: { success: "true" }, expected: false },
    { answer: null, expected: false },
    { answer: [1], expected: false },
  ])("reports $expected for the answer $answer", async ({ answer, expected }) => {
    session("1", "2", "3");
    scriptTransport({ json: answer });
    const completion = vi.fn();
    QVVerifyPermission(completion);
    await settle();
    expect(completion).toHaveBeenCalledWith(expected);
  });

  it.each([
    ["b", "", "2", "3"],
    ["u", "1", "", "3"],
    ["tgt", "1", "2", ""],
  ])("reports false at once and sends nothing when %s is empty", (_name, b, u, tgt) => {
    session(b as string, u as string, tgt as string);
    const requests = scriptTransport();
    const completion = vi.fn();
    QVVerifyPermission(completion);
    // There is no settle here: an empty field is answered synchronously, before any request is
    // built.
    expect(completion).toHaveBeenCalledWith(false);
    expect(requests).toHaveLength(0);
  });

  // A failed exchange says nothing about the session, so it leads to the notice and not to
  // completion(false). A status of 200 with an unreadable body counts as failed too.
  it.each([
    { note: "network failure", answer: new TypeError("fetch failed") },
    { note: "error status", answer: { status: 500, statusText: "Server Error", text: "{}" } },
    { note: "unreadable answer", answer: { status: 200, statusText: "OK", text: "not json" } },
  ])("raises the connection failure on a $note and never completes", async ({ answer }) => {
    session("1", "2", "3");
    scriptTransport(answer);
    const completion = vi.fn();
    QVVerifyPermission(completion);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    expect(connectionFail).toHaveBeenCalledTimes(1);
  });

  it("logs a connection notice that fails (a host without its bridge) instead of leaving it unhandled", async () => {
    session("1", "2", "3");
    scriptTransport(new TypeError("fetch failed"));
    connectionFail.mockImplementation(() => {
      throw new TypeError("Android is not defined");
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The listener has to be in place before the call, or an early rejection would be missed.
    process.on("unhandledRejection", onRejection);
    try {
      QVVerifyPermission(vi.fn());
      await settle();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so a
      // second wait gives it time to show up.
      await settle();
    } finally {
      process.off("unhandledRejection", onRejection);
    }
    expect(rejections).toEqual([]);
    expect(errors.mock.calls.map((call) => String(call[0])).join("\n")).toContain("Android is not defined");
  });

  it("does not count a completion's own error as a failed exchange", async () => {
    session("1", "2", "3");
    scriptTransport({ json: { success: true } });
    QVVerifyPermission(() => {
      // The throw happens after a good answer, so it is caught and logged on the completion path
      // and never reaches the connection notice.
      throw new Error("caller bug");
    });
    await settle();
    expect(connectionFail).not.toHaveBeenCalled();
  });
});

describe("QVGetModules", () => {
  it("posts the three fields, stores the list and hands it on", async () => {
    session("1", "2", "3");
    const modules = [{ code: "QV_TELETEXT" }, { code: "X" }];
    const requests = scriptTransport({ json: modules });
    const completion = vi.fn();
    QVGetModules(completion);
    await settle();
    expect(requests[0]?.url).toBe(`${LINK_BASE}/Permission/UserModule`);
    expect(formPairs(requests[0]?.body ?? "")).toEqual([
      ["b", "1"],
      ["u", "2"],
      ["tgt", "3"],
    ]);
    // The list is stored as JSON text, the form that HKUserPermission parses later.
    expect(JSON.parse(getSessionItem("modules") ?? "")).toEqual(modules);
    expect(completion).toHaveBeenCalledWith(modules);
  });

  it("raises the connection failure and stores nothing when the exchange fails", async () => {
    // No session fields are stored here. Unlike validation, the module fetch sends empty fields,
    // so the scripted 404 is still reached.
    scriptTransport({ status: 404, statusText: "Not Found", text: "" });
    const completion = vi.fn();
    QVGetModules(completion);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    expect(connectionFail).toHaveBeenCalledTimes(1);
    expect(getSessionItem("modules")).toBeNull();
  });
});

describe("HKUserPermission", () => {
  // List order decides, not the better level: in the first row "OTHER" is skipped and
  // KX_SNAPSHOT_II settles the level before QV_TELETEXT is seen. Matching is case-sensitive,
  // entries without a text code are passed over, and a lone object in place of a list gives the
  // delayed level.
  it.each([
    {
      modules: [{ code: "OTHER" }, { code: "KX_SNAPSHOT_II" }, { code: "QV_TELETEXT" }],
      level: CONST_HK_SNAPSHOT_QUOTE,
    },
    { modules: [{ code: "QV_TELETEXT" }, { code: "KX_SNAPSHOT_I" }], level: CONST_HK_STREAMING },
    { modules: [{ code: "X" }, { code: "KX_TELETEXT" }], level: CONST_HK_STREAMING },
    { modules: [{ code: "KX_SNAPSHOT_III" }], level: CONST_HK_SNAPSHOT_QUOTE },
    { modules: [], level: CONST_HK_SNAPSHOT_DELAY },
    { modules: [{ code: "qv_teletext" }], level: CONST_HK_SNAPSHOT_DELAY },
    { modules: [null, 3, { type: "a" }, { code: 7 }], level: CONST_HK_SNAPSHOT_DELAY },
    { modules: { code: "QV_TELETEXT" }, level: CONST_HK_SNAPSHOT_DELAY },
  ])("gives $level for $modules", ({ modules, level }) => {
    setSessionItem("modules", JSON.stringify(modules));
    expect(HKUserPermission()).toBe(level);
  });

  // With nothing stored, the fallback text "null" parses to null, which is not a list. The text
  // "not json" makes the parser throw. Both paths end at the delayed level.
  it.each([undefined, "not json"])("gives the delayed level for the stored text %s", (text) => {
    if (text !== undefined) setSessionItem("modules", text);
    expect(HKUserPermission()).toBe(CONST_HK_SNAPSHOT_DELAY);
  });
});
