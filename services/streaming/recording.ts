// Recorded streaming sessions: every message the service sends, with its time, one JSON line each, so a
// session can be replayed later to a client (and decoded with `hk-market-overview decode`).
//
// File format (JSON Lines):
//   {"recording":"hk-market-overview streaming","version":1,"started":"2025-01-02T02:00:00.000Z"}
//   {"t":12,"session":1,"hex":"F9FA0000000D03DF010100FBFD"}
// `t` is milliseconds since the recording started, `session` the service's number of the socket, `hex`
// the whole WebSocket message (one or more frames).

import { createReadStream, createWriteStream, readFileSync } from "node:fs";
import { createInterface } from "node:readline";

const HEADER = "hk-market-overview streaming";
const VERSION = 1;
const LOGIN_RESPONSE = 991;

/** One recorded message. */
export interface RecordedMessage {
  /** Milliseconds since the recording started. */
  t: number;
  session: number;
  bytes: Uint8Array;
}

/** Where the service writes what it sends. */
export interface Recorder {
  write(session: number, bytes: Uint8Array): void;
  /** Writes out what is pending and closes the file. */
  close(): Promise<void>;
}

/** Thrown for a recording that cannot be read; names the line. */
export class RecordingFormatError extends Error {}

function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex").toUpperCase();
}

/** Starts a recording into a file (replacing it); `now` is the clock of the time stamps. */
export function createRecorder(file: string, now: () => number = Date.now): Recorder {
  const started = now();
  const out = createWriteStream(file, { flags: "w" });
  let failure: Error | undefined;
  out.on("error", (error) => {
    failure = error;
  });
  out.write(`${JSON.stringify({ recording: HEADER, version: VERSION, started: new Date(started) })}\n`);
  return {
    write(session, bytes) {
      if (failure) return;
      out.write(`${JSON.stringify({ t: now() - started, session, hex: toHex(bytes) })}\n`);
    },
    close: () =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        out.end(() => (failure ? reject(failure) : resolve()));
      }),
  };
}

type Line = { recording?: unknown; version?: unknown; t?: unknown; session?: unknown; hex?: unknown };

/**
 * Reads one line of a recording (1-based `number`): the header, a message, or nothing for a blank
 * line. Refuses anything else, naming the file and the line.
 */
function parseLine(file: string, number: number, line: string): RecordedMessage | undefined {
  const where = `${file}:${number}`;
  if (line.trim() === "") {
    if (number === 1)
      throw new RecordingFormatError(`${where}: not a recording of this service (version ${VERSION})`);
    return undefined;
  }
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    throw new RecordingFormatError(`${where}: not a JSON line`);
  }
  const fields: Line | undefined =
    entry !== null && typeof entry === "object" && !Array.isArray(entry) ? (entry as Line) : undefined;
  if (number === 1) {
    if (fields?.recording !== HEADER || fields.version !== VERSION)
      throw new RecordingFormatError(`${where}: not a recording of this service (version ${VERSION})`);
    return undefined;
  }
  const { t, session, hex } = fields ?? {};
  if (typeof t !== "number" || !(t >= 0) || !Number.isInteger(session) || typeof hex !== "string")
    throw new RecordingFormatError(`${where}: needs "t" (ms from 0), "session" and "hex"`);
  if (hex.length % 2 !== 0 || /[^0-9A-Fa-f]/.test(hex))
    throw new RecordingFormatError(`${where}: "hex" is not an even number of hex digits`);
  return { t, session: session as number, bytes: new Uint8Array(Buffer.from(hex, "hex")) };
}

/** Reads a small recording whole; refuses a file that is not one, naming the first bad line. */
export function readRecording(file: string): RecordedMessage[] {
  const messages: RecordedMessage[] = [];
  readFileSync(file, "utf8")
    .split("\n")
    .forEach((line, index) => {
      const message = parseLine(file, index + 1, line);
      if (message) messages.push(message);
    });
  return messages;
}

/**
 * Reads a recording as a stream, a line at a time, so that a file of any size takes the memory of
 * one message; refuses a bad line when it comes to it, naming it.
 */
export async function* streamRecording(file: string): AsyncGenerator<RecordedMessage> {
  const input = createReadStream(file);
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  let number = 0;
  let empty = true;
  try {
    for await (const line of lines) {
      number++;
      if (line !== "") empty = false;
      const message = parseLine(file, number, line);
      if (message) yield message;
    }
    if (empty) throw new RecordingFormatError(`${file}: an empty file, not a recording`);
  } finally {
    lines.close();
    input.destroy();
  }
}

/**
 * Reads a whole recording through, as a stream, and says what it holds; refuses a broken file with
 * its first bad line. For checking a file before anything starts.
 */
export async function checkRecording(file: string): Promise<{ messages: number; replaySteps: number }> {
  let messages = 0;
  let replaySteps = 0;
  const planner = replayPlanner();
  for await (const message of streamRecording(file)) {
    messages++;
    replaySteps += planner(message).length;
  }
  return { messages, replaySteps };
}

// Where the successful login answer (991, action 1, result 1) of a message ends, or -1 when it has none.
function endOfAcceptedLogin(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 10 <= bytes.length; ) {
    const length = view.getInt32(at + 2);
    if (length < 10 || at + length > bytes.length) return -1;
    if (
      view.getInt16(at + 6) === LOGIN_RESPONSE &&
      length >= 12 &&
      bytes[at + 8] === 1 &&
      bytes[at + 9] === 1
    )
      return at + length;
    at += length;
  }
  return -1;
}

/** A recorded message due `delay` ms after the replaying client's login. */
export interface ReplayStep {
  delay: number;
  bytes: Uint8Array;
}

// What a replay sends, decided message by message in the order of the file: nothing until the first
// accepted login, then what shared that answer's message, then every later message of its session.
function replayPlanner(): (message: RecordedMessage) => ReplayStep[] {
  let login: RecordedMessage | undefined;
  return (m) => {
    if (login === undefined) {
      const end = endOfAcceptedLogin(m.bytes);
      if (end < 0) return [];
      login = m;
      return end < m.bytes.length ? [{ delay: 0, bytes: m.bytes.subarray(end) }] : [];
    }
    return m.session === login.session ? [{ delay: m.t - login.t, bytes: m.bytes }] : [];
  };
}

/**
 * What a replay sends: what the first session that logged in received after its login answer (frames
 * that shared the answer's message included), timed from that answer. The replaying service answers
 * the login itself.
 */
export function replayPlan(messages: readonly RecordedMessage[]): ReplayStep[] {
  const planner = replayPlanner();
  return messages.flatMap((m) => planner(m));
}

/** The same plan, streamed from the file: each call reads the file afresh, a message at a time. */
export async function* replaySteps(file: string): AsyncGenerator<ReplayStep> {
  const planner = replayPlanner();
  for await (const message of streamRecording(file)) yield* planner(message);
}
