// The example programs of examples/ run as a user runs them (plain Node, the package imported by name
// from the built output) against the local services, and print what they promise.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { STEP_MS } from "../services/market/model.js";
import { type RunningServices, startServices } from "../services/server.js";
import { fixed } from "../services/snapshot/answers.js";

const ROOT = resolve(import.meta.dirname, "..");
let services: RunningServices;
const running: ChildProcess[] = [];

beforeAll(async () => {
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
});
afterAll(() => services.close());
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

function user(name: string): Record<string, string> {
  const u = services.users.find((x) => x.name === name)!;
  return { B: u.b, U: u.u, TGT: u.tgt, WS: services.wsUrl, BASE: services.baseUrl };
}

function example(file: string, env: Record<string, string>) {
  const child = spawn(process.execPath, [join(ROOT, "examples", file)], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let out = "";
  let err = "";
  child.stdout!.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr!.on("data", (d: Buffer) => {
    err += d.toString();
  });
  const lines = () => out.split("\n").filter(Boolean);
  const exited = once(child, "exit").then(([code]) => code as number);
  return { child, lines, stderr: () => err, exited };
}

const hsi = () => services.model.byId("HSI.HK")!;

/** Moves the market until the example has printed `count` lines, then holds it still. */
async function stepUntil(lines: () => string[], count: number): Promise<void> {
  await vi.waitFor(
    () => {
      if (lines().length >= count) return;
      services.clock.step(STEP_MS);
      throw new Error(`${lines().length} of ${count} lines`);
    },
    { timeout: 10_000, interval: 50 },
  );
}

describe("examples", () => {
  it("live-index.mjs prints live figures of the Hang Seng Index", async () => {
    const run = example("live-index.mjs", user("streaming"));
    await stepUntil(run.lines, 2);
    await new Promise((r) => setTimeout(r, 100));
    const last = run.lines().at(-1)!.split(" ");
    expect(last).toEqual(["1000000", String(Math.fround(services.model.quote(hsi()).last))]);
    expect(run.stderr()).toBe("");
  });

  it("snapshot.mjs prints the indices and the top gainers, and exits", async () => {
    const run = example("snapshot.mjs", user("realtime"));
    expect(await run.exited).toBe(0);
    const lines = run.lines();
    expect(lines[0]).toMatch(/^indices \(real-time, \d{4}-\d\d-\d\d/);
    const q = services.model.quote(hsi());
    expect(lines[1]).toBe(
      `HSI.HK Hang Seng Index ${fixed(q.last)} ${fixed(q.change)} ${fixed(q.pctChange)}%`,
    );
    expect(lines[4]).toMatch(/^top gainers of the main board \(/);
    const rows = lines.slice(5);
    expect(rows).toHaveLength(5);
    for (const row of rows) expect(row).toMatch(/^\d{5} .+ \d+\.\d{3} \d+\.\d{3}%$/);
    expect(run.stderr()).toBe("");
  });

  it("snapshot.mjs names the cause of a refused ticket and exits with status 1", async () => {
    const run = example("snapshot.mjs", { ...user("realtime"), TGT: "TGT-wrong" });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/snapshot call failed \(refused\): \/Permission\/Validate: /);
  });
});
