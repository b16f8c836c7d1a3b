// `npm start`: the local snapshot and streaming services on loopback, with the built pages and the host
// harness. Prints the addresses to open for each demo user; Ctrl-C stops both.

import { parseArgs } from "node:util";
import { startServices } from "./server.js";

const HELP = `Usage: npm start -- [options]

Starts on loopback the HTTP server (built pages, host harness, snapshot service under /orbicell)
and the streaming service (plain ws).

Options:
  --port <n>      HTTP port (default 8080; 0 picks a free port)
  --ws-port <n>   streaming port (default 4511; 0 picks a free port)
  --host <addr>   loopback address to listen on (default 127.0.0.1)
  --seed <n>      seed of the market model (default 1)
  --speed <x>     market clock speed, market seconds per second (default 1)
  --users <file>  demo users file (default services/demo-users.json)
  --multi-login <allow|notify>
                  whether a user's second streaming login sends the multiple-login
                  notice to the first (default allow)
  --heartbeat <ms>
                  milliseconds between heartbeats on each streaming socket
                  (default 5000; 0 sends none)
  --dist <dir>    folder of the built pages (default dist/)
  -h, --help      show this text
`;

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number above 0, not "${value}"`);
  return n;
}

function whole(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of 0 or more, not "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      "ws-port": { type: "string" },
      host: { type: "string" },
      seed: { type: "string" },
      speed: { type: "string" },
      users: { type: "string" },
      dist: { type: "string" },
      "multi-login": { type: "string" },
      heartbeat: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const multiLogin = values["multi-login"] ?? "allow";
  if (multiLogin !== "allow" && multiLogin !== "notify")
    throw new Error('--multi-login must be "allow" or "notify"');
  // The market day starts at 10:00 Hong Kong time of today, so the figures look like a live session.
  const hkToday = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const services = await startServices({
    httpPort: port(values.port, 8080, "--port"),
    wsPort: port(values["ws-port"], 4511, "--ws-port"),
    host: values.host ?? "127.0.0.1",
    seed: number(values.seed, 1, "--seed"),
    clock: {
      mode: "real",
      speed: number(values.speed, 1, "--speed"),
      startTime: Date.parse(`${hkToday}T02:00:00Z`),
    },
    usersFile: values.users,
    distDir: values.dist,
    multiLogin,
    heartbeatMs: values.heartbeat === undefined ? 5000 : whole(values.heartbeat, "--heartbeat"),
  });
  const lines = [
    "Local services running:",
    `  pages and snapshot service  ${services.httpUrl}  (snapshot base ${services.baseUrl})`,
    `  streaming service           ${services.wsUrl}`,
    `  host harness                ${services.httpUrl}/host.html`,
    "",
    "Landing page for each demo user:",
    ...services.users.map((u) => `  ${u.label.padEnd(32)} ${services.landingUrl(u)}`),
    "",
    "Press Ctrl-C to stop.",
  ];
  console.log(lines.join("\n"));
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping the local services...");
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  if (e.code === "EADDRINUSE") {
    console.error(
      `npm start: ${e.message}; another program holds the port: pick others with --port / --ws-port`,
    );
    process.exit(1);
  }
  console.error(`npm start: ${e.message ?? error}`);
  process.exit(1);
});
