/*
 * Runs the command line as a real child process and judges it by its exit code and by what it
 * prints. run() starts the process and gathers its output, which a test reads after the exit or,
 * for a server that keeps running, by polling with until(). The cases go from refused options and
 * a port in use to a full start that is used and then stopped by a signal. Children are kept in a
 * shared list so that a failed test leaves no process behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
const started: ChildProcess[] = [];
/**
 * The folder and the broken recording are made as the module loads, because the it.each table
 * below needs the path while tests are still being collected, before hooks run.
 */
const work = mkdtempSync(join(tmpdir(), "qv-main-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
// A recording whose third line is a null.
const BROKEN_RECORDING = join(work, "broken.jsonl");
// null is valid JSON, so the third line passes the parser and is refused for its missing fields.
writeFileSync(
  BROKEN_RECORDING,
  '{"recording":"hk-market-overview streaming","version":1,"started":"x"}\n{"t":0,"session":1,"hex":"F9FA"}\nnull\n',
);

afterEach(() => {
  // exitCode is null while a child runs. It is also null after an end by signal, where a further
  // kill does nothing.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

/**
 * Both output streams go into one string, because addresses are printed to stdout and refusals to
 * stderr.
 */
function run(args: string[]) {
  const child = spawn(TSX, [join(ROOT, "services", "main.ts"), ...args], { cwd: ROOT, stdio: "pipe" });
  started.push(child);
  let out = "";
  child.stdout!.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr!.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const until = async (pattern: RegExp): Promise<string> => {
    // Polls for up to 200 x 50 ms = 10 s. On a timeout it returns what has been printed so far
    // instead of throwing, so the caller's own checks fail.
    for (let i = 0; i < 200 && !pattern.test(out); i++) await new Promise((r) => setTimeout(r, 50));
    return out;
  };
  return { child, until, output: () => out };
}

describe("npm start", () => {
  it("lists its options with --help", async () => {
    const { child, output } = run(["--help"]);
    const [code] = await once(child, "exit");
    expect(code).toBe(0);
    for (const option of [
      "--port",
      "--ws-port",
      "--seed",
      "--speed",
      "--users",
      "--record",
      "--replay-speed",
    ])
      expect(output()).toContain(option);
  });

  it.each([
    { args: ["--port", "http"], message: /--port must be a port number/ },
    { args: ["--replay-speed", "2"], message: /--replay-speed goes with --replay/ },
    { args: ["--replay", "README.md"], message: /README\.md:1: not a JSON line/ },
  ])("refuses $args with a clear message", async ({ args, message }) => {
    const { child, output } = run(args);
    const [code] = await once(child, "exit");
    expect(code).toBe(1);
    expect(output()).toMatch(message);
  });

  // With --build (as npm start runs) every option is checked before the build starts.
  it.each([
    { args: ["--build", "--prot", "8080"], message: "unknown option --prot (did you mean --port?)" },
    { args: ["--build", "--ws-prot=0"], message: "unknown option --ws-prot (did you mean --ws-port?)" },
    { args: ["--build", "--speed", "0"], message: "--speed must be a number above 0" },
    { args: ["--build", "--port", ""], message: "--port must be a port number" },
    { args: ["--build", "--dist", "dist"], message: "give one of them" },
    { args: ["--build", "--users", "no-such-users.json"], message: "--users: no such file" },
    { args: ["--dist", "no-such-folder"], message: "holds no built landing.html" },
    {
      args: ["--build", "--replay", BROKEN_RECORDING],
      message: `--replay: ${BROKEN_RECORDING}:3: needs "t" (ms from 0), "session" and "hex"`,
    },
  ])("refuses $args before building anything", async ({ args, message }) => {
    const { child, output } = run(args);
    const [code] = await once(child, "exit");
    expect(code).toBe(1);
    expect(output()).toContain(message);
    // The names of the build scripts would show up in the output if a build had begun.
    expect(output()).not.toMatch(/build-pages|build-local/);
  });

  it("names the port in use when it cannot listen", async () => {
    // The holder keeps a free port occupied while the child is told to use that same one for
    // streaming.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const taken = (holder.address() as AddressInfo).port;
    try {
      const { child, output } = run(["--port", "0", "--ws-port", String(taken)]);
      const [code] = await once(child, "exit");
      expect(code).toBe(1);
      expect(output()).toContain(`127.0.0.1:${taken}`);
      expect(output()).toMatch(/--ws-port/);
    } finally {
      holder.close();
    }
  });

  it("prints the addresses of each demo user, serves them, and stops both servers on Ctrl-C", async () => {
    const { child, until } = run(["--port", "0", "--ws-port", "0"]);
    // This is the last line printed, so the addresses above it are complete once it appears.
    const text = await until(/Press Ctrl-C/);
    const http = /pages and snapshot service\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(text)?.[1];
    const ws = /streaming service\s+ws:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1];
    expect(http).toBeDefined();
    expect(ws).toBeDefined();
    const landing = [...text.matchAll(/(http:\S+\/landing\.html\?\S+)/g)].map((m) => m[1]!);
    expect(landing).toHaveLength(3);
    // The first user's login values are taken from the printed address and posted back, which
    // shows that the link works as printed.
    const query = new URL(landing[0]!).searchParams;
    const answer = await fetch(`${http}/orbicell/Permission/Validate`, {
      method: "POST",
      body: new URLSearchParams({ b: query.get("b")!, u: query.get("u")!, tgt: query.get("tgt")! }),
    });
    expect(await answer.json()).toEqual({ success: true });
    const socket = new WebSocket(`ws://127.0.0.1:${ws}`);
    await once(socket, "open");
    // The listener is set before the signal is sent, so the close cannot slip by while the test
    // waits for the exit.
    const closed = once(socket, "close") as Promise<[number, Buffer]>;

    child.kill("SIGINT");
    const [code] = await once(child, "exit");
    expect(code).toBe(0);
    // A stop, not a crash: the streaming socket hears that the server is going away.
    const [closeCode, reason] = await closed;
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect([closeCode, reason.toString()]).toEqual([1001, "the service is stopping"]);
    // With both ports released, a new connection is refused and fetch rejects.
    await expect(fetch(`${http}/host.html`)).rejects.toThrow();
    await expect(fetch(`http://127.0.0.1:${ws}/`)).rejects.toThrow();
  });
});
