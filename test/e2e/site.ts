// One browser test file's site: the pages (and, when asked, the content pages) built into a fresh
// folder, the local services over it on free ports with a manual clock, and a browser. `close` stops
// them and removes the folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { buildContent } from "../../scripts/build-content.js";
import { buildPages } from "../../scripts/build-pages.js";
import { type RunningServices, type ServicesOptions, startServices } from "../../services/server.js";
import { launchBrowser } from "./browser.js";

/** Built pages and a browser, opened from their files. */
export interface FileSite {
  dist: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Built pages, the local services over them and a browser. */
export interface Site extends FileSite {
  services: RunningServices;
}

export interface SiteOptions {
  /** Build the content pages too. */
  content?: boolean;
  /** Service settings beyond the free ports, the folder and the manual clock. */
  services?: ServicesOptions;
}

/** A site without services: the pages are opened from their files. */
export async function startFiles(name: string, options: { content?: boolean } = {}): Promise<FileSite> {
  const dist = await build(name, options.content === true);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
  return {
    dist,
    browser,
    close: async () => {
      await browser.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The site of the test file `name`. */
export async function startSite(name: string, options: SiteOptions = {}): Promise<Site> {
  const files = await startFiles(name, options);
  let services: RunningServices;
  try {
    services = await startServices({
      httpPort: 0,
      wsPort: 0,
      distDir: files.dist,
      clock: "manual",
      ...options.services,
    });
  } catch (error) {
    await files.close();
    throw error;
  }
  return {
    ...files,
    services,
    close: async () => {
      await files.close();
      await services.close();
    },
  };
}

async function build(name: string, content: boolean): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), `${name}-e2e-`));
  await buildPages({ dist, env: {}, log: () => {} });
  if (content) await buildContent({ dist, env: {}, log: () => {} });
  return dist;
}
