// The core and snapshot entry points used from Node: in-memory session store, the global fetch, a base
// address of one's own, against a real HTTP server on loopback.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as core from "../src/core/index.js";
import * as snapshot from "../src/snapshot/index.js";

let server: Server;
let base = "";
/**
 * Each request is logged as method, path and body before its answer goes out, so a test that has
 * its answer can read the matching entry with at(-1).
 */
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      bodies.push(`${request.method} ${request.url} ${body}`);
      if (request.url === "/orbicell/Permission/Validate") {
        // URLSearchParams undoes the form encoding, so success is true just when the ticket
        // arrived whole. Sent unescaped, its & would end the field early and its + would be read
        // as a space.
        const valid = new URLSearchParams(body).get("tgt") === "票&=+%";
        response
          .writeHead(200, { "Content-Type": "application/json" })
          .end(JSON.stringify({ success: valid }));
      } else if (request.url?.startsWith("/orbicell/Quote/Chart?")) {
        // The body is JSON under a plain-text type, and the chart test still expects the object
        // found under Root.
        response
          .writeHead(200, { "Content-Type": "text/plain" })
          .end('{"Root":{"StockQuote":{"@Input":"HSI.HK"}}}');
      } else {
        response.writeHead(500).end("no");
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening; hence the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orbicell`;
  snapshot.setSnapshotBase(base);
});

afterAll(async () => {
  snapshot.setSnapshotBase(null);
  await new Promise((resolve) => server.close(resolve));
});

describe("the client in Node", () => {
  it("keeps the session in memory and validates over the global fetch", async () => {
    expect(typeof (globalThis as { sessionStorage?: unknown }).sessionStorage).toBe("undefined");
    core.InitGetParameterToSessionStorage("app://landing?b=1&u=2&tgt=%E7%A5%A8%26%3D%2B%25");
    expect(core.getSessionItem("tgt")).toBe("票&=+%");
    const valid = await new Promise<boolean>((resolve) => snapshot.QVVerifyPermission(resolve));
    expect(valid).toBe(true);
    // The session holds the decoded ticket, so the escapes seen here were put back when the form
    // was written.
    expect(bodies.at(-1)).toBe("POST /orbicell/Permission/Validate b=1&u=2&tgt=%E7%A5%A8%26%3D%2B%25");
  });

  it("runs a chart request and reports an error status through the failure completion", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const root = await new Promise((resolve) => snapshot.QV_GetChart("HSI.HK", "svc", 1, resolve));
    expect(root).toEqual({ StockQuote: { "@Input": "HSI.HK" } });
    // Here resolve is the failure completion and no success completion is passed, so the test
    // times out unless the server's 500 answer reaches that callback.
    const failure = await new Promise((resolve) => snapshot.QV_GetTopRank("S", "c", "m", undefined, resolve));
    expect(failure).toMatchObject({ status: 500, responseText: "no" });
    vi.restoreAllMocks();
  });

  it("names the permission levels beside HKUserPermission", () => {
    const levels = [
      { modules: [{ code: "KX_TELETEXT" }], level: snapshot.CONST_HK_STREAMING },
      { modules: [{ code: "KX_SNAPSHOT_I" }], level: snapshot.CONST_HK_SNAPSHOT_QUOTE },
      { modules: [], level: snapshot.CONST_HK_SNAPSHOT_DELAY },
    ];
    expect(levels.map(({ level }) => level)).toEqual([0, 1, 2]);
    for (const { modules, level } of levels) {
      // Each round overwrites the module list of the one before; the empty list of the last round
      // must give level 2.
      core.setSessionItem("modules", JSON.stringify(modules));
      expect(snapshot.HKUserPermission()).toBe(level);
    }
  });

  it("writes the iPhone notices as console lines where there is no page to navigate", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    core.setSessionItem("platform", "IPHONE");
    try {
      expect(() => core.send_to_native_network_fail()).not.toThrow();
      core.send_to_native_change_page("detailquote", { stock_id: "HSI.HK" });
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        "error://networkfail",
        'changepage://detailquote/{"stock_id":"HSI.HK"}',
      ]);
    } finally {
      // The session store is shared by the tests of this file, so the platform is replaced even
      // when an expectation above throws.
      core.setSessionItem("platform", "");
      vi.restoreAllMocks();
    }
  });
});
