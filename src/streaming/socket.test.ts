/*
 * Runs a table of socket error events, from one with a message and an Error down to no event,
 * through socketErrorOf and compares the code, reason, message and cause it gives.
 */
import { describe, expect, it } from "vitest";
import { socketErrorOf } from "./socket.js";

describe("socketErrorOf", () => {
  const refused = new Error("connect ECONNREFUSED 127.0.0.1:4511");
  it.each([
    {
      what: "ws's ErrorEvent: the message, else the system's reason in `error`",
      evt: { message: "", error: refused },
      want: { code: "", reason: "", message: "connect ECONNREFUSED 127.0.0.1:4511", cause: refused },
    },
    {
      what: "an event with a message of its own",
      evt: { message: "boom", error: refused },
      want: { code: "", reason: "boom", message: "boom", cause: refused },
    },
    {
      what: "a code and a reason, for the debug line",
      evt: { code: 1006, reason: "gone" },
      want: { code: "1006", reason: "gone", message: "socket error" },
    },
    { what: "a browser's bare event", evt: {}, want: { code: "", reason: "", message: "socket error" } },
    { what: "no event at all", evt: undefined, want: { code: "", reason: "", message: "socket error" } },
    {
      what: "an `error` that is no Error",
      evt: { error: { message: "not an Error" } },
      want: { code: "", reason: "", message: "socket error" },
    },
  ])("$what", ({ evt, want }) => {
    const got = socketErrorOf(evt);
    expect(got).toMatchObject(want);
    // toMatchObject passes over a field the row leaves out, so rows without `cause` check it here
    // by identity: the event's `error` when there is one, else the event itself, which is
    // undefined in the row with no event.
    if (!("cause" in want)) expect(got.cause).toBe((evt as { error?: unknown } | undefined)?.error ?? evt);
  });
});
