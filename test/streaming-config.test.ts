// The streaming library takes its settings as options and reads no page configuration: its defaults
// are the configuration's values, and the page passes its own.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LOCAL_LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../src/config.js";
import {
  DEFAULT_LINK_WEBSOCKET,
  DEFAULT_RECONNECT_WAIT,
  DEFAULT_RETRY_LIMIT,
} from "../src/streaming/reconnectPolicy.js";

const STREAMING = resolve(dirname(fileURLToPath(import.meta.url)), "../src/streaming");
const CONFIG = resolve(STREAMING, "../config.ts");

function files(dir: string): string[] {
  // Directories are walked recursively, a .ts file yields a one-element list, and other entries
  // yield an empty list that flatMap drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : entry.name.endsWith(".ts") ? [path] : [];
  });
}

describe("the streaming library and the page configuration", () => {
  it("no file under src/streaming imports the configuration, tests included", () => {
    // Only relative specifiers are matched. Each is resolved against its own file with .js turned
    // into .ts, so "../config.js" in src/streaming/index.ts becomes src/config.ts and is reported,
    // as is "../../config.js" one folder deeper.
    const importers = files(STREAMING).filter((file) =>
      [...readFileSync(file, "utf8").matchAll(/from\s+"(\.[^"]+)"/g)].some(
        (m) => resolve(dirname(file), m[1]!.replace(/\.js$/, ".ts")) === CONFIG,
      ),
    );
    expect(importers).toEqual([]);
  });

  it("has defaults equal to the configuration's values", () => {
    // The library cannot import the configuration, so its defaults are separate copies; these
    // checks fail when only one side is changed.
    expect(DEFAULT_RECONNECT_WAIT).toBe(WEBSOCKET_RECONNECT_WAIT);
    expect(DEFAULT_RETRY_LIMIT).toBe(WEBSOCKET_RETRY_LIMIT);
    expect(DEFAULT_LINK_WEBSOCKET).toBe(LOCAL_LINK_WEBSOCKET);
  });
});
