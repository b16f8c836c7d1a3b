// The local build of npm start and npm test: its own folder, the local services' addresses whatever the
// shell holds, and a dist/ that nothing but `npm run build` writes.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LOCAL_LINK_BASE, LOCAL_LINK_WEBSOCKET } from "../src/config.js";
import { buildLocal, localBuildEnv } from "./build-local.js";
import { DEPLOYMENT_DIST, LOCAL_DIST, ROOT } from "./paths.js";

/**
 * The whole file shares one temporary folder, removed after the last test. The build below writes
 * inside it through `dist`, so running this file leaves the real build/local/ as it is.
 */
const work = mkdtempSync(join(tmpdir(), "qv-local-build-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the local build", () => {
  it("is a folder of its own, apart from the deployment build", () => {
    expect(LOCAL_DIST).not.toBe(DEPLOYMENT_DIST);
    // The slash is part of the prefix, so a folder nested in the deployment build fails, while a
    // sibling whose name merely starts with the same letters passes.
    expect(LOCAL_DIST.startsWith(`${DEPLOYMENT_DIST}/`)).toBe(false);
  });

  it("keeps every setting but the deployment's service addresses", () => {
    expect(
      localBuildEnv({
        QV_LINK_BASE: "https://quotes.example.com/orbicell",
        QV_LINK_WEBSOCKET: "wss://stream.example.com:4511",
        QV_COMBINE_JS: "0",
      }),
    ).toEqual({ QV_COMBINE_JS: "0" });
  });

  // Runs the real page build and content build, hence the 60-second limit in place of the runner's
  // short default.
  it("points at the local services even from a shell set up for a deployment", async () => {
    const dist = join(work, "local");
    const lines: string[] = [];
    await buildLocal({
      dist,
      env: {
        QV_LINK_BASE: "https://quotes.example.com/orbicell",
        QV_LINK_WEBSOCKET: "wss://s.example.com:4511",
      },
      log: (line) => lines.push(line),
    });
    const config = readFileSync(join(dist, "js", "config.js"), "utf8");
    // Minified, the addresses may stand in any kind of quotes.
    expect(config).toContain(LOCAL_LINK_BASE);
    expect(config).toContain(LOCAL_LINK_WEBSOCKET);
    expect(config).not.toContain("example.com");
    // The content step runs after the page step in the same staged folder, so this file shows that
    // both results reached `dist`.
    expect(existsSync(join(dist, "Contents", "config.js"))).toBe(true);
    // The summary is logged after the staged build has resolved, which makes it the last line
    // collected.
    expect(lines.at(-1)).toContain("the deployment build in dist/ is left alone");
  }, 60_000);

  it("is what npm start and npm test build; only npm run build writes dist/", () => {
    const scripts = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts as Record<
      string,
      string
    >;
    for (const name of ["start", "test"]) {
      // The pattern wants a space, an ampersand or the end after `build`, so a script with a
      // longer name such as `npm run build:x` does not match.
      expect(scripts[name]).not.toMatch(/npm run build(\s|$|&)|build-pages|build-content/);
    }
    expect(scripts.start).toContain("services/main.ts --build");
    expect(scripts.test).toContain("scripts/build-local.ts");
  });
});
