// `npm start`: the local snapshot and streaming services on loopback, with the built pages and the host
// harness. Prints the addresses to open for each demo user; Ctrl-C stops both. Every option is checked
// before anything is built or started, so a mistyped one is reported at once.

import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { LOCAL_DIST } from "../scripts/paths.js";
import { nearestName } from "../src/pages/content/nearestName.js";
import { startServices } from "./server.js";
import { checkRecording, RecordingFormatError } from "./streaming/recording.js";

/**
 * The defaults named here are written again as fallbacks in main(), so a change to one needs the
 * other. The --help test looks for several of these option names.
 */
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
  --build         write the local build to build/local/ first (npm start does;
                  the deployment build in dist/ is never touched)
  --dist <dir>    serve the built pages of another folder instead, e.g. dist/
                  (not with --build)
  --record <file> write every message the streaming service sends, with its time, to the file
  --replay <file> send a recorded session to each client that logs in, instead of the market
  --replay-speed <x>
                  replay speed, 2 plays twice as fast as recorded (default 1)
  -h, --help      show this text
`;

/**
 * The keys serve twice: parseArgs accepts these names, and parse() searches them for the nearest
 * match to a mistyped one. Numeric options arrive as strings and are checked by port(), number()
 * and whole().
 */
const OPTIONS = {
  port: { type: "string" },
  "ws-port": { type: "string" },
  host: { type: "string" },
  seed: { type: "string" },
  speed: { type: "string" },
  users: { type: "string" },
  dist: { type: "string" },
  "multi-login": { type: "string" },
  heartbeat: { type: "string" },
  build: { type: "boolean" },
  record: { type: "string" },
  replay: { type: "string" },
  "replay-speed": { type: "string" },
  help: { type: "boolean", short: "h" },
} as const;

/** A mistake in the command line, reported without a stack. */
class OptionError extends Error {}

/**
 * parseArgs throws on an unknown option or a stray argument, and each such error becomes an
 * OptionError. For `--ws-prot=0` the match gives "--" and "ws-prot", and the message suggests
 * --ws-port.
 */
function parse(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: false }).values;
  } catch (error) {
    const message = (error as Error).message;
    // This relies on the wording of Node's message. If it does not match, the general message
    // below is used, without a suggestion.
    const unknown = /Unknown option '(-{1,2})([^']*)'/.exec(message);
    if (unknown) {
      const near = nearestName(unknown[2] ?? "", Object.keys(OPTIONS));
      throw new OptionError(
        `unknown option ${unknown[1]}${unknown[2]}${near ? ` (did you mean --${near}?)` : ""}; see --help`,
      );
    }
    // The final full stop is dropped so that "; see --help" can follow.
    throw new OptionError(`${message.replace(/\.$/, "")}; see --help`);
  }
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  // Number("") is 0, which would pass as "pick a free port", so blank text is refused first.
  // "http" becomes NaN and fails the integer test.
  if (value.trim() === "" || !Number.isInteger(n) || n < 0 || n > 65535)
    throw new OptionError(`${name} must be a port number, not "${value}"`);
  return n;
}

/**
 * Fractions such as 0.5 are accepted. Blank text needs no test of its own, since it converts to 0
 * and 0 is refused.
 */
function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new OptionError(`${name} must be a number above 0, not "${value}"`);
  return n;
}

/**
 * Unlike number(), this accepts 0, which for --heartbeat means none are sent. Blank text would
 * also convert to 0, hence the separate test.
 */
function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (value.trim() === "" || !Number.isInteger(n) || n < 0)
    throw new OptionError(`${name} must be a whole number of 0 or more, not "${value}"`);
  return n;
}

// The whole recording is read through (as a stream) before anything is built, so that a broken file
// is refused at once with its line.
async function checkReplay(file: string): Promise<void> {
  try {
    await checkRecording(file);
  } catch (error) {
    // A format error already names the file and line. Anything else is a failure to read the file,
    // so the path is added.
    if (error instanceof RecordingFormatError) throw new OptionError(`--replay: ${error.message}`);
    const e = error as NodeJS.ErrnoException;
    throw new OptionError(`--replay: cannot read ${file}: ${e.message}`);
  }
}

/**
 * The order matters: options are checked first, then the optional build runs, then the servers
 * start, and the signal handlers come last. A new option's check belongs above the build, or a
 * mistake would show only after the wait.
 */
async function main(): Promise<void> {
  const values = parse(process.argv.slice(2));
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  // Tested on the raw values, because replaySpeed falls back to 1 and would no longer show whether
  // the option was given.
  if (values["replay-speed"] !== undefined && values.replay === undefined)
    throw new OptionError("--replay-speed goes with --replay");
  if (values.replay !== undefined && !existsSync(values.replay))
    throw new OptionError(`--replay: no such file ${values.replay}`);
  if (values.replay !== undefined) await checkReplay(values.replay);
  const replaySpeed = number(values["replay-speed"], 1, "--replay-speed");
  const multiLogin = values["multi-login"] ?? "allow";
  if (multiLogin !== "allow" && multiLogin !== "notify")
    throw new OptionError('--multi-login must be "allow" or "notify"');
  if (values.build && values.dist !== undefined)
    throw new OptionError("--build writes build/local/ and --dist serves another folder: give one of them");
  const httpPort = port(values.port, 8080, "--port");
  const wsPort = port(values["ws-port"], 4511, "--ws-port");
  const seed = number(values.seed, 1, "--seed");
  const speed = number(values.speed, 1, "--speed");
  const heartbeatMs = whole(values.heartbeat, 5000, "--heartbeat");
  const host = values.host ?? "127.0.0.1";
  if (values.users !== undefined && !existsSync(values.users))
    throw new OptionError(`--users: no such file ${values.users}`);
  const distDir = values.dist === undefined ? LOCAL_DIST : resolve(values.dist);
  // A folder named by the user must hold the pages. A missing default build only gives the warning
  // further down, as the services are useful without pages.
  if (values.dist !== undefined && !existsSync(join(distDir, "landing.html")))
    throw new OptionError(`--dist: ${values.dist} holds no built landing.html (npm run build writes dist/)`);

  if (values.build) {
    // Imported here so that the build script is loaded only when --build asks for it.
    const { buildLocal } = await import("../scripts/build-local.js");
    await buildLocal();
  } else if (!existsSync(join(distDir, "landing.html"))) {
    console.error("npm start: no local build yet: pages answer 404 until `npm run build:local` runs");
  }
  // The market day starts at 10:00 Hong Kong time of today, so the figures look like a live session.
  const hkToday = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // Hong Kong is eight hours ahead of UTC, so hkToday shifts the time before cutting out the date:
  // at 20:00 UTC it is already 04:00 of the next day there. 02:00 UTC on that date is 10:00 in
  // Hong Kong.
  const services = await startServices({
    httpPort,
    wsPort,
    host,
    seed,
    clock: {
      mode: "real",
      speed,
      startTime: Date.parse(`${hkToday}T02:00:00Z`),
    },
    usersFile: values.users,
    distDir,
    multiLogin,
    heartbeatMs,
    record: values.record,
    replay: values.replay,
    replaySpeed,
  });
  // The addresses come from the running services and not from the options, since port 0 is known
  // only after listening. The main test matches the two service lines and the closing "Press
  // Ctrl-C", so their wording has to stay in step with it.
  const lines = [
    "Local services running:",
    `  pages and snapshot service  ${services.httpUrl}  (snapshot base ${services.baseUrl})`,
    `  streaming service           ${services.wsUrl}`,
    `  host harness                ${services.httpUrl}/host.html`,
    "",
    "Landing page for each demo user:",
    ...services.users.map((u) => `  ${u.label.padEnd(32)} ${services.landingUrl(u)}`),
    "",
    ...(values.record ? [`Recording what the streaming service sends to ${values.record}`, ""] : []),
    ...(values.replay ? [`Replaying ${values.replay} to each client that logs in`, ""] : []),
    "Press Ctrl-C to stop.",
  ];
  console.log(lines.join("\n"));
  // A second signal during the shutdown is ignored, so close() is called once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping the local services...");
    // The exit waits for close() to settle, which lets streaming clients receive their close
    // message. A failed close ends with code 1.
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Set only once the services run. Until then a signal ends the process in Node's default way.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Refused options and failed starts both end here, with one line, no stack and exit code 1. A port
// in use gets its own hint, because Node's message names the address but not the options that
// change it.
main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  if (e.code === "EADDRINUSE") {
    console.error(
      `npm start: ${e.message}; another program holds the port: pick others with --port / --ws-port`,
    );
    process.exit(1);
  }
  // The fallback covers a thrown value that has no message.
  console.error(`npm start: ${e.message ?? error}`);
  process.exit(1);
});
