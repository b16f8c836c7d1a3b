#!/usr/bin/env node
// `hk-market-overview decode`: streaming frames in, one JSON line per frame out, through the library's
// decodeFrame. The input is read as a stream, a chunk at a time, so a recording of any size decodes in
// bounded memory. Every bad input ends the run with one line that names where (file, line or byte) and
// what is wrong: exit 2 for input that cannot be read as frames, 1 for a frame that does not decode.

import { once } from "node:events";
import { createReadStream } from "node:fs";

const USAGE = `Usage:
  hk-market-overview decode HEX...       the frames of one message, as hex ("F9 FA 00 00 00 0D ...")
  hk-market-overview decode --file FILE  a file of frames: raw bytes, hex text (# starts a comment),
                                         or a recording of the local streaming service (npm start -- --record)
  hk-market-overview decode [-]          the same from standard input

Prints one JSON line per frame: {"id":24,"name":"SINGLE_BASIC_QUOTE_LIVE_RESPONSE","length":63,"record":{...}}
(with "t" and "session" for the messages of a recording). A Map is written as the array of its
[key, value] pairs, a Set as the array of its values. Exit status 1 when a frame cannot be decoded,
2 for input that cannot be read as frames (or holds none) and for a wrong command line.
`;

/** A wrong command line: one line, then the usage; exit 2. */
class UsageError extends Error {}
/** Input that cannot be read as frames: one line naming where; exit 2. */
class InputError extends Error {}
/** A frame that does not decode: one line naming where; exit 1. */
class FrameError extends Error {}

const TOOL = "hk-market-overview decode";
const HEADER_0 = 0xf9;
const HEADER_1 = 0xfa;
const MIN_FRAME = 10;
/** The longest frame the tool collects; a length field beyond it is not taken on trust. */
const MAX_FRAME = 64 * 1024 * 1024;
/** The longest line of a recording or hex file (a frame of MAX_FRAME bytes as hex, and its JSON). */
const MAX_LINE = 2 * MAX_FRAME + 4096;
const RECORDING = "hk-market-overview streaming";

let decodeFrame;
try {
  ({ decodeFrame } = await import("../lib/streaming/index.js"));
  // Standard output carries the JSON lines only: the pages' debug log stays off.
  (await import("../lib/core/index.js")).setDebugEnabled(false);
} catch (error) {
  if (error?.code !== "ERR_MODULE_NOT_FOUND") throw error;
  process.stderr.write("hk-market-overview: the library is not built: run `npm run build` first\n");
  process.exit(1);
}

// ---- output ------------------------------------------------------------------------------------

/** One decoded frame as its JSON line (with the recorded time and session for a recording). */
// Records are written as plain data: a Map as the array of its [key, value] pairs, in the map's order
// (what `new Map(pairs)` takes back), a Set as the array of its values. JSON alone would write both
// as {}.
function plain(_key, value) {
  if (value instanceof Map) return Array.from(value);
  if (value instanceof Set) return Array.from(value);
  return value;
}

function frameLine(frame, message) {
  const line = {
    id: frame.id,
    name: frame.name ?? null,
    length: frame.length,
    record: frame.record ?? null,
  };
  if (message !== undefined) Object.assign(line, { t: message.t, session: message.session });
  return `${JSON.stringify(line, plain)}\n`;
}

// Lines are gathered and written a batch at a time, waiting for a slow reader (a pipe) to drain.
let pendingOut = "";
function emit(line) {
  pendingOut += line;
}
async function flush() {
  if (pendingOut === "") return;
  const text = pendingOut;
  pendingOut = "";
  if (!process.stdout.write(text)) await once(process.stdout, "drain");
}
process.stdout.on("error", (error) => {
  // The reader went away (`decode ... | head`): nothing more to say.
  if (error.code === "EPIPE") process.exit(0);
  throw error;
});

// ---- frames ------------------------------------------------------------------------------------

const hex2 = (b) => b.toString(16).toUpperCase().padStart(2, "0");

/** Decodes one whole frame (or what there is of one at the end of the input); throws FrameError. */
function decodeOne(bytes, where, at) {
  try {
    return decodeFrame(bytes);
  } catch (error) {
    const absolute = Number.isInteger(error?.offset) ? ` (byte ${at + error.offset} of the message)` : "";
    throw new FrameError(`${where}frame at byte ${at}: ${error?.name}: ${error?.message}${absolute}`);
  }
}

/** Checks the header and the length field of a frame once its first six bytes are there. */
function checkHead(head, where, at) {
  if (head[0] !== HEADER_0 || (head.length > 1 && head[1] !== HEADER_1)) {
    const begins = Array.from(head.subarray(0, 2), hex2).join(" ");
    throw new FrameError(
      `${where}frame at byte ${at}: not a frame: it begins ${begins}, a frame begins F9 FA`,
    );
  }
  if (head.length < 6) return undefined;
  const length = (head[2] << 24) | (head[3] << 16) | (head[4] << 8) | head[5];
  if (length >= MIN_FRAME && length <= MAX_FRAME) return length;
  const field = Array.from(head.subarray(2, 6), hex2).join("");
  if (length < MIN_FRAME)
    throw new FrameError(
      `${where}frame at byte ${at}: not a frame: its length field ${field} says ${length}, ` +
        `less than the ${MIN_FRAME} bytes of the smallest frame`,
    );
  throw new FrameError(
    `${where}frame at byte ${at}: not a frame: its length field ${field} says ${length} bytes, ` +
      `more than the ${MAX_FRAME} this tool reads as one frame`,
  );
}

/**
 * Walks a stream of bytes that hold frames back to back, as the connection walks one message: each
 * frame's length field says where the next one starts. Holds at most one frame's bytes at a time.
 */
function frameWalker(whereOf) {
  let chunks = [];
  let held = 0;
  let at = 0; // byte offset of the first held byte
  let frameWhere; // where the frame being collected started (a line of a hex file)

  const take = (n) => {
    if (chunks[0].length < n) chunks = [Buffer.concat(chunks, held)];
    const first = chunks[0];
    const out = first.subarray(0, n);
    if (first.length === n) chunks.shift();
    else chunks[0] = first.subarray(n);
    held -= n;
    return out;
  };
  const peek = (n) => {
    if (chunks[0].length < n) chunks = [Buffer.concat(chunks, held)];
    return chunks[0].subarray(0, n);
  };

  return {
    push(chunk) {
      if (chunk.length === 0) return;
      if (held === 0) frameWhere = whereOf();
      chunks.push(chunk);
      held += chunk.length;
      for (;;) {
        if (held === 0) return;
        const where = frameWhere;
        const length = checkHead(peek(Math.min(held, 6)), where, at);
        if (length === undefined || held < length) return;
        emit(frameLine(decodeOne(take(length), where, at)));
        at += length;
        frameWhere = whereOf();
      }
    },
    /** The end of the input: a frame cut short decodes as far as it goes, and fails there. */
    end() {
      if (held > 0) decodeOne(Buffer.concat(chunks, held), frameWhere, at);
    },
  };
}

/** Walks the frames of one recorded message. */
function decodeMessage(bytes, message, where) {
  for (let at = 0; at < bytes.length; ) {
    const length = checkHead(bytes.subarray(at, at + 6), where, at);
    const frame = decodeOne(bytes.subarray(at, length === undefined ? bytes.length : at + length), where, at);
    emit(frameLine(frame, message));
    at += frame.length;
  }
}

// ---- input -------------------------------------------------------------------------------------

/** Splits a byte stream into lines (without their line ends), each with its number. */
async function* linesOf(chunks, name) {
  let carry = [];
  let carried = 0;
  let number = 0;
  for await (const chunk of chunks) {
    let from = 0;
    for (let nl = chunk.indexOf(10); nl >= 0; nl = chunk.indexOf(10, from)) {
      let line = chunk.subarray(from, nl);
      if (carried > 0) {
        line = Buffer.concat([...carry, line]);
        carry = [];
        carried = 0;
      }
      if (line.length > MAX_LINE)
        throw new InputError(`${name}:${number + 1}: a line longer than ${MAX_LINE} bytes`);
      yield { number: ++number, line };
      from = nl + 1;
    }
    if (from < chunk.length) {
      carry.push(chunk.subarray(from));
      carried += chunk.length - from;
      if (carried > MAX_LINE)
        throw new InputError(`${name}:${number + 1}: a line longer than ${MAX_LINE} bytes`);
    }
    await flush();
  }
  if (carried > 0) yield { number: ++number, line: Buffer.concat(carry, carried) };
}

/** A recording: a header line, then one JSON line per message ({"t","session","hex"}). */
async function decodeRecording(lines, name) {
  let messages = 0;
  for await (const { number, line } of lines) {
    const where = `${name}:${number}`;
    const text = line.toString("utf8").replace(/\r$/, "");
    if (text.trim() === "") continue;
    let entry;
    try {
      entry = JSON.parse(text);
    } catch (error) {
      const why = error instanceof RangeError ? "nested too deeply" : error.message;
      throw new InputError(`${where}: not a JSON line (${why})`);
    }
    if (number === 1) {
      if (entry?.recording !== RECORDING) throw new InputError(`${where}: not a recording header`);
      continue;
    }
    if (entry === null || typeof entry !== "object" || Array.isArray(entry) || typeof entry.hex !== "string")
      throw new InputError(
        `${where}: not a recorded message: needs "t", "session" and "hex" (a text of hex digits)`,
      );
    // Buffer.from stops at the first character that is not a hex digit: a short result tells.
    const bytes = Buffer.from(entry.hex, "hex");
    if (entry.hex.length % 2 !== 0 || bytes.length * 2 !== entry.hex.length)
      throw new InputError(`${where}: "hex" is not an even number of hex digits`);
    messages++;
    decodeMessage(bytes, entry, `${where}: `);
  }
  if (messages === 0) throw new InputError(`${name}: a recording with no messages: no frames`);
}

/** Hex text, frames back to back: blanks, "|", ":" and "," separate; "#" starts a comment. */
async function decodeHexText(lines, name, firstLineOnly) {
  let line = 0;
  const walker = frameWalker(() => (firstLineOnly ? "" : `${name}:${line}: `));
  let nibble = ""; // a digit whose pair is on the next line
  let digits = 0;
  for await (const item of lines) {
    line = item.number;
    let text = item.line.toString("latin1");
    const hash = text.indexOf("#");
    if (hash >= 0) text = text.slice(0, hash);
    text = text.replace(/[\s|:,]+/g, "");
    if (digits === 0 && nibble === "") text = text.replace(/^0x/i, "");
    const bad = /[^0-9a-fA-F]/.exec(text);
    if (bad) {
      const shown = /[\x21-\x7e]/.test(bad[0]) ? `"${bad[0]}"` : `byte ${hex2(bad[0].charCodeAt(0))}`;
      throw new InputError(`${firstLineOnly ? name : `${name}:${line}`}: ${shown} is not a hex digit`);
    }
    if (text === "") continue;
    digits += text.length;
    text = nibble + text;
    nibble = text.length % 2 === 1 ? text.slice(-1) : "";
    walker.push(Buffer.from(nibble ? text.slice(0, -1) : text, "hex"));
  }
  if (nibble !== "") throw new InputError(`${name}: an odd number of hex digits`);
  if (digits === 0) throw new InputError(`${name}: no frames: only blanks and comments`);
  walker.end();
}

/** Raw bytes, frames back to back. */
async function decodeRaw(chunks, name) {
  const walker = frameWalker(() => `${name}: `);
  for await (const chunk of chunks) {
    walker.push(chunk);
    await flush();
  }
  walker.end();
}

/** No control bytes but blanks and line ends (UTF-8 in comments is fine). */
function looksLikeText(bytes) {
  for (const b of bytes) if ((b < 0x20 && (b < 0x09 || b > 0x0d)) || b === 0x7f) return false;
  return true;
}

/** Puts back the chunk that was read to tell the kind of input. */
async function* withFirst(first, rest) {
  yield first;
  yield* rest;
}

async function decodeStream(stream, name) {
  const chunks = stream[Symbol.asyncIterator]();
  let first;
  for (;;) {
    const next = await chunks.next();
    if (next.done) throw new InputError(`${name}: empty input (0 bytes): no frames`);
    if (next.value.length > 0) {
      first = next.value;
      break;
    }
  }
  const rest = { [Symbol.asyncIterator]: () => chunks };
  const all = withFirst(first, rest);
  // Text is hex or a recording; anything else (the frame header, control bytes) is taken as raw bytes.
  if (first[0] === HEADER_0 || !looksLikeText(first.subarray(0, 4096))) return decodeRaw(all, name);
  const nl = first.indexOf(10);
  const firstLine = first.subarray(0, nl < 0 ? first.length : nl);
  const lines = linesOf(all, name);
  if (firstLine.toString("latin1").trimStart().startsWith("{") && firstLine.includes('"recording"'))
    return decodeRecording(lines, name);
  return decodeHexText(lines, name, false);
}

async function run(args) {
  if (args.length === 0 || (args.length === 1 && args[0] === "-")) {
    if (process.stdin.isTTY)
      throw new UsageError("no frames given: pass hex, --file FILE, or pipe the frames in");
    return decodeStream(process.stdin, "stdin");
  }
  if (args[0] === "--file") {
    if (args.length !== 2) throw new UsageError("--file takes one file name");
    const stream = createReadStream(args[1], { highWaterMark: 1 << 20 });
    try {
      return await decodeStream(stream, args[1]);
    } catch (error) {
      // The file system's own failures (no such file, a folder, no permission) name the file.
      if (typeof error?.syscall === "string")
        throw new InputError(`cannot read ${args[1]}: ${error.message}`);
      throw error;
    } finally {
      stream.destroy();
    }
  }
  if (args.some((a) => a.startsWith("-")))
    throw new UsageError(`unknown option ${args.find((a) => a.startsWith("-"))}`);
  const lines = (async function* () {
    yield { number: 1, line: Buffer.from(args.join(" "), "latin1") };
  })();
  return decodeHexText(lines, "the command line", true);
}

async function main(argv) {
  const [command, ...args] = argv;
  if (command === "-h" || command === "--help" || command === "help") {
    process.stdout.write(USAGE);
    return 0;
  }
  if (command !== "decode") throw new UsageError(command ? `unknown command ${command}` : "no command given");
  try {
    await run(args);
  } finally {
    await flush();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  async (error) => {
    await flush().catch(() => {});
    if (error instanceof UsageError) {
      process.stderr.write(`hk-market-overview: ${error.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof FrameError) {
      process.stderr.write(`${TOOL}: ${error.message}\n`);
      process.exitCode = 1;
    } else if (error instanceof InputError) {
      process.stderr.write(`${TOOL}: ${error.message}\n`);
      process.exitCode = 2;
    } else {
      // Not expected; still one line, never a stack trace.
      process.stderr.write(`${TOOL}: ${error?.message ?? String(error)}\n`);
      process.exitCode = 2;
    }
  },
);
