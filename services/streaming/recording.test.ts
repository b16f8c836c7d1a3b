// Record and replay: a live session recorded by the service and replayed to a client gives that client
// the same records; the recording file is read strictly.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { setDebugEnabled } from "../../src/core/debug_manager.js";
import { QVBoardcast } from "../../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../../src/streaming/sMsgSender.js";
import { type QVConnectionOwner, QVWebSocketConn } from "../../src/streaming/sWebSocketConn.js";
import { toHex } from "../../test/hex.js";
import { STEP_MS } from "../market/model.js";
import { type RunningServices, startServices } from "../server.js";
import { checkRecording, RecordingFormatError, readRecording, replayPlan, replaySteps } from "./recording.js";
import { RANK_PUSH_MS } from "./service.js";
import { connect, loginFrame } from "./testClient.js";

/**
 * A temporary directory of this run. The tests below write their recordings into it, and it is
 * removed with its contents after the last test.
 */
const work = mkdtempSync(join(tmpdir(), "qv-recording-"));
const FIXTURE = join(import.meta.dirname, "fixtures", "session.jsonl");
afterAll(() => rmSync(work, { recursive: true, force: true }));
// Debug output is switched off and console.log silenced before each test. Vitest runs the returned
// function as the cleanup after the test, which restores the spy.
beforeEach(() => {
  setDebugEnabled(false);
  vi.spyOn(console, "log").mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * Message ids whose records the library client collects. The first test also requires each of them
 * to occur at least once, so an id added here needs a request or a push that produces it.
 */
const ROUTED = [23, 24, 45, 101, 222, 223];

/** A client of the library that asks for an index quote, a ranking and two names once logged in. */
function librarySession(services: RunningServices) {
  // Logs in with a ticket (isUseTGT) and collects the routed records in order of arrival. The
  // listeners are registered before connect, so that no early answer is missed. The caller gets
  // the growing array itself, not a snapshot.
  const user = services.users.find((u) => u.name === "streaming")!;
  const records: { id: number; record: unknown }[] = [];
  const owner: QVConnectionOwner = {};
  owner.broadcast = QVBoardcast(owner);
  const conn = QVWebSocketConn(
    owner,
    { b: user.b, u: user.u, tgt: user.tgt, isUseTGT: true, isLoginSuccess: false },
    { WebSocket },
  );
  const send = QVMsgSender(owner, conn);
  owner.send = send;
  owner.broadcast.registerMsgResponsesListener(ROUTED, {
    onMsgResponse: (id, record) => void records.push({ id, record }),
  });
  // The requests go out only from the login callback, and only when the login succeeded. A refused
  // login therefore leaves records empty, and until fails by its timeout.
  owner.broadcast.registerLoginResponseListener({
    onLoginResponse(ok) {
      if (!ok) return;
      send.sendRequestPreviousClose(1, 1000000, 0);
      send.sendRequestBasicQuote(1, 1000000, 0);
      send.sendRequestTopRanking(2, 0, 1, "A", 3, 1);
      send.sendRequestStaticInfoASCII(3, [5, 1000000], 1, 1, 0);
    },
  });
  conn.connect(services.wsUrl);
  // Polls until at least count records have arrived. Surplus records do not make it fail, so a
  // test that needs the exact number must compare the array afterwards.
  const until = (count: number) =>
    vi.waitFor(
      () => {
        if (records.length < count) throw new Error(`${records.length} of ${count} records`);
      },
      { timeout: 5000, interval: 5 },
    );
  return { records, conn, until };
}

describe("a recorded session", () => {
  it("replays to a client as the same records the live client got", async () => {
    const file = join(work, "live.jsonl");
    const live = await startServices({ httpPort: 0, wsPort: 0, clock: "manual", record: file });
    const first = librarySession(live);
    await first.until(5); // 45, 23, 222, and 101 twice
    // The manual clock moves only by these steps, while the messages still travel over a real
    // socket. The 10 ms pause in each round gives them real time to arrive before the clock moves
    // on.
    for (let i = 0; i < 4; i++) {
      live.clock.step(RANK_PUSH_MS);
      live.clock.step(STEP_MS);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // At least two records beyond the first five must have come from the clock steps; the set
    // comparison below then demands both live ids, 24 and 223.
    await first.until(7);
    first.conn.close();
    // The recorder writes through a stream, so the live service is closed before its file is
    // opened for the replay.
    await live.close();
    const ids = first.records.map((r) => r.id);
    // Compared as sets because the number of pushes and their order do not matter here, only that
    // each routed id occurred.
    expect(new Set(ids)).toEqual(new Set(ROUTED));

    const replay = await startServices({
      httpPort: 0,
      wsPort: 0,
      clock: "manual",
      replay: file,
      replaySpeed: 20,
    });
    const second = librarySession(replay);
    await second.until(first.records.length);
    // Waiting for the count alone would not notice a record too many. This pause lets surplus ones
    // arrive, and the comparison below would then fail on the length.
    await new Promise((resolve) => setTimeout(resolve, 50));
    second.conn.close();
    await replay.close();
    expect(second.records).toEqual(first.records);
    // Instead of the model: the replaying service answered none of the requests itself.
    expect(replay.requests.streamCounts()).toMatchObject({ 990: 1, 22: 1, 44: 1, 100: 1, 221: 1 });
  });

  it("keeps the fixture's messages byte for byte, timed from the login", async () => {
    const plan = replayPlan(readRecording(FIXTURE));
    expect(plan.length).toBeGreaterThan(3);
    const services = await startServices({
      httpPort: 0,
      wsPort: 0,
      clock: "manual",
      replay: FIXTURE,
      replaySpeed: 50,
    });
    const client = await connect(services.wsUrl);
    const user = services.users.find((u) => u.name === "streaming")!;
    const got: string[] = [];
    // Attached before the login is sent, so the login answer is caught as the first message.
    client.ws.on("message", (data: Buffer) => got.push(toHex(new Uint8Array(data))));
    client.send(loginFrame(user.b, user.u, user.tgt));
    await vi.waitFor(
      () => {
        // One message more than the plan, because the replaying service answers the login itself
        // and the plan leaves the recorded answer out.
        if (got.length < plan.length + 1) throw new Error(`${got.length} messages`);
      },
      { timeout: 5000, interval: 5 },
    );
    // Length 0x0D is 13: 10 bytes of framing and 3 of body. The id 0x03DF is 991, followed by
    // action 1, result 1 and ticket length 0.
    expect(got[0]).toBe("F9 FA 00 00 00 0D 03 DF 01 01 00 FB FD");
    // Compared message by message, so frames that were recorded in one WebSocket message must also
    // arrive in one.
    expect(got.slice(1)).toEqual(plan.map((step) => toHex(step.bytes)));
    await client.close();
    await services.close();
  });

  it("sends nothing to a client whose login is refused", async () => {
    const services = await startServices({
      httpPort: 0,
      wsPort: 0,
      clock: "manual",
      replay: FIXTURE,
      replaySpeed: 50,
    });
    const client = await connect(services.wsUrl);
    client.send(loginFrame("DEMO", "stream01", "TGT-wrong"));
    // The body of the login answer: action 1, result 0 for the refusal, ticket length 0.
    expect(toHex((await client.next())[0]!.body)).toBe("01 00 00");
    expect(await client.quiet(200)).toBe(true);
    await client.close();
    await services.close();
  });
});

describe("reading a recording", () => {
  // The start time can be any text, since reading a recording checks only the kind and the version
  // of its header.
  const header = JSON.stringify({ recording: "hk-market-overview streaming", version: 1, started: "x" });
  it.each([
    { what: "a file of another kind", text: '{"hello":1}\n', error: /:1: not a recording/ },
    { what: "a line that is not JSON", text: `${header}\n{"t":0,\n`, error: /:2: not a JSON line/ },
    {
      what: "a line without its time",
      text: `${header}\n{"session":1,"hex":"F9FA"}\n`,
      error: /:2: needs "t"/,
    },
    { what: "odd hex", text: `${header}\n{"t":0,"session":1,"hex":"F9F"}\n`, error: /:2: "hex" is not/ },
    {
      what: "a null line",
      text: `${header}\n{"t":0,"session":1,"hex":"F9FA"}\nnull\n`,
      error: /:3: needs "t"/,
    },
    { what: "a null header", text: "null\n", error: /:1: not a recording/ },
    {
      what: "deeply nested JSON",
      text: `${header}\n{"t":0,"session":1,"hex":${"[".repeat(100_000)}${"]".repeat(100_000)}}\n`,
      error: /:2: needs "t"/,
    },
    { what: "a header after a blank line", text: `\n${header}\n`, error: /:1: not a recording/ },
  ])("refuses $what, naming the line, read whole or as a stream", async ({ text, error }) => {
    const file = join(work, "bad.jsonl");
    writeFileSync(file, text);
    // Each reader is checked twice, once for the error class and once for the message, because
    // toThrow takes one expectation at a time.
    expect(() => readRecording(file)).toThrow(RecordingFormatError);
    expect(() => readRecording(file)).toThrow(error);
    await expect(checkRecording(file)).rejects.toThrow(RecordingFormatError);
    await expect(checkRecording(file)).rejects.toThrow(error);
  });

  it("refuses an empty file as a stream", async () => {
    const file = join(work, "empty.jsonl");
    writeFileSync(file, "");
    await expect(checkRecording(file)).rejects.toThrow(/empty\.jsonl: an empty file, not a recording/);
  });

  it("streams the plan that the whole file gives, and counts what the file holds", async () => {
    const streamed: string[] = [];
    // Delay and bytes are joined into one string, so a single comparison covers the timing, the
    // content and the order of the steps.
    for await (const step of replaySteps(FIXTURE)) streamed.push(`${step.delay} ${toHex(step.bytes)}`);
    const plan = replayPlan(readRecording(FIXTURE));
    expect(streamed).toEqual(plan.map((step) => `${step.delay} ${toHex(step.bytes)}`));
    expect(await checkRecording(FIXTURE)).toEqual({
      messages: readRecording(FIXTURE).length,
      replaySteps: plan.length,
    });
  });

  it("refuses to start replaying a broken file, before anything listens", async () => {
    const file = join(work, "broken.jsonl");
    writeFileSync(file, `${header}\n{"t":0,"session":1,"hex":"F9FA"}\n{"t":1,`);
    await expect(startServices({ httpPort: 0, wsPort: 0, clock: "manual", replay: file })).rejects.toThrow(
      /broken\.jsonl:3: not a JSON line/,
    );
  });

  // The refused login at t 5 starts nothing. The accepted one at t 10 fixes session 2 and time
  // zero: its message has 27 bytes, the answer ends at 13, and the remaining heartbeat gets delay
  // 0. The message of session 1 at t 12 is dropped, and the one at t 30 gets 30 - 10 = 20.
  it("replays from the first accepted login, with what shared its message", () => {
    const file = join(work, "plan.jsonl");
    const refused = "F9FA0000000D03DF010000FBFD";
    const accepted = "F9FA0000000D03DF010100FBFD";
    const heartbeat = "F9FA0000000E03E700000001FBFD";
    const lines = [
      header,
      JSON.stringify({ t: 5, session: 1, hex: refused }),
      JSON.stringify({ t: 10, session: 2, hex: accepted + heartbeat }),
      JSON.stringify({ t: 12, session: 1, hex: heartbeat }),
      JSON.stringify({ t: 30, session: 2, hex: heartbeat }),
    ];
    writeFileSync(file, `${lines.join("\n")}\n`);
    const plan = replayPlan(readRecording(file)).map((s) => ({ delay: s.delay, hex: toHex(s.bytes) }));
    const spaced = toHex(Uint8Array.from(Buffer.from(heartbeat, "hex")));
    expect(plan).toEqual([
      { delay: 0, hex: spaced },
      { delay: 20, hex: spaced },
    ]);
    // Five lines, each ended by a newline, split into six parts. The last part is empty, and the
    // reader above skipped it as a blank line.
    expect(readFileSync(file, "utf8").split("\n")).toHaveLength(6);
  });
});
