// startServices(): the local snapshot and streaming services on loopback, over one seeded market.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LOCAL_DIST } from "../scripts/paths.js";
import { createFaults, type Faults } from "./faults.js";
import { handleRequest } from "./http/site.js";
import { type ClockOptions, createMarketClock, type MarketClock } from "./market/clock.js";
import { createMarketModel, type MarketModel } from "./market/model.js";
import { createRequestLog, type RequestLog } from "./requestLog.js";
import {
  encodeLoginResponse,
  LOGIN_ACTION_LOGOUT,
  LOGIN_ACTION_MULTILOGIN,
} from "./streaming/encoders/session.js";
import { checkRecording, createRecorder, replaySteps } from "./streaming/recording.js";
import {
  type BenchPushOptions,
  type BenchPushSent,
  type StreamingService,
  type StreamingServiceOptions,
  startStreamingService,
} from "./streaming/service.js";
import { type DemoUser, loadUsers } from "./users.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Options of startServices(). */
export interface ServicesOptions {
  /** HTTP port; 0 picks a free one. Default 8080. */
  httpPort?: number;
  /** Streaming port; 0 picks a free one. Default 4511. */
  wsPort?: number;
  /** A loopback address. Default 127.0.0.1. */
  host?: string;
  /** Folder of the built pages. Default: the local build, build/local/ (`npm run build:local`). */
  distDir?: string;
  /** Folder of the host harness. Default host/ of the repository. */
  hostDir?: string;
  /** Seed of the market model. Default 1. */
  seed?: number;
  /** "real" (default) moves with the wall clock, "manual" only through clock.step(). */
  clock?: ClockOptions["mode"] | ClockOptions;
  /** Demo users; default the users of services/demo-users.json (or of usersFile). */
  users?: DemoUser[];
  usersFile?: string;
  /** "notify" sends the multiple-login notice to a user's older sockets on a new login; default "allow". */
  multiLogin?: "allow" | "notify";
  /** Milliseconds between heartbeats (999) on each streaming socket; 0 sends none. Default 5000. */
  heartbeatMs?: number;
  /** Time limits of the HTTP server (defaults `HTTP_LIMITS`). */
  httpLimits?: Partial<HttpLimits>;
  /** Per-socket limits of the streaming service (defaults in services/streaming/service.ts). */
  streamLimits?: Pick<
    StreamingServiceOptions,
    "maxQuoteSubscriptions" | "maxRankSubscriptions" | "loginTimeoutMs"
  >;
  /** Records every message the streaming service sends into this file (JSON lines, see recording.ts). */
  record?: string;
  /** Replays this recording to each client that logs in, instead of streaming the model. */
  replay?: string;
  /** Speed of the replay: 2 plays twice as fast as recorded. Default 1. */
  replaySpeed?: number;
}

/** The running services. */
export interface RunningServices {
  /** "http://127.0.0.1:PORT" */
  httpUrl: string;
  /** "ws://127.0.0.1:PORT" */
  wsUrl: string;
  /** httpUrl + "/orbicell" */
  baseUrl: string;
  users: readonly DemoUser[];
  /** Address of the landing page for a user, with the address parameters the host app would give. */
  landingUrl(user: DemoUser | string, params?: Record<string, string>): string;
  faults: Faults;
  clock: MarketClock;
  model: MarketModel;
  requests: RequestLog;
  /** Open streaming sockets. */
  connections(): number;
  /** Bench mode of the streaming service: a burst of live index updates at a fixed rate. */
  benchPush(options: BenchPushOptions): Promise<BenchPushSent[]>;
  close(): Promise<void>;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

/** Time limits of the HTTP server, in milliseconds. */
export interface HttpLimits {
  /** From the connection's start to the end of a request's headers. */
  headersTimeout: number;
  /** From the connection's start to the end of a whole request, body included. */
  requestTimeout: number;
  /** An idle socket between two requests. */
  keepAliveTimeout: number;
  /** How often the first two are checked. */
  connectionsCheckingInterval: number;
}

/** The HTTP server's limits by default. */
export const HTTP_LIMITS: Readonly<HttpLimits> = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  connectionsCheckingInterval: 1_000,
};

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts both services; resolves once both listen. */
export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const host = options.host ?? "127.0.0.1";
  // The services speak plain http and ws, which would carry session tickets in the clear off this machine.
  if (!LOOPBACK.test(host)) throw new Error(`the local services listen on loopback only, not on ${host}`);
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const users = options.users ?? loadUsers(options.usersFile);
  const clockOptions: ClockOptions =
    typeof options.clock === "string" ? { mode: options.clock } : { mode: "real", ...options.clock };
  const clock = createMarketClock(clockOptions);
  const model = createMarketModel(options.seed ?? 1, clock);
  const log = createRequestLog();
  let streaming: StreamingService | undefined;
  const replaySpeed = options.replaySpeed ?? 1;
  if (!(replaySpeed > 0) || !Number.isFinite(replaySpeed))
    throw new RangeError(`the replay speed must be a number above 0, not ${replaySpeed}`);
  // Read before anything listens, so that a bad file stops the start with its line.
  // The file is read through once here, as a stream, and again for each client as it plays.
  const replayFile = options.replay;
  if (replayFile !== undefined) await checkRecording(replayFile);
  const replay = replayFile ? { steps: () => replaySteps(replayFile), speed: replaySpeed } : undefined;
  const recorder = options.record ? createRecorder(options.record) : undefined;

  const faults = createFaults(() => streaming!, {
    multiLogin: () => encodeLoginResponse({ action: LOGIN_ACTION_MULTILOGIN, result: 1 }),
    logout: () => encodeLoginResponse({ action: LOGIN_ACTION_LOGOUT, result: 1 }),
    // Starts F9 FB: not a frame header.
    garbled: () => Uint8Array.of(0xf9, 0xfb, 0x00, 0x00, 0x00, 0x0a, 0x03, 0xe7, 0xfb, 0xfd),
    // A live basic quote whose length field promises 63 bytes of which only 20 arrive.
    truncated: () =>
      Uint8Array.of(
        0xf9,
        0xfa,
        0,
        0,
        0,
        63,
        0,
        24,
        0x00,
        0x0f,
        0x42,
        0x40,
        0x4e,
        0x46,
        0x9b,
        0x3c,
        0,
        0,
        0,
        0,
      ),
  });

  let addresses = { linkBase: "", linkWebSocket: "" };
  // Sockets that send half a request, or nothing, are let go within seconds, not after Node's 300 s.
  const http = createServer({ ...HTTP_LIMITS, ...options.httpLimits }, (req, res) => {
    void handleRequest(req, res, {
      distDir: options.distDir ?? LOCAL_DIST,
      hostDir: options.hostDir ?? join(ROOT, "host"),
      snapshot: { model, users },
      users,
      faults,
      clock,
      log,
      addresses: () => addresses,
    });
  });

  try {
    streaming = await startStreamingService({
      host,
      port: options.wsPort ?? 4511,
      model,
      users,
      faults: () => faults,
      log,
      multiLogin: options.multiLogin ?? "allow",
      heartbeatMs: options.heartbeatMs,
      ...options.streamLimits,
      recorder,
      replay,
    });
    const httpPort = await listen(http, options.httpPort ?? 8080, host);
    const httpUrl = `http://${urlHost}:${httpPort}`;
    const wsUrl = `ws://${urlHost}:${streaming.port}`;
    addresses = { linkBase: `${httpUrl}/orbicell`, linkWebSocket: wsUrl };
    const running = streaming;
    return {
      httpUrl,
      wsUrl,
      baseUrl: `${httpUrl}/orbicell`,
      users,
      landingUrl(user, params = {}) {
        const u = typeof user === "string" ? users.find((x) => x.name === user) : user;
        if (!u) throw new Error(`no demo user ${String(user)}`);
        const query = new URLSearchParams({ b: u.b, u: u.u, tgt: u.tgt, ...params });
        return `${httpUrl}/landing.html?${query}`;
      },
      faults,
      clock,
      model,
      requests: log,
      connections: () => running.connections(),
      benchPush: (push) => running.benchPush(push),
      async close() {
        clock.stop();
        await running.close();
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
        await recorder?.close();
      },
    };
  } catch (error) {
    clock.stop();
    await streaming?.close();
    http.close();
    await recorder?.close().catch(() => {});
    throw error;
  }
}
