// The example programs of examples/ run as a user runs them (plain Node, the package imported by name
// from the built output) against the local services, and print what they promise.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { STEP_MS } from "../services/market/model.js";
import { type RunningServices, startServices } from "../services/server.js";
import { fixed } from "../services/snapshot/answers.js";
import { RANK_PUSH_MS } from "../services/streaming/service.js";

const ROOT = resolve(import.meta.dirname, "..");
let services: RunningServices;
/**
 * Every child that `example` starts is listed here, so that the cleanup after each test finds it
 * even when the test failed halfway.
 */
const running: ChildProcess[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports. With the manual clock the market moves only when a
  // test steps it, so figures can be compared with the model exactly.
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
});
afterAll(() => services.close());
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one go, so the next test starts with none.
  // An exit code of null means that the program has not ended by itself, as when a test stops
  // watching an example that is still printing.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

function user(name: string): Record<string, string> {
  const u = services.users.find((x) => x.name === name)!;
  return { B: u.b, U: u.u, TGT: u.tgt, WS: services.wsUrl, BASE: services.baseUrl };
}

/**
 * The child gets PATH and the given variables only, so a setting in the developer's own shell
 * cannot change the result. `lines` and `stderr` are functions because the output keeps growing
 * after this returns.
 */
function example(file: string, env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, [join(ROOT, "examples", file), ...args], {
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
  // The filter drops the empty piece after the last newline: "a\nb\n" splits into "a", "b" and "",
  // and gives two lines.
  const lines = () => out.split("\n").filter(Boolean);
  // Listening starts at once, because an exit that came before a later `once` call would never be
  // seen.
  const exited = once(child, "exit").then(([code]) => code as number);
  return { child, lines, stderr: () => err, exited };
}

/**
 * A function, since `services` is not set until `beforeAll` has run.
 */
const hsi = () => services.model.byId("HSI.HK")!;

/** Moves the market until `done()` holds, then holds it still. */
async function stepUntil(done: () => boolean, what: string): Promise<void> {
  // `waitFor` calls again as long as the callback throws, so the error at the end is what keeps
  // the loop going. The condition is tested before the clock moves, so no step follows once it
  // holds.
  await vi.waitFor(
    () => {
      if (done()) return;
      services.clock.step(STEP_MS);
      services.clock.step(RANK_PUSH_MS);
      throw new Error(`still waiting for ${what}`);
    },
    { timeout: 10_000, interval: 50 },
  );
}

describe("examples", () => {
  it("live-index.mjs prints live figures of the Hang Seng Index", async () => {
    const run = example("live-index.mjs", user("streaming"));
    await stepUntil(() => run.lines().length >= 2, "two live figures");
    // The clock stands still by now; the pause lets figures already on their way arrive, so that
    // the last line matches the model's present value.
    await new Promise((r) => setTimeout(r, 100));
    const last = run.lines().at(-1)!.split(" ");
    // The expected figure is rounded to single precision before it is compared: a model value of
    // 0.1 would be expected as 0.10000000149011612.
    expect(last).toEqual(["1000000", String(Math.fround(services.model.quote(hsi()).last))]);
    expect(run.stderr()).toBe("");
  });

  it("live-quotes.mjs prints the first answers and live figures of the three indices, then exits", async () => {
    // Five lines leave room for the three first answers and two live changes.
    const run = example("live-quotes.mjs", { ...user("streaming"), COUNT: "5" });
    // The first answers come without the market moving; moving it before the third has come could
    // use up the five lines on live changes of the other two.
    await vi.waitFor(() => expect(run.lines().filter((l) => l.endsWith(" first"))).toHaveLength(3), {
      timeout: 10_000,
      interval: 20,
    });
    await stepUntil(() => run.child.exitCode !== null, "the exit after five figures");
    expect(await run.exited).toBe(0);
    const lines = run.lines().map((l) => l.split(" "));
    expect(lines).toHaveLength(5);
    for (const [id, figure, kind] of lines) {
      expect(["HSI.HK", "HSCEI.HK", "HSCCI.HK"]).toContain(id);
      expect(figure).toMatch(/^\d+\.\d{3}$/);
      expect(["first", "live"]).toContain(kind);
    }
    // Each index's first answer comes before its live changes; live pushes of one index may come
    // before the first answer of another.
    const firsts = lines.filter((l) => l[2] === "first").map((l) => l[0]);
    // Sorted because the answers may come in any order; the exact match also proves that no index
    // has two first answers.
    expect(firsts.sort()).toEqual(["HSCCI.HK", "HSCEI.HK", "HSI.HK"]);
    for (const [at, [id, , kind]] of lines.entries())
      if (kind === "live") expect(lines.slice(0, at).some((l) => l[0] === id && l[2] === "first")).toBe(true);
    expect(run.stderr()).toBe("");
  });

  it("ranking.mjs prints the first ranking and a live one, then exits", async () => {
    const run = example("ranking.mjs", user("streaming"));
    await stepUntil(() => run.child.exitCode !== null, "the exit after a live ranking");
    expect(await run.exited).toBe(0);
    const lines = run.lines();
    expect(lines.filter((l) => !l.startsWith("  "))).toEqual(["ranking", "live ranking"]);
    const first = lines.slice(1, lines.indexOf("live ranking"));
    expect(first.length).toBeGreaterThan(0);
    for (const row of lines.filter((l) => l.startsWith("  ")))
      expect(row).toMatch(/^ {2}\d+ \d+\.\d{3} \d+\.\d{2}%$/);
    // `parseFloat` stops at the percent sign, so "12.34%" gives 12.34.
    const pcts = first.map((r) => Number.parseFloat(r.split(" ").at(-1)!));
    // The copy matters: `sort` works in place, and sorting `pcts` itself would compare the array
    // with itself.
    expect(pcts).toEqual([...pcts].sort((a, b) => b - a));
    expect(run.stderr()).toBe("");
  });

  it("stock-names.mjs prints the names of the codes asked, in three languages", async () => {
    const run = example("stock-names.mjs", user("streaming"), ["5", "1000000", "424242"]);
    expect(await run.exited).toBe(0);
    expect(run.lines()).toEqual([
      "5 HSBC HOLDINGS 滙豐控股 汇丰控股",
      "1000000 Hang Seng Index 恒生指數 恒生指数",
      "424242 - - -",
    ]);
  });

  it("the streaming examples name the cause when the login is refused", async () => {
    // The wrong ticket must follow the spread, or the user's own would replace it.
    const run = example("stock-names.mjs", { ...user("streaming"), TGT: "TGT-wrong" });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/no names \(loginRefused\): .*result 0/);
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
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(5);
    for (const row of rows) expect(row).toMatch(/^\d{5} .+ \d+\.\d{3} \d+\.\d{3}%$/);
    expect(run.stderr()).toBe("");
  });

  it("snapshot.mjs names the cause of a refused ticket and exits with status 1", async () => {
    const run = example("snapshot.mjs", { ...user("realtime"), TGT: "TGT-wrong" });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/snapshot call failed \(refused\): \/Permission\/Validate: /);
  });
});
