// Log lines: the local time, the level, then the message. Debug lines only while debugging is on.

import { g_IS_DEBUG } from "../config.js";
import { getLocalTime } from "./prototype_manager.js";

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
  console.log(`${getLocalTime()}: [Info] ${message}`);
}

/** Writes an error line. */
export function logError(message: string): void {
  console.error(`${getLocalTime()}: [Error] ${message}`);
}

/** Writes a debug line when debugging is on. */
export function logDebug(message: string): void {
  if (debugEnabled) console.log(`${getLocalTime()}: [Debug] ${message}`);
}
