// Recorded streaming sessions: every message the service sends, with its time, one JSON line each, so a
// session can be replayed later to a client (and decoded with `hk-market-overview decode`).
//
// File format (JSON Lines):
//   {"recording":"hk-market-overview streaming","version":1,"started":"2025-01-02T02:00:00.000Z"}
//   {"t":12,"session":1,"hex":"F9FA0000000D03DF010100FBFD"}
// `t` is milliseconds since the recording started, `session` the service's number of the socket, `hex`
// the whole WebSocket message (one or more frames).

import { createWriteStream, readFileSync } from "node:fs";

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

/** Reads a recording; refuses a file that is not one, naming the first bad line. */
export function readRecording(file: string): RecordedMessage[] {
  const lines = readFileSync(file, "utf8").split("\n");
  const messages: RecordedMessage[] = [];
  lines.forEach((line, index) => {
    if (line.trim() === "") return;
    const where = `${file}:${index + 1}`;
    let entry: { recording?: unknown; version?: unknown; t?: unknown; session?: unknown; hex?: unknown };
    try {
      entry = JSON.parse(line) as typeof entry;
    } catch {
      throw new RecordingFormatError(`${where}: not a JSON line`);
    }
    if (index === 0) {
      if (entry.recording !== HEADER || entry.version !== VERSION)
        throw new RecordingFormatError(`${where}: not a recording of this service (version ${VERSION})`);
      return;
    }
    const { t, session, hex } = entry;
    if (typeof t !== "number" || !(t >= 0) || !Number.isInteger(session) || typeof hex !== "string")
      throw new RecordingFormatError(`${where}: needs "t" (ms from 0), "session" and "hex"`);
    if (hex.length % 2 !== 0 || /[^0-9A-Fa-f]/.test(hex))
      throw new RecordingFormatError(`${where}: "hex" is not an even number of hex digits`);
    messages.push({ t, session: session as number, bytes: new Uint8Array(Buffer.from(hex, "hex")) });
  });
  return messages;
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

/**
 * What a replay sends: what the first session that logged in received after its login answer (frames
 * that shared the answer's message included), timed from that answer. The replaying service answers
 * the login itself.
 */
export function replayPlan(messages: readonly RecordedMessage[]): ReplayStep[] {
  let from = -1;
  let end = -1;
  while (end < 0 && ++from < messages.length) end = endOfAcceptedLogin(messages[from]!.bytes);
  const login = messages[from];
  if (!login) return [];
  const steps: ReplayStep[] = [];
  if (end < login.bytes.length) steps.push({ delay: 0, bytes: login.bytes.subarray(end) });
  for (const m of messages.slice(from + 1))
    if (m.session === login.session) steps.push({ delay: m.t - login.t, bytes: m.bytes });
  return steps;
}
