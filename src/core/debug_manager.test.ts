/*
 * Checks the text of log lines and the run-time switch for debug output. Console methods are
 * replaced by silent spies, and the assertions read what those recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logDebug, logError, logInfo, setDebugEnabled } from "./debug_manager.js";

afterEach(() => {
  // The switch is module state, so leaving it off would silence debug lines in later tests.
  setDebugEnabled(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("log lines", () => {
  it.each([
    { write: logInfo, channel: "log" as const, line: "2017-03-04 09:05:03: [Info] hello" },
    { write: logError, channel: "error" as const, line: "2017-03-04 09:05:03: [Error] hello" },
    { write: logDebug, channel: "log" as const, line: "2017-03-04 09:05:03: [Debug] hello" },
  ])("writes $line", ({ write, channel, line }) => {
    // Months count from zero, so 2 is March; local-time fields make the expected text hold in any
    // time zone.
    vi.useFakeTimers({ now: new Date(2017, 2, 4, 9, 5, 3) });
    const spy = vi.spyOn(console, channel).mockImplementation(() => {});
    write("hello");
    expect(spy).toHaveBeenCalledWith(line);
  });

  it("writes no debug line while debugging is off", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    setDebugEnabled(false);
    logDebug("quiet");
    logInfo("loud");
    // Info and debug lines share console.log, so a single call proves the debug line was dropped.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0]?.[0])).toContain("[Info] loud");
  });
});
