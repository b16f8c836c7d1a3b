#!/usr/bin/env node
// `hk-market-overview decode`: streaming frames in, one JSON line per frame out, through the library's
// decodeFrame. A frame that runs short stops the tool with the bounded-read error and its offset.

import { readFileSync } from "node:fs";

const USAGE = `Usage:
  hk-market-overview decode HEX...       the frames of one message, as hex ("F9 FA 00 00 00 0D ...")
  hk-market-overview decode --file FILE  a file of frames: raw bytes, hex text (# starts a comment),
                                         or a recording of the local streaming service (npm start -- --record)
  hk-market-overview decode [-]          the same from standard input

Prints one JSON line per frame: {"id":24,"name":"SINGLE_BASIC_QUOTE_LIVE_RESPONSE","length":63,"record":{...}}
(with "t" and "session" for the messages of a recording). A Map is written as the array of its
[key, value] pairs, a Set as the array of its values. Exit status 1 when a frame cannot be decoded,
2 for a wrong command line.
`;

class UsageError extends Error {}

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

function parseHex(text, where) {
  const digits = text
    .replace(/#[^\n]*/g, "")
    .replace(/[\s|:,]+/g, "")
    .replace(/^0x/i, "");
  const bad = /[^0-9a-fA-F]/.exec(digits);
  if (bad) throw new UsageError(`${where}: "${bad[0]}" is not a hex digit`);
  if (digits.length % 2 !== 0) throw new UsageError(`${where}: an odd number of hex digits`);
  return Uint8Array.from(Buffer.from(digits, "hex"));
}

// A recording is JSON lines whose first line names it; anything starting with the frame header is raw
// bytes; the rest is read as hex text.
function messagesOf(bytes, where) {
  if (bytes[0] === 0xf9) return [{ bytes }];
  const text = Buffer.from(bytes).toString("utf8");
  const first = text.slice(0, text.indexOf("\n") >>> 0);
  if (first.trimStart().startsWith("{") && first.includes('"recording"')) {
    return text
      .split("\n")
      .slice(1)
      .filter((line) => line.trim() !== "")
      .map((line, i) => {
        const { t, session, hex } = JSON.parse(line);
        return { t, session, bytes: parseHex(String(hex), `${where}:${i + 2}`) };
      });
  }
  return [{ bytes: parseHex(text, where) }];
}

async function readStdin() {
  if (process.stdin.isTTY)
    throw new UsageError("no frames given: pass hex, --file FILE, or pipe the frames in");
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}

async function input(args) {
  if (args.length === 0 || (args.length === 1 && args[0] === "-"))
    return messagesOf(await readStdin(), "stdin");
  if (args[0] === "--file") {
    if (args.length !== 2) throw new UsageError("--file takes one file name");
    let bytes;
    try {
      bytes = new Uint8Array(readFileSync(args[1]));
    } catch (error) {
      throw new UsageError(`cannot read ${args[1]}: ${error.message}`);
    }
    return messagesOf(bytes, args[1]);
  }
  if (args.some((a) => a.startsWith("-")))
    throw new UsageError(`unknown option ${args.find((a) => a.startsWith("-"))}`);
  return [{ bytes: parseHex(args.join(" "), "the command line") }];
}

// Records are written as plain data: a Map as the array of its [key, value] pairs, in the map's order
// (what `new Map(pairs)` takes back), a Set as the array of its values. JSON alone would write both
// as {}.
function plain(_key, value) {
  if (value instanceof Map) return Array.from(value);
  if (value instanceof Set) return Array.from(value);
  return value;
}

// Each message is walked frame by frame, as the connection walks it: a frame's length field says
// where the next one starts.
function decodeAll(messages) {
  for (const [index, message] of messages.entries()) {
    for (let at = 0; at < message.bytes.length; ) {
      let frame;
      try {
        frame = decodeFrame(message.bytes.subarray(at));
      } catch (error) {
        const where =
          messages.length > 1 ? `message ${index + 1}, frame at byte ${at}` : `frame at byte ${at}`;
        const absolute = Number.isInteger(error?.offset) ? ` (byte ${at + error.offset} of the message)` : "";
        process.stderr.write(
          `hk-market-overview decode: ${where}: ${error?.name}: ${error?.message}${absolute}\n`,
        );
        return 1;
      }
      const line = {
        id: frame.id,
        name: frame.name ?? null,
        length: frame.length,
        record: frame.record ?? null,
      };
      if (message.t !== undefined) Object.assign(line, { t: message.t, session: message.session });
      process.stdout.write(`${JSON.stringify(line, plain)}\n`);
      at += frame.length;
    }
  }
  return 0;
}

async function main(argv) {
  const [command, ...args] = argv;
  if (command === "-h" || command === "--help" || command === "help") {
    process.stdout.write(USAGE);
    return 0;
  }
  if (command !== "decode") throw new UsageError(command ? `unknown command ${command}` : "no command given");
  return decodeAll(await input(args));
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`hk-market-overview: ${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  },
);
