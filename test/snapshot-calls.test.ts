// The snapshot calls for library users against the local snapshot service: each resolves with its answer,
// and every way of failing rejects with a SnapshotError that names it. Nothing is left pending.
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServices, startServices } from "../services/server.js";
import {
  getChart,
  getIPOList,
  getLiteQuote,
  getModules,
  getTopRank,
  hkPermissionLevel,
  SnapshotError,
  type SnapshotSession,
  validateSession,
} from "../src/snapshot/index.js";

/**
 * Both are assigned in beforeAll, after the test tables of this file have been built. Table rows
 * must therefore reach them through functions, not read them directly.
 */
let services: RunningServices;
let session: SnapshotSession;

beforeAll(async () => {
  // The ports are given as 0, so the address is not known beforehand and has to be read from
  // baseUrl once the services have started.
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
  const user = services.users.find((u) => u.name === "realtime")!;
  session = { base: services.baseUrl, broker: user.b, user: user.u, ticket: user.tgt, lang: "en" };
});
afterAll(() => services.close());
// Clears armed faults after each test, so one that was not used up cannot hit a later test's
// request.
afterEach(() => services.faults.reset());

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number is read before closing,
  // because a closed server has no address any more, and close is awaited so that the port is
  // released before the caller connects to it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("answers", () => {
  it("validates the session, lists its modules and derives the permission level", async () => {
    // Success carries no value: a valid session resolves with undefined, and a refused one shows
    // itself by rejecting.
    await expect(validateSession(session)).resolves.toBeUndefined();
    const modules = await getModules(session);
    expect(modules.map((m) => m.code)).toEqual(["KX_SNAPSHOT_I"]);
    expect(hkPermissionLevel(modules)).toBe(1);
  });

  it("gets lite quotes with the named fields, and an entry without Quote for an unknown id", async () => {
    const root = await getLiteQuote(session, { ids: ["HSI.HK", "NOPE.HK"], realtime: true });
    expect(root.Realtime).toBe("1");
    expect(root.StockQuote.map((q) => q["@Input"])).toEqual(["HSI.HK", "NOPE.HK"]);
    const hsi = root.StockQuote[0]!.Quote!;
    expect(hsi.Desp?.["#cdata-section"]).toBe("Hang Seng Index");
    // The bound is loose on purpose of the check: it needs a plausible number, not a fixed price.
    // Number() also turns a missing field into NaN, which fails the comparison.
    expect(Number(hsi.Last)).toBeGreaterThan(1000);
    expect(root.StockQuote[1]!.Quote).toBeUndefined();
  });

  it("sends the session per call: two sessions side by side get their own permission", async () => {
    const delayed = services.users.find((u) => u.name === "delayed")!;
    const other = { ...session, broker: delayed.b, user: delayed.u, ticket: delayed.tgt };
    // Both calls are under way at the same time and ask for realtime "1". The answers "1" and "0"
    // follow each user's permission, so a session kept in shared state instead of passed per call
    // would show up as two equal flags.
    const [mine, theirs] = await Promise.all([
      getLiteQuote(session, { ids: "HSI.HK", realtime: "1" }),
      getLiteQuote(other, { ids: "HSI.HK", realtime: "1" }),
    ]);
    expect([mine.Realtime, theirs.Realtime]).toEqual(["1", "0"]);
  });

  it("marks a top-rank answer with its request, and reads chart ticks and IPO rows", async () => {
    const rank = await getTopRank(session, { sector: "W", category: "PGAIN", market: "HK_rt" });
    // The three request fields come back on the result, so a caller with several rankings in
    // flight can tell the answers apart.
    expect(rank).toMatchObject({ sector: "W", category: "PGAIN", market: "HK_rt" });
    expect(rank.Quote.length).toBeGreaterThan(0);
    const chart = await getChart(session, { id: "HSI.HK", service: "landing", realtime: true });
    // A tick is one text of six parts separated by semicolons. If any link of the chain is missing
    // the value is undefined, and the length check fails rather than throwing a TypeError.
    expect(chart.StockQuote.ChartTick?.Tick?.[0]?.split(";")).toHaveLength(6);
    const ipos = await getIPOList(session, { page: 1, pageSize: 3, realtime: false });
    expect(ipos.length).toBeLessThanOrEqual(3);
    expect(ipos[0]).toHaveProperty("symbol");
    // Takes the latest recorded request, the one just made. Its maxRecord is "100" although the
    // page size was 3, so the page size is not what goes out in that field.
    const sent = services.requests.snapshotFor("/Quote/IPOList").at(-1);
    expect(sent?.fields.maxRecord).toBe("100");
  });
});

describe("failures", () => {
  // A function, because session is still undefined when the table below is built; the spread has
  // to wait until a row runs.
  const wrongTicket = () => ({ ...session, ticket: "TGT-not-a-session" });

  // In each row, arm is optional and prepares a fault, run makes the call, and expected lists the
  // error fields to compare. Fields that a row leaves out, such as route, are not checked.
  it.each([
    {
      what: "a refused ticket",
      run: () => validateSession(wrongTicket()),
      expected: { kind: "refused", route: "/Permission/Validate", message: /refused the session ticket/ },
    },
    {
      what: "an empty ticket, without a request",
      // Has the same kind as a ticket the service refuses, but another message, which is how the
      // two cases are told apart.
      run: () => validateSession({ ...session, ticket: "" }),
      expected: { kind: "refused", message: /must all be given/ },
    },
    {
      what: "ValidationFailure of a quote route",
      // A bad ticket has two kinds: "refused" from validateSession, "validationFailure" from the
      // quote, module and IPO routes. Code that handles an expired session has to look for both.
      run: () => getLiteQuote(wrongTicket(), { ids: "HSI.HK", realtime: true }),
      expected: { kind: "validationFailure", route: "/Quote/LiteQuote", message: /ValidationFailure/ },
    },
    {
      what: "ValidationFailure of the module list",
      run: () => getModules(wrongTicket()),
      expected: { kind: "validationFailure", route: "/Permission/UserModule" },
    },
    {
      what: "ValidationFailure of the IPO list",
      run: () => getIPOList(wrongTicket(), { page: 1, pageSize: 5, realtime: true }),
      expected: { kind: "validationFailure", route: "/Quote/IPOList" },
    },
    {
      what: "an HTTP error status",
      arm: () => services.faults.failRoute("/Quote/TopRank", 503, 1),
      run: () => getTopRank(session, { sector: "S", category: "PGAIN", market: "HK" }),
      expected: { kind: "status", status: 503, message: /HTTP 503 .*\(ServiceFailure\)/ },
    },
    {
      what: "a field the service refuses",
      // No fault is armed: the service itself answers 400. A category that is a non-empty text
      // passes the argument check, so an unknown one such as "UP" comes back as "status", not as
      // "badArgument".
      run: () => getTopRank(session, { sector: "S", category: "UP", market: "HK" }),
      expected: { kind: "status", status: 400, message: /InvalidField: category/ },
    },
    {
      what: "a dropped connection",
      // Here 0 takes the place of an HTTP status and stands for a connection dropped without an
      // answer, which the error mirrors with status 0. Any text will do as code, as long as there
      // is one.
      arm: () => services.faults.failRoute("/Quote/Chart", 0, 1),
      run: () => getChart(session, { id: "HSI.HK", service: "x", realtime: true }),
      expected: { kind: "network", status: 0, code: expect.any(String) },
    },
    {
      what: "no answer in time",
      // The delay of 2000 is far above the limit of 50, so the time limit decides the outcome.
      // Running out of time counts as a network failure, told from others by its code.
      arm: () => services.faults.delayRoute("/Quote/LiteQuote", 2000, 1),
      run: () => getLiteQuote({ ...session, timeoutMs: 50 }, { ids: "HSI.HK", realtime: true }),
      expected: { kind: "network", code: "ETIMEDOUT" },
    },
    {
      what: "an answer that is not JSON",
      // The session brings its own transport, so the service is not involved. A status of 200 does
      // not make the call a success; the text must also parse.
      run: () =>
        getLiteQuote(
          { ...session, transport: async () => ({ status: 200, statusText: "OK", text: "<html>" }) },
          { ids: "HSI.HK", realtime: true },
        ),
      expected: { kind: "unreadable", message: /unreadable answer/ },
    },
    {
      what: "an answer without Root",
      // "{}" is valid JSON, so this passes the parser and fails on the missing Root. The kind is
      // the same as for broken JSON; the message differs.
      run: () =>
        getChart(
          { ...session, transport: async () => ({ status: 200, statusText: "OK", text: "{}" }) },
          { id: "HSI.HK", service: "x", realtime: true },
        ),
      expected: { kind: "unreadable", message: /without Root/ },
    },
    {
      what: "a base address of the wrong shape",
      run: () => validateSession({ ...session, base: "http://example.com/orbicell" }),
      expected: { kind: "invalidBase", message: /https/ },
    },
  ])("rejects $what", async ({ arm, run, expected }) => {
    // The fault has to be armed before the call starts, or the request could be answered normally.
    arm?.();
    // Turns the outcome into a value. A call that wrongly resolves gives undefined and fails the
    // instance check, instead of ending the test quietly.
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SnapshotError);
    // The message is taken out because toMatchObject would compare the pattern with the text for
    // equality; it is matched separately below.
    const { message, ...fields } = expected;
    expect(error).toMatchObject(fields);
    if (message) expect((error as Error).message).toMatch(message);
  });

  it("rejects a closed port with the system's code", async () => {
    const base = `http://127.0.0.1:${await closedPort()}/orbicell`;
    await expect(validateSession({ ...session, base })).rejects.toMatchObject({
      kind: "network",
      code: "ECONNREFUSED",
      message: expect.stringMatching(/^\/Permission\/Validate: no answer \(ECONNREFUSED\)/),
    });
  });
});

describe("bad arguments", () => {
  // Never reached: a bad argument rejects before anything is sent.
  let sent = 0;
  // Gives a new session for each use, whose transport counts its calls in sent. The count is what
  // lets the tests prove that a rejected argument caused no request.
  const good = (): SnapshotSession => ({
    base: "https://snapshot.test/orbicell",
    broker: "BRK",
    user: "USR",
    ticket: "TGT-secret-1234",
    transport: async () => {
      sent++;
      return { status: 200, statusText: "OK", text: "{}" };
    },
  });
  // Replaces chosen fields of a valid session. The casts are needed because the types forbid the
  // very values under test; callers in plain JavaScript can still pass them.
  const bad = (fields: Record<string, unknown>) => ({ ...good(), ...fields }) as unknown as SnapshotSession;
  const lite = (request: unknown, session = good()) => getLiteQuote(session, request as never);
  const chart = (request: unknown) => getChart(good(), request as never);
  const rank = (request: unknown) => getTopRank(good(), request as never);
  const ipo = (request: unknown) => getIPOList(good(), request as never);
  // Valid requests that the rows spoil in one field at a time, so the name in the error can come
  // from no other field.
  const okLite = { ids: "HSI.HK", realtime: true };
  const okChart = { id: "HSI.HK", service: "landing", realtime: true };
  const okRank = { sector: "S", category: "PGAIN", market: "HK_rt" };
  const okIpo = { page: 1, pageSize: 5, realtime: "1" };

  // Each row's names is the path that the error message must contain, with "session." or
  // "request." in front of the field, or the bare "the session" or "the request" when the argument
  // as a whole is wrong.
  it.each([
    // The session, for every call.
    { what: "no session", run: () => validateSession(undefined as never), names: "the session" },
    { what: "a session that is a list", run: () => getModules([] as never), names: "the session" },
    { what: "a numeric ticket", run: () => validateSession(bad({ ticket: 1234 })), names: "session.ticket" },
    { what: "a broker object", run: () => getModules(bad({ broker: {} })), names: "session.broker" },
    { what: "a user of null", run: () => lite(okLite, bad({ user: null })), names: "session.user" },
    { what: "an unknown language", run: () => lite(okLite, bad({ lang: "jp" })), names: "session.lang" },
    { what: "a timeout of 0", run: () => lite(okLite, bad({ timeoutMs: 0 })), names: "session.timeoutMs" },
    {
      what: "a timeout as text",
      // The text "50" is not converted to a number, although it looks like one.
      run: () => lite(okLite, bad({ timeoutMs: "50" })),
      names: "session.timeoutMs",
    },
    {
      what: "a transport that is no function",
      run: () => getModules(bad({ transport: {} })),
      names: "session.transport",
    },
    // getLiteQuote
    { what: "no lite-quote request", run: () => lite(undefined), names: "the request" },
    { what: "numeric ids", run: () => lite({ ...okLite, ids: 700 }), names: "request.ids" },
    { what: "empty ids", run: () => lite({ ...okLite, ids: [] }), names: "request.ids" },
    { what: "an empty id text", run: () => lite({ ...okLite, ids: "" }), names: "request.ids" },
    {
      what: "a numeric id in the list",
      // Positions count from 0, so the number 5, second in the list, is reported as
      // request.ids[1].
      run: () => lite({ ...okLite, ids: ["HSI.HK", 5] }),
      names: "request.ids[1]",
    },
    {
      what: "an id holding a comma",
      run: () => lite({ ...okLite, ids: ["HSI.HK,X"] }),
      names: "request.ids[0]",
    },
    { what: "a type object", run: () => lite({ ...okLite, type: { a: 1 } }), names: "request.type" },
    { what: "realtime 2", run: () => lite({ ...okLite, realtime: 2 }), names: "request.realtime" },
    { what: "realtime missing", run: () => lite({ ids: "HSI.HK" }), names: "request.realtime" },
    // getChart
    { what: "a numeric service", run: () => chart({ ...okChart, service: 7 }), names: "request.service" },
    { what: "a chart id list", run: () => chart({ ...okChart, id: ["HSI.HK"] }), names: "request.id" },
    { what: "an empty service", run: () => chart({ ...okChart, service: "" }), names: "request.service" },
    { what: "an empty chart id", run: () => chart({ ...okChart, id: "" }), names: "request.id" },
    { what: "a chart request of text", run: () => chart("HSI.HK"), names: "the request" },
    {
      what: "chart realtime yes",
      run: () => chart({ ...okChart, realtime: "yes" }),
      names: "request.realtime",
    },
    // getTopRank
    { what: "a numeric sector", run: () => rank({ ...okRank, sector: 1 }), names: "request.sector" },
    { what: "an empty category", run: () => rank({ ...okRank, category: "" }), names: "request.category" },
    { what: "no market", run: () => rank({ sector: "S", category: "PGAIN" }), names: "request.market" },
    { what: "a rank request of null", run: () => rank(null), names: "the request" },
    // getIPOList
    { what: "page 0", run: () => ipo({ ...okIpo, page: 0 }), names: "request.page" },
    { what: "page as text", run: () => ipo({ ...okIpo, page: "1" }), names: "request.page" },
    {
      what: "a fractional page size",
      run: () => ipo({ ...okIpo, pageSize: 2.5 }),
      names: "request.pageSize",
    },
    {
      what: "an infinite page size",
      // Infinity is above zero and would pass a simple lower bound; it is refused like the
      // fraction 2.5.
      run: () => ipo({ ...okIpo, pageSize: Number.POSITIVE_INFINITY }),
      names: "request.pageSize",
    },
    { what: "IPO realtime null", run: () => ipo({ ...okIpo, realtime: null }), names: "request.realtime" },
  ])("rejects $what with a badArgument that names it, and sends nothing", async ({ run, names }) => {
    // The counter is shared by the tests of this block, so it is set back before each call.
    sent = 0;
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SnapshotError);
    // Status 0 means that no HTTP answer exists, the same value as for a dropped connection; the
    // kind separates the two.
    expect(error).toMatchObject({ kind: "badArgument", status: 0 });
    expect((error as Error).message).toContain(names);
    // An error that describes a bad argument must not quote the ticket from the session beside it.
    expect((error as Error).message).not.toContain("TGT-secret");
    expect(sent).toBe(0);
  });

  it("takes the arguments it documents: lists and texts, flags as booleans or 1/0", async () => {
    sent = 0;
    const answers = { status: 200, statusText: "OK", text: '{"Root":{"StockQuote":[]}}' };
    const session = {
      ...good(),
      lang: "en" as const,
      timeoutMs: 5,
      transport: async () => {
        sent++;
        return answers;
      },
    };
    await getLiteQuote(session, { ids: ["HSI.HK", "HSCEI.HK"], type: ["A1"], realtime: "0" });
    // An empty broker and an undefined user are accepted, unlike a null user or an empty ticket,
    // which the tables above show being rejected.
    await getLiteQuote(
      { ...session, broker: "", user: undefined as never },
      { ids: "HSI.HK", realtime: false },
    );
    // The shared answer has a list in StockQuote and is not shaped for a chart, so either outcome
    // is tolerated. What matters is that the request was sent, which the count of 3 confirms.
    await getChart(session, { id: "HSI.HK", service: "landing", realtime: "1" }).catch(() => undefined);
    expect(sent).toBe(3);
  });
});
