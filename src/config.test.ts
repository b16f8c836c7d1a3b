/*
 * Pins down which service addresses the configuration accepts and how its exported addresses are
 * set when the module loads. The shape tables call the checking functions directly. The later
 * cases import the configuration inside the test, after placing any overrides on the global
 * object, so they depend on the module being evaluated anew each time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { linkBaseProblem, linkWebSocketProblem, linkWebSocketWarning } from "./config.js";

afterEach(() => {
  vi.unstubAllGlobals();
  // Dropping the module cache makes the next import run config.js again; otherwise a later case
  // would get the constants computed for an earlier one.
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("address shapes", () => {
  // The accepted rows use https, or plain http on a loopback host. The bare "?" and "#" rows
  // matter because the URL parser reports an empty search and hash for them, so those two fields
  // alone cannot reveal the extra character.
  it.each([
    { value: "https://quotes.example.com/orbicell", ok: true },
    { value: "https://quotes.example.com:8443/orbicell", ok: true },
    { value: "http://127.0.0.1:8080/orbicell", ok: true },
    { value: "http://localhost:9/orbicell", ok: true },
    { value: "http://quotes.example.com/orbicell", ok: false },
    { value: "https://quotes.example.com/orbicell/", ok: false },
    { value: "https://quotes.example.com/Orbicell", ok: false },
    { value: "https://quotes.example.com/orbicell?x=1", ok: false },
    { value: "https://quotes.example.com/orbicell?", ok: false },
    { value: "https://quotes.example.com/orbicell#", ok: false },
    { value: "ftp://quotes.example.com/orbicell", ok: false },
    { value: "/orbicell", ok: false },
  ])("snapshot base $value is accepted: $ok", ({ value, ok }) => {
    expect(linkBaseProblem(value) === null).toBe(ok);
  });

  // A warning does not refuse an address: port 50123 is accepted but reported, while 4511 passes
  // quietly. With no port written, wss means 443, and the warning must name that number.
  it.each([
    { value: "wss://stream.example.com:4511", ok: true, warning: null },
    { value: "ws://127.0.0.1:4511", ok: true, warning: null },
    { value: "ws://127.0.0.1:50123", ok: true, warning: "uses port 50123" },
    { value: "wss://stream.example.com:8443", ok: true, warning: "uses port 8443" },
    { value: "wss://stream.example.com", ok: true, warning: "uses port 443" },
    { value: "ws://stream.example.com:4511", ok: false, warning: null },
    { value: "wss://stream.example.com:4511/", ok: false, warning: null },
    { value: "wss://stream.example.com:4511/ws", ok: false, warning: null },
    { value: "wss://stream.example.com:4511?", ok: false, warning: null },
    { value: "wss://stream.example.com:4511#", ok: false, warning: null },
    { value: "https://stream.example.com:4511", ok: false, warning: null },
  ])("streaming address $value is accepted: $ok", ({ value, ok, warning }) => {
    expect(linkWebSocketProblem(value) === null).toBe(ok);
    // Refused addresses are not asked for a warning, so the null in their rows is only a filler.
    if (ok) {
      const said = linkWebSocketWarning(value);
      if (warning === null) expect(said).toBeNull();
      else expect(said).toContain(warning);
    }
  });
});

describe("service addresses", () => {
  it("derive every snapshot route from the base and default to the local services", async () => {
    const config = await import("./config.js");
    expect(config.LINK_BASE).toBe("http://127.0.0.1:8080/orbicell");
    expect(config.LINK_WEBSOCKET).toBe("ws://127.0.0.1:4511");
    expect([
      config.LINK_PERMISSION_MODULE,
      config.LINK_PERMISSION_VALIDATE,
      config.LINK_QUOTE_LITEQUOTE,
      config.LINK_QUOTE_TOPRANK,
      config.LINK_QUOTE_IPOLIST,
      config.LINK_QUOTE_CHART,
    ]).toEqual(
      [
        "/Permission/UserModule",
        "/Permission/Validate",
        "/Quote/LiteQuote",
        "/Quote/TopRank",
        "/Quote/IPOList",
        "/Quote/Chart",
      ].map((path) => `http://127.0.0.1:8080/orbicell${path}`),
    );
  });

  it("take the page's override when it is set before loading", async () => {
    // The stubs must be in place before the import below. Their ports differ from the defaults
    // 8080 and 4511, so a fallback could not pass unnoticed.
    vi.stubGlobal("QV_LINK_BASE", "http://127.0.0.1:40001/orbicell");
    vi.stubGlobal("QV_LINK_WEBSOCKET", "ws://127.0.0.1:40002");
    const config = await import("./config.js");
    expect(config.LINK_BASE).toBe("http://127.0.0.1:40001/orbicell");
    // A derived route must follow the override too, not just the base itself.
    expect(config.LINK_QUOTE_CHART).toBe("http://127.0.0.1:40001/orbicell/Quote/Chart");
    expect(config.LINK_WEBSOCKET).toBe("ws://127.0.0.1:40002");
  });

  it("ignore an override of the wrong shape, with an error line", async () => {
    // The empty implementation keeps the expected error out of the test output while the spy still
    // counts it.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Plain http on a host that is not loopback, the same shape the table above refuses.
    vi.stubGlobal("QV_LINK_BASE", "http://evil.example.com/orbicell");
    const config = await import("./config.js");
    expect(config.LINK_BASE).toBe("http://127.0.0.1:8080/orbicell");
    expect(error).toHaveBeenCalledTimes(1);
  });
});
