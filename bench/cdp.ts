// A bare Chrome DevTools Protocol client over Chromium's debugging pipe, for the page benchmark. A
// test driver enables the network, runtime and console domains of every page and puts its own scripts
// into every frame; a page measured for a phone must carry none of that, so the benchmark speaks the
// protocol itself and turns on only what it reads: tracing, CPU throttling and, when asked, network
// conditions. Its waits poll over the protocol (`Runtime.evaluate` needs no domain enabled).

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../test/e2e/browser.js";

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Pending {
  resolve(result: Params): void;
  reject(error: Error): void;
  method: string;
}

/** One protocol session: the browser's own, or one attached to a page. */
export interface Session {
  send<T = Params>(method: string, params?: Params): Promise<T>;
  on(event: string, listener: Listener): () => void;
  once(event: string): Promise<Params>;
}

/** A running Chromium driven over its debugging pipe. */
export interface Browser extends Session {
  /** A page of its own browser context (fresh cache and storage), at a phone's viewport. */
  newPage(viewport: { width: number; height: number }): Promise<BenchPage>;
  close(): Promise<void>;
}

/** A page of the benchmark, attached with a flat session. */
export interface BenchPage extends Session {
  /** Starts navigating and resolves once the navigation has been committed. */
  navigate(url: string): Promise<void>;
  /** The value of an expression evaluated in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /**
   * Evaluates the expression every `everyMs` until it is true. Each evaluation is a short task on the
   * page's main thread; the times come from the trace, so the poll only decides when to stop, and polls
   * seldom.
   */
  pollUntil(expression: string, what: string, timeoutMs?: number, everyMs?: number): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a headless Chromium with the flags a quiet measurement needs. */
export async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), "page-bench-profile-"));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--no-sandbox",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-back-forward-cache",
      "--disable-component-update",
      "--disable-default-apps",
      "--disable-extensions",
      "--disable-sync",
      "--disable-field-trial-config",
      "--disable-dev-shm-usage",
      "--force-color-profile=srgb",
      "--hide-scrollbars",
      "--mute-audio",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  let buffered = "";
  let closed = false;

  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (!waiting) continue;
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting.resolve(message.result ?? {});
      } else if (message.method) {
        const key = `${message.sessionId ?? ""}:${message.method}`;
        for (const listener of listeners.get(key) ?? []) listener(message.params ?? {});
      }
    }
  });
  child.on("exit", () => {
    closed = true;
    for (const waiting of pending.values())
      waiting.reject(new Error(`${waiting.method}: the browser exited`));
    pending.clear();
  });

  const session = (sessionId: string | undefined): Session => ({
    send<T = Params>(method: string, params: Params = {}): Promise<T> {
      if (closed) return Promise.reject(new Error(`${method}: the browser has exited`));
      const id = nextId++;
      const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (result: Params) => void, reject, method });
        toBrowser.write(`${JSON.stringify(message)}\0`);
      });
    },
    on(event, listener) {
      const key = `${sessionId ?? ""}:${event}`;
      const set = listeners.get(key) ?? new Set<Listener>();
      listeners.set(key, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    once(event) {
      return new Promise((resolve) => {
        const off = this.on(event, (params) => {
          off();
          resolve(params);
        });
      });
    },
  });

  const root = session(undefined);
  await root.send("Browser.getVersion");

  return {
    ...root,
    async newPage(viewport) {
      const { browserContextId } = await root.send<{ browserContextId: string }>(
        "Target.createBrowserContext",
        {
          disposeOnDetach: true,
        },
      );
      const { targetId } = await root.send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
        browserContextId,
        width: viewport.width,
        height: viewport.height,
      });
      const { sessionId } = await root.send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const page = session(sessionId);
      await page.send("Emulation.setDeviceMetricsOverride", {
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor: 1,
        mobile: false,
      });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = await page.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
          "Runtime.evaluate",
          { expression, returnByValue: true },
        );
        if (answer.exceptionDetails) throw new Error(`${expression}: ${answer.exceptionDetails.text}`);
        return answer.result.value as T;
      };
      return {
        ...page,
        async navigate(url) {
          const { errorText } = await page.send<{ errorText?: string }>("Page.navigate", { url });
          if (errorText) throw new Error(`${url}: ${errorText}`);
        },
        evaluate,
        async pollUntil(expression, what, timeoutMs = 30_000, everyMs = 150) {
          const deadline = Date.now() + timeoutMs;
          while ((await evaluate<unknown>(expression)) !== true) {
            if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
            await sleep(everyMs);
          }
        },
        async close() {
          await root.send("Target.disposeBrowserContext", { browserContextId });
        },
      };
    },
    async close() {
      if (!closed) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        root.send("Browser.close").catch(() => {});
        await Promise.race([exited, sleep(3000)]);
        if (!closed) child.kill("SIGKILL");
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
