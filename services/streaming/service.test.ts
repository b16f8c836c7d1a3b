/*
 * Drives the streaming service end to end over real WebSockets: a test opens a client, sends
 * hand-built request frames and checks the answer frames byte by byte. One running instance is
 * shared by nearly all tests and lives in `services`. Its faults and request log are reset before
 * each test, and the sockets collected in `clients` are closed after it. Market time stands still
 * until a test steps the clock, so live pushes come when the test provokes them. Tests that need
 * other start options, or that stop the service, start an instance of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { concatBytes, hex, toHex } from "../../test/hex.js";
import { STEP_MS } from "../market/model.js";
import { type RunningServices, startServices } from "../server.js";
import { RANK_PUSH_MS } from "./service.js";
import { connect, loginFrame, type Received, type TestClient } from "./testClient.js";

let services: RunningServices;
const clients: TestClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so clients must connect through `services.wsUrl`.
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
});
afterAll(() => services.close());
beforeEach(() => {
  services.faults.reset();
  // Tests read the log by position and by count, as in `stream[0]` and `streamCount(22)`, so
  // entries left by an earlier test would break them.
  services.requests.clear();
});
afterEach(async () => {
  // `splice(0)` hands out the clients and empties the list in one go, so the next test starts with
  // none and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

const user = (name: string) => services.users.find((u) => u.name === name)!;

async function open(): Promise<TestClient> {
  const client = await connect(services.wsUrl);
  clients.push(client);
  return client;
}

async function loggedIn(name = "streaming"): Promise<TestClient> {
  const client = await open();
  const u = user(name);
  client.send(loginFrame(u.b, u.u, u.tgt));
  const [answer] = await client.next();
  // The second byte is the login result: 1 for accepted, 0 for refused. Waiting for this answer
  // also ensures that the session has its user before the test sends anything else.
  expect(toHex(answer!.body)).toBe("01 01 00");
  return client;
}

/**
 * Takes the next message and insists that it holds exactly one frame. Tests that expect several
 * answers in one message call `client.next()` themselves.
 */
async function one(client: TestClient): Promise<Received> {
  const frames = await client.next();
  expect(frames).toHaveLength(1);
  return frames[0]!;
}

/**
 * Frame layout: two mark bytes, a four-byte length that counts the whole frame, a two-byte message
 * id, the body, two tail bytes. Here the length is 0F = 15, the id 16 hex = 22, the window 1 and
 * the code 0F4240 hex = 1000000.
 */
const BASIC_QUOTE_HSI = hex("F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD");
const PREVIOUS_CLOSE_HSCEI = hex("F9 FA 00 00 00 0F 00 2C 01 00 0F 42 46 FB FD");
const CANCEL_HSI = hex("F9 FA 00 00 00 10 03 E5 00 16 00 0F 42 40 FB FD");

function topRanking(sector: number, category: string, window = 2): Uint8Array {
  // The body has to be exactly 20 bytes or the parser rejects it; with 8 bytes before it and 2
  // after, the frame is 30, hex 1E.
  return hex(
    "F9 FA 00 00 00 1E 00 DD" + // header, length 30, id 221
      ` 00 00 | 00 | ${window.toString(16).padStart(2, "0")} | 00 | 01` + // client id, market HK, window, 0, live feed
      ` ${sector.toString(16).padStart(2, "0")} | ${category.charCodeAt(0).toString(16)}` + // sector, category
      " 00 00 00 00 00 00 00 00 | 00 05 | 00 01 FB FD", // long 0, page size 5, page 1
  );
}

function staticInfo(lang: number, level: number, codes: number[]): Uint8Array {
  // 20 is 8 bytes of header and id, 10 of fixed body fields and 2 of tail; each code adds 4. One
  // code gives a frame of 24 bytes and a body of 14, which matches the parser's check of 10 + 4 *
  // count.
  const frame = Buffer.alloc(20 + 4 * codes.length);
  frame.set([0xf9, 0xfa]);
  frame.writeInt32BE(frame.length, 2);
  frame.writeInt16BE(100, 6);
  frame[8] = 3; // window id
  frame[9] = lang;
  frame.writeInt32BE(level, 10);
  frame.writeInt32BE(codes.length, 14);
  codes.forEach((c, i) => {
    frame.writeInt32BE(c, 18 + 4 * i);
  });
  frame.set([0xfb, 0xfd], frame.length - 2);
  return frame;
}

/**
 * Checks a 998 system error. Type 1 concerns a request and type 2 a cancel; code 1 is a format
 * error and code 2 a content error. The window and message id are those of the refused request, or
 * 0 where none could be read.
 */
function expectError(frame: Received, windowId: number, msgId: number, type: number, code: number): void {
  expect(frame.msgId).toBe(998);
  expect([
    frame.view.getInt8(0),
    frame.view.getInt16(1),
    frame.view.getInt8(3),
    frame.view.getInt16(4),
  ]).toEqual([windowId, msgId, type, code]);
}

describe("login", () => {
  // The tickets are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `services`.
  it.each([
    { name: "a wrong ticket", tgt: () => "TGT-wrong" },
    { name: "another user's ticket", tgt: () => user("realtime").tgt },
  ])("refuses $name with result 0", async ({ tgt }) => {
    const client = await open();
    const u = user("streaming");
    client.send(loginFrame(u.b, u.u, tgt()));
    expect(toHex((await one(client)).body)).toBe("01 00 00");
  });

  it("refuses a user without a streaming module, and a password login of a user without a password", async () => {
    const client = await open();
    const rt = user("realtime");
    // The ticket is this user's own, so the refusal comes from the missing streaming module. The
    // socket stays open after it, which lets the second login below use the same client.
    client.send(loginFrame(rt.b, rt.u, rt.tgt));
    expect(toHex((await one(client)).body)).toBe("01 00 00");
    const s = user("streaming");
    // Action 1 makes the service look the user up by password instead of by ticket.
    client.send(loginFrame(s.b, s.u, s.tgt, 1));
    expect(toHex((await one(client)).body)).toBe("01 00 00");
  });

  it("answers requests before a login with a content error", async () => {
    const client = await open();
    client.send(BASIC_QUOTE_HSI);
    // The request is well formed, so its window 1 and id 22 come back; only the missing login
    // makes it a content error.
    expectError(await one(client), 1, 22, 1, 2);
  });

  it("keeps the ticket out of the request log", async () => {
    await loggedIn();
    expect(services.requests.stream[0]).toMatchObject({
      msgId: 990,
      fields: { credential: "***", user: "stream01" },
    });
  });
});

describe("quotes", () => {
  it("answers a basic quote with 23 for the window, then pushes 24 as the price moves", async () => {
    const client = await loggedIn();
    client.send(BASIC_QUOTE_HSI);
    const first = await one(client);
    expect(first.msgId).toBe(23);
    expect(first.body.length).toBe(54);
    expect(first.view.getInt8(0)).toBe(1);
    expect(first.view.getInt32(1)).toBe(1000000);
    expect(String.fromCharCode(first.view.getUint8(5))).toBe("N");
    const hsi = services.model.byId("HSI.HK")!;
    // Prices travel in single precision, so the model's double must be rounded with `Math.fround`
    // before an exact comparison.
    expect(first.view.getFloat32(14)).toBe(Math.fround(services.model.quote(hsi).last));

    const sent = first.view.getFloat32(14);
    // A step may leave the price unchanged, and then the service pushes nothing. The loop steps
    // until the rounded price differs from the one sent, at most 50 times.
    for (let i = 0; i < 50 && Math.fround(services.model.quote(hsi).last) === sent; i++)
      services.clock.step(STEP_MS);
    const live = (await client.next()).find((f) => f.msgId === 24);
    expect(live).toBeDefined();
    // The live body has no window byte, so it is one byte shorter than the first answer and each
    // offset moves down by one: the code from 1 to 0, the price from 14 to 13.
    expect(live!.body.length).toBe(53);
    expect(live!.view.getInt32(0)).toBe(1000000);
    expect(live!.view.getFloat32(13)).toBe(Math.fround(services.model.quote(hsi).last));
  });

  it("sends nothing more once the quote is cancelled", async () => {
    const client = await loggedIn();
    client.send(BASIC_QUOTE_HSI);
    expect((await one(client)).msgId).toBe(23);
    // The previous-close answer shows that the cancel before it has been handled.
    client.send(concatBytes(CANCEL_HSI, PREVIOUS_CLOSE_HSCEI));
    expect((await one(client)).msgId).toBe(45);
    // Moves market time on by 50 steps' worth, giving a quote that was still subscribed ample
    // chance to change and be pushed.
    for (let i = 0; i < 10; i++) services.clock.step(STEP_MS * 5);
    expect(await client.quiet(150)).toBe(true);
    client.send(CANCEL_HSI);
    // The first cancel removed the subscription, so this one finds nothing to delete and is
    // refused. A cancel carries no window id, hence window 0.
    expectError(await one(client), 0, 997, 2, 2);
  });

  it("bench mode pushes the asked count of live quotes, one a message, each moving its index's figure", async () => {
    const client = await loggedIn();
    const BASIC_QUOTE_HSCEI = hex("F9 FA 00 00 00 0F 00 16 01 00 0F 42 46 FB FD");
    // The order of these two requests matters: the bench takes subscriptions in the order they
    // were made, so HSI comes first.
    client.send(concatBytes(BASIC_QUOTE_HSI, BASIC_QUOTE_HSCEI));
    expect((await client.next()).map((f) => f.msgId)).toEqual([23, 23]);
    const sent = await services.benchPush({ perSecond: 2000, count: 7 });
    const received: { code: number; nominal: number }[] = [];
    for (let i = 0; i < 7; i++) {
      const frame = await one(client);
      expect(frame.msgId).toBe(24);
      received.push({ code: frame.view.getInt32(0), nominal: frame.view.getFloat32(13) });
    }
    expect(await client.quiet(100)).toBe(true);
    // Exact equality works because the bench reports the price already rounded to single
    // precision.
    expect(received).toEqual(sent.map(({ code, nominal }) => ({ code, nominal })));
    // With two subscriptions, push number i goes to code i % 2, so seven pushes give four to the
    // first code and three to the second.
    expect(received.map((r) => r.code)).toEqual([
      1000000, 1000006, 1000000, 1000006, 1000000, 1000006, 1000000,
    ]);
    // Two codes alternate, so the previous push of the same code is two places back. Its price
    // differs because the bench adds 0.01 in the first round, 0.02 in the second and so on to a
    // model price that stands still.
    for (let i = 2; i < received.length; i++) expect(received[i]!.nominal).not.toBe(received[i - 2]!.nominal);
    expect(sent.every((s, i) => i === 0 || s.sentAtUs >= sent[i - 1]!.sentAtUs)).toBe(true);
  });

  it.each([
    { perSecond: 0, count: 5 },
    { perSecond: 100, count: 2.5 },
    { perSecond: 100, count: -1 },
  ])("bench mode refuses $perSecond a second for $count updates", async (push) => {
    // The arguments are checked before any socket is looked at, so no client is needed. A count of
    // 0 would be accepted.
    await expect(services.benchPush(push)).rejects.toThrow(RangeError);
  });

  it("answers the previous close with 45", async () => {
    const client = await loggedIn();
    client.send(PREVIOUS_CLOSE_HSCEI);
    const frame = await one(client);
    expect(frame.msgId).toBe(45);
    expect(toHex(frame.body.subarray(0, 5))).toBe("01 00 0F 42 46");
    expect(frame.view.getFloat32(5)).toBe(Math.fround(7012.35));
  });

  it("answers several requests of one message in one message, and an unknown code with 998", async () => {
    const client = await loggedIn();
    // Code 0F4241 hex is 1000001, which the model does not know; window 7 tells its error apart
    // from the answers around it.
    const unknown = hex("F9 FA 00 00 00 0F 00 16 07 00 0F 42 41 FB FD");
    client.send(concatBytes(PREVIOUS_CLOSE_HSCEI, unknown, BASIC_QUOTE_HSI));
    const frames = await client.next();
    expect(frames.map((f) => f.msgId)).toEqual([45, 998, 23]);
    expectError(frames[1]!, 7, 22, 1, 2);
    // Requests are logged before they are answered, so the refused one counts as well.
    expect(services.requests.streamCount(22)).toBe(2);
    expect(services.requests.streamCount(44)).toBe(1);
  });
});

describe("malformed and unknown requests", () => {
  it.each([
    {
      name: "an unknown message id",
      bytes: hex("F9 FA 00 00 00 0F 00 19 04 00 0F 42 40 FB FD"),
      error: [4, 25, 1, 2],
    },
    {
      name: "a quote request with a short body",
      bytes: hex("F9 FA 00 00 00 0E 00 16 05 00 0F 42 FB FD"),
      error: [5, 22, 1, 1],
    },
    { name: "bytes that are no frame", bytes: hex("01 02 03 04 05 06 07 08 09 0A"), error: [0, 0, 1, 1] },
  ])("answers $name with a system error", async ({ bytes, error }) => {
    // The login matters for the short body: without it the same bytes would give content error 2
    // instead of format error 1. The window still comes back as 5, since it is read from the first
    // body byte before parsing.
    const client = await loggedIn();
    client.send(bytes);
    const [w, m, t, c] = error as [number, number, number, number];
    expectError(await one(client), w, m, t, c);
  });
});

describe("requests before a login", () => {
  it.each([
    {
      name: "the heartbeat is answered with the server time",
      bytes: hex("F9 FA 00 00 00 0A 03 E7 FB FD"),
      msgId: 999,
      logged: { bodyLength: 0 },
    },
    {
      name: "a login of the wrong shape is a format error",
      bytes: hex("F9 FA 00 00 00 0E 03 DE 02 00 00 00 FB FD"),
      error: [2, 990, 1, 1],
      logged: { error: "login: body too short" },
    },
    {
      name: "a quote request of the wrong shape is a content error, as any request before the login",
      bytes: hex("F9 FA 00 00 00 0E 00 16 05 00 0F 42 FB FD"),
      error: [5, 22, 1, 2],
      logged: { error: expect.stringContaining("quote request") },
    },
  ])("$name", async ({ bytes, msgId, error, logged }) => {
    const client = await open();
    client.send(bytes);
    const frame = await one(client);
    if (error) {
      const [w, m, t, c] = error as [number, number, number, number];
      expectError(frame, w, m, t, c);
    } else expect(frame.msgId).toBe(msgId);
    // `toEqual` compares the whole field set, so a malformed request must leave just its error
    // text in the log and none of its body.
    expect(services.requests.stream.at(-1)?.fields).toEqual(logged);
  });
});

describe("top ranking", () => {
  it("answers 222 with the page asked, then pushes 223 as the ranking changes", async () => {
    const client = await loggedIn();
    client.send(topRanking(1, "T"));
    const first = await one(client);
    expect(first.msgId).toBe(222);
    const v = first.view;
    expect([v.getInt8(2), v.getInt8(3), v.getInt8(13), String.fromCharCode(v.getUint8(14))]).toEqual([
      0,
      2,
      1,
      "T",
    ]);
    expect(v.getInt16(31)).toBe(5);
    expect(v.getInt32(37)).toBe(45);
    const count = v.getInt32(41);
    expect(count).toBe(5);
    // The head takes 45 bytes, and the int at 37 gives the size of one entry, also 45 here. Five
    // entries make 45 + 45 * 5 = 270 bytes.
    expect(first.body.length).toBe(45 + 45 * count);
    const turnovers = Array.from({ length: count }, (_, i) => Number(v.getBigInt64(45 + i * 45 + 33)));
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself and always pass.
    expect(turnovers).toEqual([...turnovers].sort((a, b) => b - a));

    // A subscription is skipped until this much market time has passed since its last push, and
    // one step of exactly that length is enough. The push also needs the ranking to have changed.
    services.clock.step(RANK_PUSH_MS);
    const live = (await client.next()).find((f) => f.msgId === 223);
    expect(live).toBeDefined();
    expect(live!.view.getInt8(8)).toBe(1);
    expect(live!.view.getInt32(27)).toBe(45);
    // The live head is ten bytes shorter than the first answer's: the entry size sits at 27
    // instead of 37, the count at 31 instead of 41.
    expect(live!.body.length).toBe(35 + 45 * live!.view.getInt32(31));
  });

  it("carries the 52-week fields for category Q", async () => {
    const client = await loggedIn();
    client.send(topRanking(3, "Q"));
    const first = await one(client);
    expect(first.view.getInt32(37)).toBe(53);
    // Entries of this category are 8 bytes longer, 53 instead of 45, while the head keeps its 45
    // bytes.
    expect(first.body.length).toBe(45 + 53 * first.view.getInt32(41));
  });

  it.each([
    { name: "an unknown sector", bytes: topRanking(4, "T") },
    { name: "an unknown category", bytes: topRanking(1, "Z") },
  ])("answers $name with 998", async ({ bytes }) => {
    const client = await loggedIn();
    client.send(bytes);
    expectError(await one(client), 2, 221, 1, 2);
  });
});

describe("static information", () => {
  it.each([
    { lang: 1, name: "HANG SENG BANK" },
    { lang: 2, name: "恒生銀行" },
    { lang: 3, name: "恒生银行" },
  ])("names stock 11 in language $lang", async ({ lang, name }) => {
    const client = await loggedIn();
    client.send(staticInfo(lang, 1, [11]));
    const frame = await one(client);
    expect(frame.msgId).toBe(101);
    const v = frame.view;
    expect([v.getInt8(0), v.getInt8(1), v.getInt32(2), v.getInt32(6), v.getInt32(10)]).toEqual([
      3,
      lang,
      1,
      1,
      11,
    ]);
    // The length counts UTF-8 bytes, not characters: the four Chinese characters take 12 bytes, so
    // the closing zero is at 20 + 12 = 32.
    const nameLength = v.getInt16(18);
    expect(Buffer.from(frame.body.subarray(20, 20 + nameLength)).toString("utf8")).toBe(name);
    expect(v.getInt8(20 + nameLength)).toBe(0);
  });

  it("answers an unknown code with an empty part and a reference-list code with 998", async () => {
    const client = await loggedIn();
    client.send(staticInfo(1, 1, [99999]));
    expect(toHex((await one(client)).body)).toBe("03 01 00 00 00 01 00 00 00 01 00 01 86 9F 00 00 00 00");
    // One reference-list code refuses the whole request, so stock 5 gets no answer either.
    client.send(staticInfo(1, 1, [5, 400000]));
    expectError(await one(client), 3, 100, 1, 2);
  });
});

describe("streaming faults", () => {
  it("refuses the next login only", async () => {
    services.faults.refuseNextLogin();
    const client = await open();
    const u = user("streaming");
    client.send(loginFrame(u.b, u.u, u.tgt));
    expect(toHex((await one(client)).body)).toBe("01 00 00");
    // The refusal is used up by the first login, so the same frame on the same socket now
    // succeeds.
    client.send(loginFrame(u.b, u.u, u.tgt));
    expect(toHex((await one(client)).body)).toBe("01 01 00");
  });

  it.each([
    { name: "multiple-login", send: () => services.faults.sendMultiLogin(), body: "04 01 00" },
    { name: "logout", send: () => services.faults.sendLogout(), body: "03 01 00" },
  ])("sends a $name notice to logged-in sockets only", async ({ send, body }) => {
    const client = await loggedIn();
    const stranger = await open();
    // The fault returns how many sockets it was sent to; 1 shows that the socket without a login
    // was passed over.
    expect(send()).toBe(1);
    const frame = await one(client);
    expect([frame.msgId, toHex(frame.body)]).toEqual([991, body]);
    expect(await stranger.quiet(100)).toBe(true);
  });

  it("sends a garbled and a truncated frame", async () => {
    const client = await loggedIn();
    const raw: Buffer[] = [];
    // Listens to the raw messages because the checks below concern the broken frame bytes
    // themselves. The listener must be in place before the faults are sent.
    client.ws.on("message", (d: Buffer) => raw.push(d));
    services.faults.sendGarbledFrame();
    services.faults.sendTruncatedFrame();
    await client.next();
    await client.next();
    expect(toHex(raw[0]!).startsWith("F9 FB")).toBe(true);
    // The length field promises more bytes than the message holds.
    expect(raw[1]!.readInt32BE(2)).toBeGreaterThan(raw[1]!.length);
  });

  it("closes every socket, and refuses connections while stopped", async () => {
    const client = await loggedIn();
    // The listener is attached before the sockets are closed, or the close event could be missed.
    const closed = new Promise<number>((resolve) => client.ws.once("close", (code) => resolve(code)));
    expect(services.faults.closeSockets(4000)).toBe(1);
    expect(await closed).toBe(4000);
    services.faults.stopAccepting();
    // While stopped, the service destroys the connection at the upgrade request, so the handshake
    // fails. The login after resuming shows that connections are taken again.
    await expect(connect(services.wsUrl)).rejects.toThrow();
    services.faults.resumeAccepting();
    await loggedIn();
  });
});

describe("a second login of the same user", () => {
  it("sends the multiple-login notice to the older socket when the service is set to notify", async () => {
    // The notice depends on a start option, so the shared instance cannot be used here.
    const notifying = await startServices({ httpPort: 0, wsPort: 0, clock: "manual", multiLogin: "notify" });
    try {
      const u = notifying.users.find((x) => x.name === "streaming")!;
      const first = await connect(notifying.wsUrl);
      clients.push(first);
      first.send(loginFrame(u.b, u.u, u.tgt));
      expect(toHex((await one(first)).body)).toBe("01 01 00");
      const second = await connect(notifying.wsUrl);
      clients.push(second);
      second.send(loginFrame(u.b, u.u, u.tgt));
      expect(toHex((await one(second)).body)).toBe("01 01 00");
      const notice = await one(first);
      expect([notice.msgId, toHex(notice.body)]).toEqual([991, "04 01 00"]);
      // The service leaves out the socket that has just logged in when it sends the notice.
      expect(await second.quiet(100)).toBe(true);
    } finally {
      // Clients close before their service does, and emptying the list leaves nothing for
      // `afterEach` to close again.
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await notifying.close();
    }
  });

  it("lets both sockets stay logged in by default", async () => {
    const first = await loggedIn();
    await loggedIn();
    expect(await first.quiet(100)).toBe(true);
  });
});

describe("stopping", () => {
  it("closes every streaming socket with 1001 and a reason, logged in or not, like a server going away", async () => {
    const own = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
    const u = own.users.find((x) => x.name === "streaming")!;
    const fresh = await connect(own.wsUrl);
    const streaming = await connect(own.wsUrl);
    streaming.send(loginFrame(u.b, u.u, u.tgt));
    // Waits for the login answer, so the service stops with one socket logged in and one not.
    await streaming.next();
    const closes = [fresh, streaming].map(
      (c) =>
        new Promise<[number, string]>((resolve) =>
          c.ws.once("close", (code: number, reason: Buffer) => resolve([code, reason.toString()])),
        ),
    );
    // Closing resolves once each socket has closed; a peer that does not answer in time is cut
    // off. The close listeners therefore have to be attached above, before this call.
    await own.close();
    expect(await Promise.all(closes)).toEqual([
      [1001, "the service is stopping"],
      [1001, "the service is stopping"],
    ]);
  });
});
