// `hk-market-overview decode` run as a user runs it: hex on the command line, a file, standard input.
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { readRecording } from "../services/streaming/recording.js";
import { decodeFrame } from "../src/streaming/index.js";
import { hex } from "./hex.js";

const ROOT = resolve(import.meta.dirname, "..");
const BIN = join(ROOT, "bin", "hk-market-overview.mjs");
const FIXTURE = join(ROOT, "services", "streaming", "fixtures", "session.jsonl");
const work = mkdtempSync(join(tmpdir(), "qv-decode-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// The worked previous-close frame: window 1, stock 1000000, previous close 25.5.
const PREVIOUS_CLOSE = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD";
const PREVIOUS_CLOSE_LINE = {
  id: 45,
  name: "SINGLE_PREVIOUS_CLOSE_RESPONSE",
  length: 19,
  record: { windowId: 1, code: 1000000, prev_close: 25.5 },
};
// Login answer: action 1, result 0, ticket "ABC".
const LOGIN = "F9 FA 00 00 00 10 03 DF 01 00 03 41 42 43 FB FD";
// A live basic quote whose length field promises 63 bytes of which 20 arrive.
const TRUNCATED = "F9 FA 00 00 00 3F 00 18 00 0F 42 40 4E 46 9B 3C 00 00 00 00";

interface Run {
  code: number;
  lines: unknown[];
  stderr: string;
}

function decode(args: string[], stdin?: Uint8Array | string): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [BIN, "decode", ...args], { cwd: ROOT });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on("data", (d: Buffer) => {
      err += d.toString();
    });
    child.on("error", fail);
    child.on("close", (code) =>
      done({
        code: code ?? -1,
        lines: out
          .split("\n")
          .filter(Boolean)
          .map((l) => JSON.parse(l)),
        stderr: err,
      }),
    );
    child.stdin.end(stdin ?? "");
  });
}

describe("hk-market-overview decode", () => {
  it("decodes the worked frame given as hex on the command line", async () => {
    const run = await decode(PREVIOUS_CLOSE.split(" "));
    expect(run).toEqual({ code: 0, lines: [PREVIOUS_CLOSE_LINE], stderr: "" });
  });

  it.each([
    { what: "raw bytes", content: () => hex(`${PREVIOUS_CLOSE} ${LOGIN}`) },
    {
      what: "hex text with comments",
      content: () => `# two frames\n${PREVIOUS_CLOSE}  # previous close\n${LOGIN}\n`,
    },
  ])("reads a file of $what, one line per frame", async ({ content }) => {
    const file = join(work, "frames");
    writeFileSync(file, content());
    const run = await decode(["--file", file]);
    expect(run.code).toBe(0);
    expect(run.lines).toEqual([
      PREVIOUS_CLOSE_LINE,
      { id: 991, name: "LOGIN", length: 16, record: { action: 1, result: 0, tgt: "ABC" } },
    ]);
  });

  it("writes a map's entries: a broker search's quotes as [key, value] pairs in the map's order", async () => {
    // Broker search first response (242): window 5, one spread (1) of two stocks, 700 and 5.
    const frame = `F9 FA 00 00 00 3F 00 F2
      00 07 00 05 02 01 35 29 6E 05 74 2D E0 41 00 0B 04 D2 00 00 00 2A 7F 00 00 01 00
      00 01 00 01 00 02 00 00 02 BC 41 CC 00 00 00 03 00 00 00 05 42 C8 00 00 00 01
      FB FD`;
    expect(hex(frame).length).toBe(63);
    const run = await decode(frame.split(/\s+/).filter(Boolean));
    expect(run.code).toBe(0);
    const record = (run.lines[0] as { record: { orderList: number[]; orderQuoteMap: unknown } }).record;
    expect(record.orderList).toEqual([1, 700, 5]);
    expect(record.orderQuoteMap).toEqual([
      ["1.700", { price: 25.5, count: 3, spread: 1 }],
      ["1.5", { price: 100, count: 1, spread: 1 }],
    ]);
  });

  it("reads standard input", async () => {
    const run = await decode([], hex(PREVIOUS_CLOSE));
    expect(run.lines).toEqual([PREVIOUS_CLOSE_LINE]);
  });

  it("decodes a recorded session message by message, with each message's time", async () => {
    const run = await decode(["--file", FIXTURE]);
    expect(run.code).toBe(0);
    const expected = readRecording(FIXTURE).flatMap(({ t, session, bytes }) => {
      const out: unknown[] = [];
      for (let at = 0; at < bytes.length; ) {
        const frame = decodeFrame(bytes.subarray(at));
        out.push(
          JSON.parse(
            JSON.stringify({ ...frame, name: frame.name ?? null, record: frame.record ?? null, t, session }),
          ),
        );
        at += frame.length;
      }
      return out;
    });
    expect(run.lines).toEqual(expected);
    expect(run.lines.map((l) => (l as { id: number }).id)).toEqual(
      expect.arrayContaining([991, 45, 23, 222, 101, 24]),
    );
  });

  it("stops at a truncated frame with the bounded-read error and its offset, after the frames before it", async () => {
    const run = await decode([...PREVIOUS_CLOSE.split(" "), ...TRUNCATED.split(" ")]);
    expect(run.code).toBe(1);
    expect(run.lines).toEqual([PREVIOUS_CLOSE_LINE]);
    expect(run.stderr).toBe(
      "hk-market-overview decode: frame at byte 19: FrameOverrunError: read of 63 byte(s) at offset 0 runs past " +
        "the end of the frame (20 bytes) (byte 19 of the message)\n",
    );
  });

  it.each([
    { args: ["F9 FA 0"], code: 2, stderr: /an odd number of hex digits/ },
    { args: ["F9 FA ZZ"], code: 2, stderr: /"Z" is not a hex digit/ },
    { args: ["--file", "/nonexistent/frames"], code: 2, stderr: /cannot read \/nonexistent\/frames/ },
    { args: ["01 02 03 04 05 06 07 08 09 0A"], code: 1, stderr: /frame at byte 0: RangeError: not a frame/ },
  ])("refuses $args", async ({ args, code, stderr }) => {
    const run = await decode(args);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(stderr);
  });

  it("runs as `npx hk-market-overview` from the project", async () => {
    const { stdout } = await promisify(execFile)(
      "npx",
      ["--no-install", "hk-market-overview", "decode", LOGIN],
      {
        cwd: ROOT,
      },
    );
    expect(JSON.parse(stdout)).toMatchObject({ id: 991, record: { tgt: "ABC" } });
  });
});
