// `hk-market-overview decode` run as a user runs it: hex on the command line, a file, standard input.
import { execFile, spawn } from "node:child_process";
import { once } from "node:events";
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
/**
 * One scratch folder for the whole run; tests write their input files into it, and afterAll
 * removes it.
 */
const work = mkdtempSync(join(tmpdir(), "qv-decode-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// The worked previous-close frame: window 1, stock 1000000, previous close 25.5.
const PREVIOUS_CLOSE = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD";
/**
 * The fields as read from the bytes: 00 00 00 13 is length 19, markers included; 00 2D is id 45;
 * 00 0F 42 40 is 1000000; 41 CC 00 00 is the 32-bit float 25.5.
 */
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

/**
 * What one run of the tool left behind. `lines` holds standard output parsed as one JSON value per
 * line, and `code` is -1 when the process ended by a signal and so has no exit code.
 */
interface Run {
  code: number;
  lines: unknown[];
  stderr: string;
}

/**
 * Starts the tool as a separate process under the same Node that runs the tests. It settles on
 * "close" rather than "exit", because only then have both output streams ended and the collected
 * text is whole.
 */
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
    // Standard input is ended in every run, with no bytes if none were given, so a tool that reads
    // it sees the end instead of waiting.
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
      // One comment fills a line and another follows the bytes of a frame; neither may disturb the
      // frames around it.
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
    // Checks the hand-written frame against its own length field, 3F = 63, so a slip in the test's
    // hex is not taken for a decoding error.
    expect(hex(frame).length).toBe(63);
    const run = await decode(frame.split(/\s+/).filter(Boolean));
    expect(run.code).toBe(0);
    const record = (run.lines[0] as { record: { orderList: number[]; orderQuoteMap: unknown } }).record;
    // The list holds the spread and then its stocks as sent: 00 00 02 BC is 700, followed by 5.
    // The order is not sorted, so output that sorted the stocks would fail.
    expect(record.orderList).toEqual([1, 700, 5]);
    // JSON.stringify writes a Map as an empty object, so the entries have to be printed as pairs.
    // Keys join spread and stock, as in "1.700".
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
    // Builds the expected output in this process with the library's own reader and decoder, then
    // compares it with what the command printed.
    const expected = readRecording(FIXTURE).flatMap(({ t, session, bytes }) => {
      const out: unknown[] = [];
      // A message may hold several frames, so `at` moves on by each frame's length until the bytes
      // are used up.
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
    // Keeps the comparison from passing on a thin recording: these message ids must be among the
    // output, in whatever order.
    expect(run.lines.map((l) => (l as { id: number }).id)).toEqual(
      expect.arrayContaining([991, 45, 23, 222, 101, 24]),
    );
  });

  it("stops at a truncated frame with the bounded-read error and its offset, after the frames before it", async () => {
    // The first frame takes bytes 0 to 18, so the short one starts at byte 19. The error gives
    // both positions: offset 0 within the bytes being decoded, byte 19 within the message.
    const run = await decode([...PREVIOUS_CLOSE.split(" "), ...TRUNCATED.split(" ")]);
    expect(run.code).toBe(1);
    expect(run.lines).toEqual([PREVIOUS_CLOSE_LINE]);
    expect(run.stderr).toBe(
      "hk-market-overview decode: frame at byte 19: BadFrameError: frame length 63 at offset 0 does not fit " +
        "the 20 byte(s) left (a frame has 10 at least) (byte 19 of the message)\n",
    );
  });

  it.each([
    { args: ["F9 FA 0"], code: 2, stderr: /an odd number of hex digits/ },
    { args: ["F9 FA ZZ"], code: 2, stderr: /"Z" is not a hex digit/ },
    { args: ["--file", "/nonexistent/frames"], code: 2, stderr: /cannot read \/nonexistent\/frames/ },
    {
      args: ["01 02 03 04 05 06 07 08 09 0A"],
      code: 1,
      stderr:
        /^hk-market-overview decode: frame at byte 0: not a frame: it begins 01 02, a frame begins F9 FA\n$/,
    },
  ])("refuses $args", async ({ args, code, stderr }) => {
    // The case of ten bytes is as long as the smallest frame, so it is refused for how it begins
    // and not for its size.
    const run = await decode(args);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(stderr);
  });

  // Every bad input: one line naming the file and the line or byte, exit 2 for input that cannot be
  // read as frames, 1 for a frame that does not decode, and the frames before it still printed.
  const HEADER =
    '{"recording":"hk-market-overview streaming","version":1,"started":"2026-01-02T02:00:00.000Z"}';
  // Makes one message line of a recording. The blanks of the spaced constants are removed so that
  // the "hex" field holds digits alone.
  const message = (hexDigits: string) =>
    JSON.stringify({ t: 5, session: 1, hex: hexDigits.replace(/ /g, "") });
  it.each([
    {
      what: "a broken JSON line of a recording",
      content: () => `${HEADER}\n${message(PREVIOUS_CLOSE)}\n{"t":6,"session":1,"hex":"F9\n`,
      code: 2,
      lines: 1,
      stderr: /^FILE:3: not a JSON line \(.+\)$/,
    },
    {
      what: "a null line",
      // `null` is valid JSON, so it passes the parser and has to be caught by the check of the
      // message's shape.
      content: () => `${HEADER}\nnull\n`,
      code: 2,
      lines: 0,
      stderr: /^FILE:2: not a recorded message: needs "t", "session" and "hex"/,
    },
    {
      what: "deeply nested JSON as a message's hex",
      // The brackets balance, so this is refused for its shape and not its syntax. Writing a value
      // nested this deep back into an error text could exhaust the call stack.
      content: () => `${HEADER}\n{"t":1,"session":1,"hex":${"[".repeat(200_000)}${"]".repeat(200_000)}}\n`,
      code: 2,
      lines: 0,
      stderr: /^FILE:2: not a recorded message/,
    },
    {
      what: "deeply nested JSON left open",
      // The same depth without the closing brackets is a syntax error, so the other message is
      // expected.
      content: () => `${HEADER}\n${"[".repeat(200_000)}\n`,
      code: 2,
      lines: 0,
      stderr: /^FILE:2: not a JSON line/,
    },
    {
      what: "a recording header that is not one",
      content: () => '{"recording":"something else"}\n',
      code: 2,
      lines: 0,
      stderr: /^FILE:1: not a recording header$/,
    },
    {
      what: "a message whose hex is not hex",
      // Four digits are an even number, so it is the G that makes this line fail.
      content: () => `${HEADER}\n${message(PREVIOUS_CLOSE)}\n{"t":1,"session":1,"hex":"F9FG"}\n`,
      code: 2,
      lines: 1,
      stderr: /^FILE:3: "hex" is not an even number of hex digits$/,
    },
    {
      what: "a recorded message whose frame runs short",
      content: () => `${HEADER}\n${message(PREVIOUS_CLOSE)}\n${message(`${LOGIN} ${TRUNCATED}`)}\n`,
      code: 1,
      lines: 2,
      stderr:
        /^FILE:3: frame at byte 16: BadFrameError: frame length 63 at offset 0 does not fit the 20 byte\(s\) left/,
    },
    {
      what: "a recording with no messages",
      // The blank line is not an error in itself; the complaint concerns the whole file and
      // therefore carries no line number.
      content: () => `${HEADER}\n\n`,
      code: 2,
      lines: 0,
      stderr: /^FILE: a recording with no messages: no frames$/,
    },
    {
      what: "a file of zero bytes",
      content: () => "",
      code: 2,
      lines: 0,
      stderr: /^FILE: empty input \(0 bytes\): no frames$/,
    },
    {
      what: "a hex file of comments only",
      content: () => "# nothing yet\n\n",
      code: 2,
      lines: 0,
      stderr: /^FILE: no frames: only blanks and comments$/,
    },
    {
      what: "a hex file with a bad digit on its third line",
      content: () => `# frames\n${PREVIOUS_CLOSE}\nF9 FA 00 ZZ\n`,
      code: 2,
      lines: 1,
      stderr: /^FILE:3: "Z" is not a hex digit$/,
    },
    {
      what: "a frame with length FFFFFFFF",
      // Read as a signed 32-bit number, FFFFFFFF is -1, and the error shows both forms.
      content: () => hex("F9 FA FF FF FF FF 00 2D 01 00 FB FD"),
      code: 1,
      lines: 0,
      stderr:
        /^FILE: frame at byte 0: not a frame: its length field FFFFFFFF says -1, less than the 10 bytes of the smallest frame$/,
    },
    {
      what: "a length field far beyond any frame, after a good frame",
      // 7FFFFFFF is the largest signed 32-bit number. The field is refused as too large in itself,
      // not reported as a frame that ran short.
      content: () => hex(`${PREVIOUS_CLOSE} F9 FA 7F FF FF FF 00 2D`),
      code: 1,
      lines: 1,
      stderr:
        /^FILE: frame at byte 19: not a frame: its length field 7FFFFFFF says 2147483647 bytes, more than/,
    },
    {
      what: "bytes that are not frames",
      content: () => hex("00 01 02 03 04 05 06 07 08 09 0A 0B"),
      code: 1,
      lines: 0,
      stderr: /^FILE: frame at byte 0: not a frame: it begins 00 01, a frame begins F9 FA$/,
    },
    {
      what: "raw frames followed by bytes that are not a frame",
      // Six bytes are fewer than the ten of the smallest frame, yet the error must name the wrong
      // beginning and not the missing bytes.
      content: () => hex(`${PREVIOUS_CLOSE} 47 49 46 38 39 61`),
      code: 1,
      lines: 1,
      stderr: /^FILE: frame at byte 19: not a frame: it begins 47 49, a frame begins F9 FA$/,
    },
    {
      what: "a raw frame cut short at the end of the file",
      // The same bytes as in the recorded case above, but raw, so the error gives a byte position
      // and no line.
      content: () => hex(`${LOGIN} ${TRUNCATED}`),
      code: 1,
      lines: 1,
      stderr:
        /^FILE: frame at byte 16: BadFrameError: frame length 63 at offset 0 does not fit the 20 byte\(s\) left/,
    },
  ])("reports $what in one line, exit $code", async ({ content, code, lines, stderr }) => {
    const file = join(work, "bad-input");
    writeFileSync(file, content());
    const run = await decode(["--file", file]);
    expect(run.stderr.startsWith(`hk-market-overview decode: ${file}`), run.stderr).toBe(true);
    // Takes off the tool's prefix and puts FILE for the scratch path, so the patterns can be
    // anchored at the start without knowing the folder's random name.
    const line = run.stderr.slice("hk-market-overview decode: ".length).replace(file, "FILE");
    // The first newline must also be the last character: exactly one line, properly ended.
    expect(line.endsWith("\n") && line.indexOf("\n") === line.length - 1, run.stderr).toBe(true);
    expect(line.trimEnd()).toMatch(stderr);
    expect(run.code).toBe(code);
    expect(run.lines).toHaveLength(lines);
  });

  it.each([
    {
      what: "empty standard input",
      stdin: "",
      stderr: /^hk-market-overview decode: stdin: empty input \(0 bytes\): no frames\n$/,
    },
    {
      what: "a broken line on standard input",
      stdin: `${HEADER}\n{"t":1,`,
      stderr: /^hk-market-overview decode: stdin:2: not a JSON line \(.+\)\n$/,
    },
  ])("says so for $what, exit 2", async ({ stdin, stderr }) => {
    const run = await decode([], stdin);
    expect(run).toMatchObject({ code: 2, lines: [] });
    expect(run.stderr).toMatch(stderr);
  });

  it("names a file it cannot read", async () => {
    // A folder is given where a file is expected, which the system reports as EISDIR.
    const run = await decode(["--file", work]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^hk-market-overview decode: cannot read .+: EISDIR/);
    // Splitting one line that ends in a newline gives two parts, the second empty.
    expect(run.stderr.split("\n")).toHaveLength(2);
  });

  it("streams its input: a recording larger than the heap it is given decodes frame by frame", async () => {
    // 40 MB of recorded messages through standard input, with a 16 MB heap: a tool that held the
    // input (or its text) whole would run out of memory.
    const line = `${message(`${PREVIOUS_CLOSE} ${LOGIN}`)}\n`;
    const perChunk = 2000;
    // Rounded up, so at least 40 MB are sent. The line is plain ASCII, so its length in characters
    // is its length in bytes.
    const chunks = Math.ceil((40 * 1024 * 1024) / (line.length * perChunk));
    // Started directly and not through decode(), which hands over its input in one piece and keeps
    // all the output.
    const child = spawn(process.execPath, ["--max-old-space-size=16", BIN, "decode"], { cwd: ROOT });
    let frames = 0;
    let tail = "";
    child.stdout.on("data", (d: Buffer) => {
      const text = tail + d.toString();
      const parts = text.split("\n");
      // A chunk can end in the middle of a line. The unfinished piece is carried over to the next
      // chunk, and just the completed lines are counted.
      tail = parts.pop()!;
      frames += parts.length;
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => {
      err += d.toString();
    });
    // Set up before anything is written, so that an early end of the process is not missed.
    const closed = new Promise<number>((done) => child.on("close", (code) => done(code ?? -1)));
    const block = line.repeat(perChunk);
    if (!child.stdin.write(`${HEADER}\n`)) await once(child.stdin, "drain");
    // A false return means the pipe's buffer is full; waiting for "drain" keeps the test from
    // queueing the whole input in its own memory.
    for (let i = 0; i < chunks; i++) if (!child.stdin.write(block)) await once(child.stdin, "drain");
    child.stdin.end();
    expect(await closed, err).toBe(0);
    // Each recorded line carries two frames, a previous close and a login.
    expect(frames).toBe(2 * perChunk * chunks);
  }, 120_000);

  it("runs as `npx hk-market-overview` from the project", async () => {
    // With --no-install, npx must find the command in the project and may not fetch a package. The
    // frame is passed as one argument with blanks inside, unlike the byte-per-argument runs above.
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
