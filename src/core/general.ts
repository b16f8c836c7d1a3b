// Session parameters, presentation settings, the two failure notices and the request log records.

import {
  g_DEFAULT_LANG,
  g_DEFAULT_THEME,
  g_DEFAULT_UPDOWN,
  maskTicketInAddress,
  TICKET_MASK,
} from "../config.js";
import { isDebugEnabled, logDebug, logError } from "./debug_manager.js";
import { send_to_native_invalid_session, send_to_native_network_fail } from "./native_manager.js";
import { getPageAddress, getParameterByName } from "./prototype_manager.js";
import { setSessionItem } from "./session_store.js";

// The presentation settings live in a module of their own, which the host bridge uses too.
export { SetBaseFont, SetLang, SetTheme, SetUpDownType } from "./presentation.js";

/**
 * Copies "b", "u", "tgt", "lang", "theme", "platform" and "updowntype" from the page address (or the
 * given one) into the session store. A malformed escape throws and stores nothing.
 */
export function InitGetParameterToSessionStorage(url: string = getPageAddress()): void {
  const read = (name: string): string => getParameterByName(name, url) ?? "";
  const orDefault = (value: string, fallback: string): string => (value === "" ? fallback : value);
  // Read everything first, so that a bad escape leaves the store as it was.
  const values: [string, string][] = [
    ["b", read("b")],
    ["u", read("u")],
    ["tgt", read("tgt")],
    ["lang", orDefault(read("lang"), g_DEFAULT_LANG)],
    ["theme", orDefault(read("theme"), g_DEFAULT_THEME)],
    ["platform", read("platform").toUpperCase()],
    ["updowntype", orDefault(read("updowntype"), g_DEFAULT_UPDOWN)],
  ];
  for (const [key, value] of values) setSessionItem(key, value);
}

let sessionInvalid = false;

/** Whether the session has been declared invalid during this page load. */
export function isSessionInvalid(): boolean {
  return sessionInvalid;
}

/** Clears the session-failure latch (a new session in a long-running process; a page never needs it). */
export function resetSessionFail(): void {
  sessionInvalid = false;
}

/** Tells the host app once per page load that the session is invalid. */
export function onSessionFail(): void {
  if (sessionInvalid) return;
  sessionInvalid = true;
  send_to_native_invalid_session();
}

/** Tells the host app that the network failed, every time. */
export function onConnectionFail(): void {
  send_to_native_network_fail();
}

function maskValue(value: unknown): unknown {
  return value === "" || value === undefined || value === null ? value : TICKET_MASK;
}

/** A copy of request data with the "tgt" field masked (a record, field pairs, or an address text). */
export function maskTicketInData(data: unknown): unknown {
  if (typeof data === "string") return maskTicketInAddress(data);
  if (data === null || typeof data !== "object") return data;
  if (Array.isArray(data)) {
    return data.map((entry: unknown) =>
      Array.isArray(entry) && entry[0] === "tgt" ? [entry[0], maskValue(entry[1])] : entry,
    );
  }
  const masked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) masked[key] = key === "tgt" ? maskValue(value) : value;
  return masked;
}

// Any address the caller hands over (text or an address object) is written as text, ticket masked.
function maskedUrl(url: unknown): string | null {
  return url === undefined || url === null ? null : maskTicketInAddress(String(url));
}

function record(type: string, url: unknown, requestData: unknown, key?: string, value?: unknown): string {
  const fields: Record<string, unknown> = {
    type,
    url: maskedUrl(url),
    requestData: maskTicketInData(requestData ?? null),
  };
  if (key) fields[key] = value ?? null;
  return JSON.stringify(fields);
}

/** Writes the record before a snapshot request (debug line). */
export function onSnapshot_Before(url?: string | null, requestData?: unknown): void {
  // Serialising a whole answer costs a phone time: only while debug lines are written.
  if (!isDebugEnabled()) return;
  logDebug(record("onSnapshot_Before", url, requestData));
}

/** Writes the record of a failed snapshot request (error line). */
export function onSnapshot_Error(url?: string | null, requestData?: unknown, responseError?: unknown): void {
  logError(record("onSnapshot_Error", url, requestData, "responseError", responseError));
}

/** Writes the record of an answered snapshot request (debug line). */
export function onSnapshot_Done(url?: string | null, requestData?: unknown, responseData?: unknown): void {
  if (!isDebugEnabled()) return;
  logDebug(record("onSnapshot_Done", url, requestData, "responseData", responseData));
}
