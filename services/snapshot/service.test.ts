/*
 * Exercises the snapshot service over real HTTP: one set of services is started for the file, and
 * the tests post forms or fetch pages and check statuses, JSON bodies and the request log.
 * Sessions are built from the demo users the services report, so no ticket is written here. The
 * market clock is manual, so prices and times hold still between requests until a test steps it.
 * Faults and the log are reset before each test, but the clock is not, which makes the order of
 * the time-dependent tests matter.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { formatHkTime } from "../market/model.js";
import { type RunningServices, startServices } from "../server.js";

let services: RunningServices;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "services-dist-"));
  // The page needs a script of its own in the head, so that the address test below can show that
  // the injected script comes before it.
  writeFileSync(
    join(dist, "landing.html"),
    '<!doctype html><html><head><script src="js/config.js"></script></head></html>',
  );
  // Port 0 lets the system pick free ports, so a run does not collide with services already on
  // 8080 and 4511. The tests must therefore take addresses from the returned object.
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual", distDir: dist });
});
afterAll(() => services.close());
// The services are shared, so a counted fault that a test did not use up, or its log entries,
// would otherwise reach the next test.
beforeEach(() => {
  services.faults.reset();
  services.requests.clear();
});

/**
 * Looked up on call, because `services` is still undefined while the file's describe blocks are
 * being collected.
 */
const streamingUser = () => services.users.find((u) => u.name === "streaming")!;
const delayedUser = () => services.users.find((u) => u.name === "delayed")!;

function session(user = streamingUser()) {
  return { b: user.b, u: user.u, tgt: user.tgt };
}

/**
 * Sends the fields as a form and parses the reply as JSON whatever the status, so error answers
 * such as 404, 405 and 503 must carry a JSON body too. A dropped connection rejects the promise.
 */
async function post(route: string, fields: Record<string, string>) {
  const res = await fetch(`${services.baseUrl}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}

async function chart(fields: Record<string, string>) {
  const res = await fetch(`${services.baseUrl}/Quote/Chart?${new URLSearchParams(fields)}`);
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * `extra` is spread last, so it can replace the session as well as the quote fields. The default
 * id ends in a comma, which must not count as a fourth instrument.
 */
const liteFields = (extra: Record<string, string> = {}) => ({
  ...session(),
  type: "A1,Q1,Q3,Q11,Q12",
  lang: "tc",
  realtime: "1",
  id: "HSI.HK,HSCEI.HK,HSCCI.HK,",
  ...extra,
});

describe("permission routes", () => {
  it("validates a demo user's session and refuses a wrong ticket or a missing field", async () => {
    expect((await post("/Permission/Validate", session())).body).toEqual({ success: true });
    expect((await post("/Permission/Validate", { ...session(), tgt: "TGT-wrong" })).body).toEqual({
      success: false,
    });
    // Leaves the ticket field out altogether, which is a different case from the wrong ticket
    // above.
    const { tgt: _t, ...noTicket } = session();
    expect((await post("/Permission/Validate", noTicket)).body).toEqual({ success: false });
  });

  it("lists the user's module records, and none for a bad ticket", async () => {
    const modules = (await post("/Permission/UserModule", session())).body;
    // The comparison is by position, so the records must come in the order of the user's own
    // module list.
    expect(modules.map((m: { code: string }) => m.code)).toEqual(streamingUser().modules);
    // This route reports the error at the top level, while the quote and chart routes wrap it in
    // `Root`.
    expect((await post("/Permission/UserModule", { ...session(), tgt: "x" })).body).toEqual({
      Error: "ValidationFailure",
    });
  });

  it("logs the request fields by route", async () => {
    await post("/Permission/Validate", session());
    // The array must match as a whole, so a single entry is expected; this relies on the log being
    // cleared before the test.
    expect(services.requests.snapshotFor("/Permission/Validate")).toEqual([
      expect.objectContaining({ method: "POST", fields: session() }),
    ]);
  });
});

describe("lite quote", () => {
  it("answers each requested id in a Root, with names as #cdata-section texts", async () => {
    const { status, headers, body } = await post("/Quote/LiteQuote", liteFields({ id: "HSI.HK,NOPE.HK," }));
    expect(status).toBe(200);
    expect(headers.get("access-control-allow-origin")).toBe("*");
    expect(body.Root.Realtime).toBe("1");
    // Holds only while the clock is at its starting time, so this test has to run before the one
    // that steps the clock.
    expect(body.Root.HKLastUpdate).toBe("2026-12-30T10:00:00");
    const [hsi, unknown] = body.Root.StockQuote;
    expect(hsi["@Input"]).toBe("HSI.HK");
    expect(hsi.Quote.Desp).toEqual({ "#cdata-section": "恒生指數" });
    for (const key of ["Last", "Change", "PctChange"]) expect(Number(hsi.Quote[key])).not.toBeNaN();
    // The figures arrive as texts with three decimals, so the difference is compared with a
    // tolerance of 0.0005 instead of exactly.
    expect(Number(hsi.Quote.Last) - Number(hsi.Quote.PrevClose)).toBeCloseTo(Number(hsi.Quote.Change), 3);
    expect(unknown).toEqual({ "@Input": "NOPE.HK" });
  });

  // "jp" is not a language of the service; the expected name shows that it falls back to the
  // Traditional Chinese one.
  it.each([
    { lang: "en", name: "Hang Seng Index" },
    { lang: "sc", name: "恒生指数" },
    { lang: "jp", name: "恒生指數" },
  ])("names in language $lang", async ({ lang, name }) => {
    const body = (await post("/Quote/LiteQuote", liteFields({ lang, id: "HSI.HK" }))).body;
    expect(body.Root.StockQuote[0].Quote.Desp["#cdata-section"]).toBe(name);
  });

  it("writes only the asked field groups", async () => {
    const quote = (await post("/Quote/LiteQuote", liteFields({ type: "Q1", id: "00005.HK" }))).body.Root
      .StockQuote[0].Quote;
    expect(Object.keys(quote).sort()).toEqual(["Change", "Last", "PctChange"]);
  });

  it("serves delayed figures to a user without a real-time module, whatever the request asks", async () => {
    // Moves the shared clock from 10:00 to 10:30, and it stays there for the tests that follow.
    // The delayed user then sees 10:15, fifteen minutes behind, while the streaming user sees
    // 10:30.
    services.clock.step(30 * 60_000);
    // The delayed session overrides the default one, and `realtime` is still "1", so the "0" in
    // the answer must come from the user's rights and not from the request.
    const delayed = (await post("/Quote/LiteQuote", liteFields({ ...session(delayedUser()), realtime: "1" })))
      .body;
    expect(delayed.Root.Realtime).toBe("0");
    expect(delayed.Root.HKLastUpdate).toBe("2026-12-30T10:15:00");
    const live = (await post("/Quote/LiteQuote", liteFields())).body;
    expect(live.Root.HKLastUpdate).toBe("2026-12-30T10:30:00");
  });

  // A failed session check answers 200 with an error in the body, even when `u` is empty, whereas
  // a missing or malformed quote field answers 400 and names the field.
  it.each<{ change: Record<string, string>; status: number; body: unknown }>([
    { change: { tgt: "TGT-wrong" }, status: 200, body: { Root: { Error: "ValidationFailure" } } },
    { change: { u: "" }, status: 200, body: { Root: { Error: "ValidationFailure" } } },
    { change: { id: "" }, status: 400, body: { Root: { Error: "MissingField", Field: "id" } } },
    {
      change: { realtime: "yes" },
      status: 400,
      body: { Root: { Error: "InvalidField", Field: "realtime" } },
    },
  ])("answers $change with $status", async ({ change, status, body }) => {
    const answer = await post("/Quote/LiteQuote", liteFields(change));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });
});

describe("chart", () => {
  // A function and not a constant, because `session()` reads `services`, which is set only once
  // `beforeAll` has run.
  const fields = () => ({
    a: "2",
    lang: "en",
    realtime: "1",
    service: "landing",
    ...session(),
    content_type: "json",
    id: "HSI.HK",
  });

  it("answers five-minute ticks whose fifth field is the close", async () => {
    const { body } = await chart(fields());
    expect(body.Root.StockQuote["@Input"]).toBe("HSI.HK");
    const ticks: string[] = body.Root.StockQuote.ChartTick.Tick;
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.length).toBeLessThanOrEqual(66);
    // Splitting "time;open;high;low;close;volume" on semicolons puts the close at index 4; the
    // three decimals come from `fixed`.
    for (const tick of ticks) expect(tick.split(";")[4]).toMatch(/^\d+\.\d{3}$/);
    const last = (await post("/Quote/LiteQuote", liteFields({ id: "HSI.HK" }))).body.Root.StockQuote[0].Quote
      .Last;
    // Compared as text: both values are written with three decimals, and the manual clock keeps
    // the price still between the two requests.
    expect(ticks.at(-1)!.split(";")[4]).toBe(last);
  });

  it.each([
    { change: { content_type: "xml" }, field: "content_type" },
    { change: { a: "" }, field: "a" },
    { change: { id: "" }, field: "id" },
  ])("refuses $change", async ({ change, field }) => {
    const { status, body } = await chart({ ...fields(), ...change });
    expect(status).toBe(400);
    expect(body.Root.Field).toBe(field);
  });

  it("answers a bad ticket with ValidationFailure and a POST with 405", async () => {
    expect((await chart({ ...fields(), tgt: "no" })).body).toEqual({ Root: { Error: "ValidationFailure" } });
    // The chart is read with GET, so the same fields sent as a POST are refused for the method.
    expect((await post("/Quote/Chart", fields())).status).toBe(405);
  });
});

describe("top rank", () => {
  it.each(["S", "W", "C", "H", "R", "G"])("ranks sector %s with names in three languages", async (sector) => {
    const gain = (await post("/Quote/TopRank", { ...session(), sector, category: "PGAIN", market: "HK_rt" }))
      .body;
    const loss = (await post("/Quote/TopRank", { ...session(), sector, category: "PLOSS", market: "HK_rt" }))
      .body;
    // An exact match is possible because the manual clock does not advance between the answer and
    // this line.
    expect(gain.Root.LastUpd).toBe(formatHkTime(services.clock.now()));
    const rows = [...gain.Root.Quote, ...loss.Root.Quote];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      for (const key of ["ChiDesp", "CnDesp", "Desp"]) expect(row[key]["#cdata-section"]).not.toBe("");
      for (const key of ["Last", "PctChange", "Change", "Bid", "Ask"]) expect(Number(row[key])).not.toBeNaN();
      // Rank rows carry the bare five-digit code, without the ".HK" ending used in quote ids.
      expect(row.Symbol).toMatch(/^\d{5}$/);
    }
    // Both checks are strict, so an unchanged instrument with 0 belongs in neither list. `every`
    // also passes on an empty list; the length check above only requires a row in one of the two.
    expect(gain.Root.Quote.every((r: { PctChange: string }) => Number(r.PctChange) > 0)).toBe(true);
    expect(loss.Root.Quote.every((r: { PctChange: string }) => Number(r.PctChange) < 0)).toBe(true);
  });

  it.each([
    { change: { sector: "X" }, field: "sector", error: "InvalidField" },
    { change: { category: "" }, field: "category", error: "MissingField" },
    { change: { market: "US" }, field: "market", error: "InvalidField" },
  ])("refuses $change", async ({ change, field, error }) => {
    const answer = await post("/Quote/TopRank", {
      ...session(),
      sector: "S",
      category: "PGAIN",
      market: "HK_rt",
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ Root: { Error: error, Field: field } });
  });
});

describe("IPO list", () => {
  const fields = (extra: Record<string, string> = {}) => ({
    ...session(),
    realtime: "1",
    page: "1",
    pageSize: "5",
    maxRecord: "100",
    lang: "en",
    ...extra,
  });

  it("answers a bare list of row records, paged", async () => {
    const { body } = await post("/Quote/IPOList", fields());
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBe(5);
    // Checks for at least these keys, so further ones such as `listing_date` do not fail the test.
    expect(Object.keys(body[0])).toEqual(
      expect.arrayContaining([
        "symbol",
        "desp",
        "market",
        "last",
        "change",
        "pct_change",
        "issueprice",
        "i_pct_change",
        "last_update",
      ]),
    );
    // The row shows the time as received, beside the code: a short time of day fits a phone row.
    expect(body[0].last_update).toMatch(/^\d\d:\d\d$/);
    const page2 = (await post("/Quote/IPOList", fields({ page: "2" }))).body;
    expect(page2.length).toBeGreaterThan(0);
    expect(page2[0].symbol).not.toBe(body[0].symbol);
    // `maxRecord` caps the whole list before the page is full: with 3 records allowed and a page
    // size of 5, 3 rows come back.
    const capped = (await post("/Quote/IPOList", fields({ maxRecord: "3", pageSize: "5" }))).body;
    expect(capped.length).toBe(3);
  });

  it("computes the change against the issue price", async () => {
    const [row] = (await post("/Quote/IPOList", fields())).body;
    const expected = ((Number(row.last) - Number(row.issueprice)) / Number(row.issueprice)) * 100;
    // The service rounds to two decimals, so an exact match would fail. With an issue price of 3
    // and a last price of 3.1 it writes 3.33 against 3.3333 here, well within the tolerance of
    // 0.05.
    expect(Number(row.i_pct_change)).toBeCloseTo(expected, 1);
  });

  it.each<Record<string, string>>([{ page: "0" }, { pageSize: "abc" }, { maxRecord: "" }])(
    "refuses %o",
    async (change) => {
      expect((await post("/Quote/IPOList", fields(change))).status).toBe(400);
    },
  );
});

describe("HTTP handling", () => {
  it("answers the CORS preflight and unknown routes", async () => {
    // Uses `fetch` directly, since a 204 answer has no body and the JSON parsing in `post` would
    // reject.
    const pre = await fetch(`${services.baseUrl}/Quote/LiteQuote`, { method: "OPTIONS" });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    expect((await post("/Quote/Nothing", session())).status).toBe(404);
  });

  it("puts the service addresses into served pages before any other script", async () => {
    const html = await (await fetch(`${services.httpUrl}/landing.html`)).text();
    // Cuts the page just after the opening head tag, so the `^` in the pattern proves that nothing
    // stands before the injected script.
    const head = html.indexOf("<head>") + "<head>".length;
    expect(html.slice(head)).toMatch(
      new RegExp(
        `^<script>window.QV_LINK_BASE="${services.baseUrl}";window.QV_LINK_WEBSOCKET="${services.wsUrl}";`,
      ),
    );
  });

  // `fetch` resolves the dot segments of the first two paths itself and asks for "/package.json";
  // the third keeps its encoded slash and reaches the server as written.
  it.each(["/../package.json", "/%2e%2e/package.json", "/..%2fpackage.json"])(
    "serves nothing outside dist for %s",
    async (path) => {
      const res = await fetch(`${services.httpUrl}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it("serves the harness and the demo users to loopback clients", async () => {
    // The temporary dist folder holds only landing.html, so this page has to come from the host
    // folder.
    expect((await fetch(`${services.httpUrl}/host.html`)).status).toBe(200);
    const users = (await (await fetch(`${services.httpUrl}/host/users.json`)).json()) as { name: string }[];
    expect(users.map((u) => u.name)).toEqual(["streaming", "realtime", "delayed"]);
  });
});

describe("loopback-only endpoints", () => {
  // A page of another site whose name resolves to 127.0.0.1 reaches the server with its own Host header.
  function getWithHost(path: string, host: string): Promise<number> {
    const { port } = new URL(services.httpUrl);
    return new Promise((resolve, reject) => {
      request({ host: "127.0.0.1", port, path, headers: { Host: host } }, (res) => {
        // Discards the body; an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
  }

  it.each(["/__faults", "/host/users.json"])("answers %s only under a loopback Host name", async (path) => {
    // `host` includes the port, as a browser's Host header does for a port other than the default.
    const { host, port } = new URL(services.httpUrl);
    expect(await getWithHost(path, host)).toBe(200);
    expect(await getWithHost(path, `localhost:${port}`)).toBe(200);
    expect(await getWithHost(path, `rebound.example:${port}`)).toBe(403);
  });
});

describe("snapshot faults", () => {
  it("answers ValidationFailure on one route for a counted number of requests", async () => {
    services.faults.validationFailure("/Quote/LiteQuote", 1);
    expect((await post("/Quote/LiteQuote", liteFields())).body).toEqual({
      Root: { Error: "ValidationFailure" },
    });
    // The count of 1 was used up by the request before, so the route answers normally again, with
    // one entry for each of the three default ids.
    expect((await post("/Quote/LiteQuote", liteFields())).body.Root.StockQuote).toHaveLength(3);
  });

  it("fails a route with a status, or drops the connection", async () => {
    services.faults.failRoute("/Quote/TopRank", 503, 1);
    const fields = { ...session(), sector: "S", category: "PGAIN", market: "HK_rt" };
    expect((await post("/Quote/TopRank", fields)).status).toBe(503);
    expect((await post("/Quote/TopRank", fields)).status).toBe(200);
    // Status 0 stands for dropping the connection, and "*" applies the fault to whichever route is
    // asked next, so `fetch` rejects instead of returning a status.
    services.faults.failRoute("*", 0, 1);
    await expect(post("/Permission/Validate", session())).rejects.toThrow();
  });

  it("delays a route", async () => {
    services.faults.delayRoute("/Permission/Validate", 300, 1);
    const started = Date.now();
    const pending = post("/Permission/Validate", session());
    // The 100 ms timer must win against the 300 ms delay, which shows that the answer is really
    // held back.
    const raced = await Promise.race([pending, new Promise((r) => setTimeout(() => r("waiting"), 100))]);
    expect(raced).toBe("waiting");
    expect((await pending).body).toEqual({ success: true });
    // Measured in wall-clock time, since the market clock is manual. The bound is 50 ms under the
    // delay to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it("takes switches over the control endpoint only as JSON", async () => {
    const send = (body: string, type: string) =>
      fetch(`${services.httpUrl}/__faults`, { method: "POST", headers: { "Content-Type": type }, body });
    // A browser sends a cross-site text/plain POST without a preflight, so the type is refused
    // even though the body is valid JSON.
    expect(
      (await send('{"action":"validationFailure","route":"/Quote/TopRank","times":1}', "text/plain")).status,
    ).toBe(415);
    expect((await send('{"action":"nothing"}', "application/json")).status).toBe(400);
    expect(
      (await send('{"action":"validationFailure","route":"/Quote/TopRank","times":1}', "application/json"))
        .status,
    ).toBe(200);
    const fields = { ...session(), sector: "S", category: "PGAIN", market: "HK_rt" };
    // Shows that the switch accepted over HTTP acts on the named route, just as a direct call on
    // `services.faults` does.
    expect((await post("/Quote/TopRank", fields)).body).toEqual({ Root: { Error: "ValidationFailure" } });
  });
});
