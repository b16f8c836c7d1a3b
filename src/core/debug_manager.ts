// Log lines: the local time, the level, then the message. Debug lines only while debugging is on.
// Every message goes through the secrets mask: no line shows the session ticket.

import { g_IS_DEBUG } from "../config.js";
import { getLocalTime } from "./prototype_manager.js";
import { maskSecrets } from "./secrets.js";

let debugEnabled: boolean = g_IS_DEBUG;

/** Turns debug lines on or off at run time (the build's default is `g_IS_DEBUG`). */
export function setDebugEnabled(on: boolean): void {
  debugEnabled = on;
}

/** Whether debug lines are currently written. */
export function isDebugEnabled(): boolean {
  return debugEnabled;
}

/** Writes an information line. */
export function logInfo(message: string): void {
  console.log(`${getLocalTime()}: [Info] ${maskSecrets(message)}`);
}

/** Writes an error line. */
export function logError(message: string): void {
  console.error(`${getLocalTime()}: [Error] ${maskSecrets(message)}`);
}

/** Writes a debug line when debugging is on. */
export function logDebug(message: string): void {
  if (debugEnabled) console.log(`${getLocalTime()}: [Debug] ${maskSecrets(message)}`);
}
