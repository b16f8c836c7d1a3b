// Shared launcher for the browser tests: Debian's chromium driven by playwright-core.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

/** Finds the chromium executable: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Starts a headless chromium with the flags this closed network needs. Pages opened from file:// get
 * no file access from file addresses, as in the web views that host apps use.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Before any script of the page runs: the service addresses it is to use and, for an Android host,
 * a bridge whose calls are recorded as texts in the page's `__android` list.
 */
export async function stubHost(
  page: Page,
  host: { base: string; ws: string; android: boolean },
): Promise<void> {
  await page.addInitScript(({ base, ws, android }) => {
    const w = globalThis as unknown as Record<string, unknown>;
    w.QV_LINK_BASE = base;
    w.QV_LINK_WEBSOCKET = ws;
    const calls: string[] = [];
    w.__android = calls;
    if (android) {
      w.Android = {
        errorInvalidSession: () => calls.push("errorInvalidSession"),
        errorNetworkFail: () => calls.push("errorNetworkFail"),
        changePage: (name: string) => calls.push(`changePage ${name}`),
      };
    }
  }, host);
}
