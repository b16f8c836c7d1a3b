// The local HTTP server's request handling: the snapshot routes under /orbicell (with CORS so that pages
// opened from file:// can call them), the loopback-only control endpoints, the harness and the built pages.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Faults } from "../faults.js";
import type { MarketClock } from "../market/clock.js";
import type { createRequestLog } from "../requestLog.js";
import { answerSnapshot, SNAPSHOT_ROUTES, type SnapshotContext } from "../snapshot/service.js";
import { answerSettings, SETTINGS_ROUTES } from "../snapshot/settings.js";
import type { DemoUser } from "../users.js";
import { compressible, notModified, sendBody, validators } from "./encoding.js";
import { addressScript, findFile, injectIntoHtml } from "./files.js";

/** The snapshot service's path prefix. */
export const BASE_PATH = "/orbicell";
const MAX_BODY = 64 * 1024;

/** What the handler serves from. */
export interface SiteOptions {
  distDir: string;
  hostDir: string;
  snapshot: SnapshotContext;
  users: readonly DemoUser[];
  faults: Faults;
  clock: MarketClock;
  log: ReturnType<typeof createRequestLog>;
  /** The addresses that served pages must use (known once both servers listen). */
  addresses: () => { linkBase: string; linkWebSocket: string };
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "600",
};

/** Whether a peer address is on the loopback network. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/** Whether a Host header names this machine's loopback (a name or address, with or without a port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host.trim());
  if (!match) return false;
  const name = match[1]!.toLowerCase();
  return name === "localhost" || name === "[::1]" || /^127(\.\d{1,3}){3}$/.test(name);
}

class BodyTooLarge extends Error {}
class BodyAborted extends Error {}

// A body past the limit is answered 413 at once. The rest of it is read and thrown away (Node does
// so once the answer is out), because destroying the socket under a client that is still sending
// makes it see a reset instead of the answer.
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (run: () => void): void => {
      if (settled) return;
      settled = true;
      run();
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        chunks.length = 0;
        settle(() => reject(new BodyTooLarge()));
        return;
      }
      if (!settled) chunks.push(chunk);
    });
    req.on("end", () => settle(() => resolve(Buffer.concat(chunks).toString("utf8"))));
    req.on("aborted", () => settle(() => reject(new BodyAborted())));
    req.on("error", () => settle(() => reject(new BodyAborted())));
  });
}

function json(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): Promise<void> {
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    ...extra,
  };
  return sendBody(req, res, status, headers, JSON.stringify(body));
}

function firstValues(params: URLSearchParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of params) if (!(name in fields)) fields[name] = value;
  return fields;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function snapshot(req: IncomingMessage, res: ServerResponse, url: URL, o: SiteOptions): Promise<void> {
  const route = url.pathname.slice(BASE_PATH.length);
  const method = SNAPSHOT_ROUTES[route] ?? SETTINGS_ROUTES[route];
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS).end();
    return;
  }
  if (!method) return json(req, res, 404, { Root: { Error: "UnknownRoute" } }, CORS);
  if (req.method !== method)
    return json(req, res, 405, { Root: { Error: "MethodNotAllowed" } }, { ...CORS, Allow: method });
  const fields =
    method === "GET" ? firstValues(url.searchParams) : firstValues(new URLSearchParams(await readBody(req)));
  o.log.addSnapshot({ route, method, fields, time: Date.now() });
  let forceValidationFailure = false;
  for (const fault of o.faults.takeSnapshotFaults(route)) {
    if (fault.kind === "delay") await sleep(fault.ms ?? 0);
    if (fault.kind === "validationFailure") forceValidationFailure = true;
    if (fault.kind === "fail") {
      if (!fault.status) {
        req.socket.destroy();
        return;
      }
      return json(req, res, fault.status, { Root: { Error: "ServiceFailure" } }, CORS);
    }
  }
  const answer =
    answerSnapshot(route, fields, o.snapshot, forceValidationFailure) ??
    answerSettings(route, fields, o.users, forceValidationFailure);
  if (!answer) return json(req, res, 404, { Root: { Error: "UnknownRoute" } }, CORS);
  await json(req, res, answer.status, answer.body, CORS);
}

type Control = (args: Record<string, unknown>) => unknown;

function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, "");
  if (digits.length % 2 !== 0 || /[^0-9a-fA-F]/.test(digits))
    throw new Error("hex must be pairs of hex digits");
  return Uint8Array.from(Buffer.from(digits, "hex"));
}

function controls(o: SiteOptions): Record<string, Control> {
  const f = o.faults;
  const num = (v: unknown): number | undefined => (typeof v === "number" ? v : undefined);
  const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
  return {
    refuseNextLogin: (a) => f.refuseNextLogin(num(a.count)),
    sendMultiLogin: (a) => ({ sent: f.sendMultiLogin(str(a.userId)) }),
    sendLogout: (a) => ({ sent: f.sendLogout(str(a.userId)) }),
    closeSockets: (a) => ({ closed: f.closeSockets(num(a.code)) }),
    stopAccepting: (a) => f.stopAccepting(num(a.ms)),
    resumeAccepting: () => f.resumeAccepting(),
    sendGarbledFrame: (a) => ({ sent: f.sendGarbledFrame(str(a.userId)) }),
    sendTruncatedFrame: (a) => ({ sent: f.sendTruncatedFrame(str(a.userId)) }),
    sendBytes: (a) => ({ sent: f.sendBytes(hexBytes(str(a.hex) ?? ""), str(a.userId)) }),
    silenceSockets: () => ({ silenced: f.silenceSockets() }),
    delayRoute: (a) => f.delayRoute(str(a.route) ?? "*", num(a.ms) ?? 0, num(a.times)),
    failRoute: (a) => f.failRoute(str(a.route) ?? "*", num(a.status), num(a.times)),
    validationFailure: (a) => f.validationFailure(str(a.route), num(a.times)),
    reset: () => f.reset(),
    clockStep: (a) => o.clock.step(num(a.ms) ?? 0),
    clockSpeed: (a) => o.clock.setSpeed(num(a.speed) ?? 1),
  };
}

async function control(req: IncomingMessage, res: ServerResponse, o: SiteOptions): Promise<void> {
  if (req.method === "GET") return json(req, res, 200, { ...o.faults.describe(), clock: o.clock.now() });
  if (req.method !== "POST") return json(req, res, 405, { error: "use GET or POST" });
  // A JSON content type cannot be sent cross-site without a preflight, which this endpoint never grants.
  if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
    return json(req, res, 415, { error: "send application/json" });
  }
  let args: Record<string, unknown>;
  try {
    args = JSON.parse(await readBody(req)) as Record<string, unknown>;
  } catch {
    return json(req, res, 400, { error: "body is not JSON" });
  }
  const action = typeof args?.action === "string" ? controls(o)[args.action] : undefined;
  if (!action) return json(req, res, 400, { error: "unknown action", actions: Object.keys(controls(o)) });
  let result: unknown;
  try {
    result = action(args) ?? null;
  } catch (e) {
    return json(req, res, 400, { error: (e as Error).message });
  }
  return json(req, res, 200, { ok: true, result });
}

// Files may be kept by the browser and are asked for again each time ("no-cache"): an unchanged
// one is answered 304 on its validators.
async function file(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  path: string,
  o: SiteOptions,
): Promise<boolean> {
  const found = await findFile(root, path);
  if (!found) return false;
  let body: Buffer = found.body;
  if (found.type.startsWith("text/html")) {
    const { linkBase, linkWebSocket } = o.addresses();
    body = Buffer.from(
      injectIntoHtml(found.body.toString("utf8"), addressScript(linkBase, linkWebSocket)),
      "utf8",
    );
  }
  const { etag, lastModified } = validators(body, found.modified);
  const headers: Record<string, string> = {
    "Content-Type": found.type,
    "Cache-Control": "no-cache",
    ETag: etag,
    "Last-Modified": lastModified,
  };
  if (notModified(req, etag, lastModified)) {
    const { "Content-Type": _type, ...rest } = headers;
    res.writeHead(304, compressible(found.type) ? { ...rest, Vary: "Accept-Encoding" } : rest).end();
    return true;
  }
  await sendBody(req, res, 200, headers, body, etag);
  return true;
}

/** Handles one HTTP request. */
export async function handleRequest(
  req: IncomingMessage,
  res: ServerResponse,
  o: SiteOptions,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const path = url.pathname;
  try {
    if (path === BASE_PATH || path.startsWith(`${BASE_PATH}/`)) return await snapshot(req, res, url, o);
    // The Host test keeps out pages of other sites whose name has been pointed at 127.0.0.1 (DNS rebinding):
    // to the browser they are same-origin, so the JSON content-type guard does not stop them.
    const local = isLoopback(req.socket.remoteAddress) && isLoopbackHost(req.headers.host);
    if (path === "/__faults" || path === "/__clock" || path === "/host/users.json") {
      if (!local) return await json(req, res, 403, { error: "loopback only" });
      if (path === "/host/users.json")
        return await json(
          req,
          res,
          200,
          o.users.map(({ password: _p, ...u }) => u),
        );
      return await control(req, res, o);
    }
    if (req.method !== "GET" && req.method !== "HEAD")
      return await json(req, res, 405, { error: "GET only" });
    if (path === "/") {
      res.writeHead(302, { Location: "/host.html" }).end();
      return;
    }
    if (path === "/host.html" || path.startsWith("/host/")) {
      if (await file(req, res, o.hostDir, path === "/host.html" ? path : path.slice("/host".length), o))
        return;
    } else if (await file(req, res, o.distDir, path, o)) {
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(`Not found: ${path}${path.endsWith(".html") ? " (has `npm run build` written dist/?)" : ""}\n`);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      return await json(req, res, 413, { Root: { Error: "BodyTooLarge" } }, CORS);
    if (e instanceof BodyAborted) {
      // A client that goes away mid-body is ordinary on phones: one line, no stack.
      console.error(`http: ${req.method} ${path}: the client went away before the end of its body`);
      return;
    }
    console.error("http: request failed:", e);
    if (!res.headersSent) await json(req, res, 500, { error: "internal error" });
    else res.end();
  }
}
