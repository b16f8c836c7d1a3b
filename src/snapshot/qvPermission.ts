// Session validation, the module list and the permission level for the Hong Kong market.

import {
  CONST_HK_SNAPSHOT_DELAY,
  CONST_HK_SNAPSHOT_QUOTE,
  CONST_HK_STREAMING,
  g_MODULES_HK_RTSS,
  g_MODULES_HK_STREAMER,
  LINK_PERMISSION_MODULE,
  LINK_PERMISSION_VALIDATE,
} from "../config.js";
import { logError } from "../core/debug_manager.js";
import { onConnectionFail } from "../core/general.js";
import { getSessionItem, setSessionItem } from "../core/session_store.js";
import { type FormFields, type HttpResult, httpPostForm } from "../lib/http.js";
import { snapshotLink } from "./links.js";

/** One entry of the module list; only "code" is read. */
export interface ModuleRecord {
  code?: unknown;
  [field: string]: unknown;
}

function sessionFields(): FormFields {
  return [
    ["b", getSessionItem("b") ?? ""],
    ["u", getSessionItem("u") ?? ""],
    ["tgt", getSessionItem("tgt") ?? ""],
  ];
}

// Completions run outside the exchange, so that their own errors are logged and never count as a
// failed request. A notice that fails (an Android host without its bridge) is logged too: nothing is left
// to reject unhandled.
function settle(result: HttpResult, onAnswer: (data: unknown) => void): void {
  const guard = (what: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      logError(`snapshot: ${what} failed: ${String(error)}`);
    }
  };
  if (!result.ok) {
    logError(`snapshot: ${result.error.status} ${result.error.statusText}`);
    guard("the network-failure notice", onConnectionFail);
    return;
  }
  guard("completion", () => onAnswer(result.data));
}

/** Validates the session; the completion gets true only when the service answers "success": true. */
export function QVVerifyPermission(completion: (valid: boolean) => void): void {
  const fields = sessionFields();
  if (fields.some(([, value]) => value === "")) {
    completion(false);
    return;
  }
  void httpPostForm(snapshotLink(LINK_PERMISSION_VALIDATE), fields).then((result) =>
    settle(result, (data) => {
      const success = data !== null && typeof data === "object" && (data as { success?: unknown }).success;
      completion(success === true);
    }),
  );
}

/** Fetches the module list, stores it under "modules" and hands it to the completion. */
export function QVGetModules(completion?: (modules: unknown) => void): void {
  void httpPostForm(snapshotLink(LINK_PERMISSION_MODULE), sessionFields()).then((result) =>
    settle(result, (data) => {
      setSessionItem("modules", JSON.stringify(data));
      completion?.(data);
    }),
  );
}

/** The permission level for Hong Kong from the stored module list: the first deciding code wins. */
export function HKUserPermission(): number {
  let modules: unknown;
  try {
    modules = JSON.parse(getSessionItem("modules") ?? "null");
  } catch {
    return CONST_HK_SNAPSHOT_DELAY;
  }
  if (!Array.isArray(modules)) return CONST_HK_SNAPSHOT_DELAY;
  return hkPermissionLevel(modules as unknown[]);
}

/**
 * The permission level for Hong Kong of a module list: `CONST_HK_STREAMING` (0), `CONST_HK_SNAPSHOT_QUOTE`
 * (1) or `CONST_HK_SNAPSHOT_DELAY` (2); the first module that decides, in list order, wins.
 */
export function hkPermissionLevel(modules: readonly unknown[]): number {
  for (const entry of modules) {
    const code = entry !== null && typeof entry === "object" ? (entry as ModuleRecord).code : undefined;
    if (typeof code !== "string") continue;
    if (g_MODULES_HK_STREAMER.includes(code)) return CONST_HK_STREAMING;
    if (g_MODULES_HK_RTSS.includes(code)) return CONST_HK_SNAPSHOT_QUOTE;
  }
  return CONST_HK_SNAPSHOT_DELAY;
}
