// The service's frames, read by the module's own client library: the encoders' output through the
// decoders, and a live session through QVWebSocketConn, QVMsgSender and QVBoardcast over a real socket.

import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { handleBasicQuote } from "../../src/streaming/decoders/basicQuote.js";
import { handleTopRanking } from "../../src/streaming/decoders/topRanking.js";
import { QVBoardcast, QVMsgSender, QVWebSocketConn } from "../../src/streaming/index.js";
import { handleStaticInfoResponse } from "../../src/streaming/static/index.js";
import { STEP_MS } from "../market/model.js";
import { type RunningServices, startServices } from "../server.js";
import { encodeBasicQuoteFirst, encodeBasicQuoteLive } from "./encoders/basicQuote.js";
import { encodeStaticInfoAscii } from "./encoders/staticInfo.js";
import { encodeTopRankingFirst } from "./encoders/topRanking.js";
import { RANK_PUSH_MS } from "./service.js";

const f32 = fc.float({ noNaN: true, noDefaultInfinity: true }).map(Math.fround);

describe("encoders read back by the client decoders", () => {
  it("keeps every basic-quote field, first and live", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -128, max: 127 }),
        fc.integer({ min: 0, max: 0x7fffffff }),
        f32,
        f32,
        fc.integer({ min: 0, max: 2 ** 53 - 1 }),
        (windowId, code, high, nominal, volume) => {
          const body = {
            code,
            nominalType: "x",
            high,
            low: 0,
            nominal,
            open: 1.5,
            volume,
            turnover: 7,
            iep: 0,
            iev: 3,
            lastUpdate: 161500000,
          };
          const first = handleBasicQuote(encodeBasicQuoteFirst(windowId, body), 8, true);
          const live = handleBasicQuote(encodeBasicQuoteLive(body), 8, false);
          for (const [record, w] of [
            [first, windowId],
            [live, -1],
          ] as const) {
            expect(record).toMatchObject({
              windowId: w,
              code,
              normal_type: "x",
              high,
              nominal,
              volume,
              iev: 3,
            });
            expect(Object.is(record.high, high)).toBe(true);
          }
        },
      ),
    );
  });

  it("keeps the ranking head, entries and the 52-week fields", () => {
    const entry = {
      code: 700,
      ccog: 1,
      price: 25.5,
      bid: 25,
      ask: 25.5,
      change: 0.5,
      changePct: 2,
      volume: 9,
      turnover: 99,
      tradeCount: 4,
    };
    const frame = encodeTopRankingFirst(
      { clientId: 0, windowId: 5, streamerId: 0, pageSize: 5, currentPage: 1, totalPages: 1 },
      {
        liveDate: 20261230,
        liveTime: 100000000,
        sector: 9,
        category: "Q",
        timestamp: 1767060000000,
        market: 0,
        entries: [{ ...entry, dayHighOrLow: 26, week52HighOrLow: 30 }, entry],
        entryWidth: 60,
      },
    );
    const record = handleTopRanking(frame, 8, true, 222);
    expect(record).toMatchObject({
      windowId: 5,
      m_iSector: 9,
      m_cCategory: "Q",
      m_iNoOfFeed: 2,
      m_lTimestamp: 1767060000000,
      msgId: 222,
    });
    expect(record.m_vRankList[0]).toMatchObject({
      m_iSecurityCode: 700,
      m_fPrice: 25.5,
      m_fDayHighOrLow: 26,
      m_f52WkHighOrLow: 30,
    });
    expect(record.m_vRankList[1]).toMatchObject({ m_iSecurityCode: 700, m_lTurnover: 99, m_iTradeCount: 4 });
  });

  it("keeps Chinese names and shown symbols of the static information", () => {
    const frame = encodeStaticInfoAscii(1, 2, 1, [
      { code: 1000000, name: "恒生指數", symbol: "HSI" },
      { code: 5, name: "滙豐控股" },
      { code: 42 },
    ]);
    const records = handleStaticInfoResponse(frame, 8, true);
    expect(records).toHaveLength(3);
    expect(records[0]).toMatchObject({
      windowId: 1,
      code: 1000000,
      langId: 2,
      name: "恒生指數",
      symbol: "HSI",
    });
    expect(records[1]).toMatchObject({ code: 5, name: "滙豐控股" });
    expect(records[1]).not.toHaveProperty("symbol");
    expect(records[2]).not.toHaveProperty("name");
  });
});

describe("a live session through the client library", () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await services.close();
  });

  function session(name: string) {
    const user = services.users.find((u) => u.name === name)!;
    const records: { id: number; record: Record<string, unknown> }[] = [];
    const logins: { kind: string; value: boolean }[] = [];
    const owner: Record<string, unknown> = {};
    const listener = {
      onMsgResponse: (id: number, record: object) =>
        records.push({ id, record: record as Record<string, unknown> }),
      onLoginResponse: (value: boolean) => logins.push({ kind: "login", value }),
      onMultiLoginResponse: (value: boolean) => logins.push({ kind: "multi", value }),
      onLogoutResponse: (value: boolean) => logins.push({ kind: "logout", value }),
    };
    const setting = { b: user.b, u: user.u, tgt: user.tgt, isUseTGT: true, isLoginSuccess: false };
    const connection = QVWebSocketConn(owner as never, setting, {
      WebSocket,
      linkWebSocket: services.wsUrl,
      setTimeout: () => 0,
    });
    owner.connection = connection;
    owner.send = QVMsgSender(owner, connection);
    owner.broadcast = QVBoardcast(owner);
    const hub = owner.broadcast as ReturnType<typeof QVBoardcast>;
    hub.registerMsgResponsesListener([23, 24, 45, 101, 222, 223], listener);
    hub.registerLoginResponseListener(listener);
    connection.connect(services.wsUrl);
    const until = async (test: () => boolean, what: string) => {
      for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      if (!test()) throw new Error(`timed out waiting for ${what}`);
    };
    return {
      send: owner.send as ReturnType<typeof QVMsgSender>,
      records,
      logins,
      setting,
      until,
      connection,
    };
  }

  it("logs in, gets quotes, previous closes, rankings and names, then live pushes", async () => {
    const s = session("streaming");
    await s.until(() => s.logins.length > 0, "the login answer");
    expect(s.logins).toEqual([{ kind: "login", value: true }]);
    expect(s.setting.isLoginSuccess).toBe(true);

    s.send.sendRequestPreviousClose(1, "1000000", 0);
    s.send.sendRequestBasicQuote(1, "1000000", 0);
    s.send.sendRequestTopRanking(2, 0, 1, "A", 5, 1);
    s.send.sendRequestStaticInfoASCII(3, [11, 1000000], 2, 1, 0);
    await s.until(() => s.records.length >= 5, "the first answers");
    const byId = (id: number) => s.records.filter((r) => r.id === id).map((r) => r.record);
    const hsi = services.model.byId("HSI.HK")!;
    expect(byId(45)).toEqual([{ windowId: 1, code: 1000000, prev_close: Math.fround(hsi.prevClose) }]);
    expect(byId(23)[0]).toMatchObject({
      windowId: 1,
      code: 1000000,
      nominal: Math.fround(services.model.quote(hsi).last),
    });
    const ranking = byId(222)[0] as { m_vRankList: { m_fChangePct: number }[]; windowId: number };
    expect(ranking.windowId).toBe(2);
    expect(ranking.m_vRankList.length).toBeGreaterThan(0);
    expect(ranking.m_vRankList.every((e) => e.m_fChangePct > 0)).toBe(true);
    expect(byId(101).map((r) => [r.code, r.name])).toEqual([
      [11, "恒生銀行"],
      [1000000, "恒生指數"],
    ]);

    const sent = Math.fround(services.model.quote(hsi).last);
    for (let i = 0; i < 50 && Math.fround(services.model.quote(hsi).last) === sent; i++)
      services.clock.step(STEP_MS);
    services.clock.step(RANK_PUSH_MS);
    await s.until(() => byId(24).length > 0 && byId(223).length > 0, "the live pushes");
    expect(byId(24)[0]).toMatchObject({ windowId: -1, code: 1000000 });
    expect(byId(24).at(-1)!.nominal).toBe(Math.fround(services.model.quote(hsi).last));
    expect(byId(223)[0]).toMatchObject({ windowId: -1, m_iSector: 1, m_cCategory: "A", msgId: 223 });
    expect(services.requests.streamCounts()).toMatchObject({ 990: 1, 22: 1, 44: 1, 100: 1, 221: 1 });

    services.faults.sendMultiLogin("stream01");
    await s.until(() => s.logins.length > 1, "the multiple-login notice");
    expect(s.logins[1]).toEqual({ kind: "multi", value: true });
    s.connection.socket && (s.connection.socket as unknown as WebSocket).close();
  });

  it("reports a refused login to the login listeners", async () => {
    services.faults.refuseNextLogin();
    const s = session("streaming");
    await s.until(() => s.logins.length > 0, "the login answer");
    expect(s.logins).toEqual([{ kind: "login", value: false }]);
    expect(s.setting.isLoginSuccess).toBe(false);
    (s.connection.socket as unknown as WebSocket).close();
  });
});
