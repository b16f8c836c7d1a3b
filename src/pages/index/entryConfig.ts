// The entry configuration unit, loaded by the entry page from "./Contents/config.js" before anything else.
// It carries the deployment constants (the same ones the landing page's configuration unit holds, so that
// the units loaded after it find them), the two unit groups of the entry page with their sequential
// loader, the pages' base address, and the settings request. Unlike the landing page's configuration unit
// it starts nothing by itself: the entry page drives it.

import { g_JS, LINK_BASE } from "../../config.js";
import { logDebug, logError } from "../../core/debug_manager.js";
import { onConnectionFail, onSessionFail } from "../../core/general.js";
import { getSessionItem } from "../../core/session_store.js";
import { httpPostForm } from "../../lib/http.js";

// Every constant of the module's configuration, so that the units loaded after this one find them all.
export * from "../../config.js";

/** The user's settings record on the snapshot service. */
export const LINK_PERMISSION_SETTING = `${LINK_BASE}/Permission/UserSetting`;

/** The pages' base address, relative so that the pages work from a server and from local files alike. */
export const g_BASE_HTML = ".";
/** The extension of the pages. */
export const g_HTML_EXTENSION = ".html";
/** Folder of the units, relative to the entry page. */
export const g_ENTRY_JS_FOLDER = "./js/";

/** The entry page's unit groups: "core" (session, bridge, validation) then "lib" (the page/HTTP layer). */
export const g_JS_GROUPS: Readonly<Record<string, readonly string[]>> = {
  // The landing page's own units up to the permission unit, in their loading order.
  core: g_JS.slice(0, g_JS.indexOf("snapshot/qvPermission") + 1),
  lib: ["lib/qvPage"],
};

/** The operations the entry page takes from this unit. */
export interface EntryConfiguration {
  g_DEFAULT_THEME: string;
  g_DEFAULT_LANG: string;
  g_DEFAULT_market: string;
  g_BASE_HTML: string;
  g_HTML_EXTENSION: string;
  g_JS_GROUPS: Readonly<Record<string, readonly string[]>>;
  g_LoadGroupSync(group: string, files: readonly string[], completion?: () => void): void;
  GetQVSettings(completion: (settings: unknown) => void): void;
}

function loadScript(file: string, done: () => void): void {
  const script = document.createElement("script");
  script.src = g_ENTRY_JS_FOLDER + (file.endsWith(".js") ? file : `${file}.js`);
  script.async = false;
  script.addEventListener("load", done, { once: true });
  // A missing unit ends the group: what follows needs it.
  script.addEventListener("error", () => console.error(`entry config: unit ${file} failed to load`), {
    once: true,
  });
  document.head.appendChild(script);
}

/** Loads a group's units one after another, then calls the completion inside a guard. */
export function g_LoadGroupSync(group: string, files: readonly string[], completion?: () => void): void {
  const next = (index: number): void => {
    const file = files[index];
    if (file !== undefined) {
      loadScript(file, () => next(index + 1));
      return;
    }
    console.log(`entry config: group ${group} loaded (${files.length} units)`);
    if (!completion) return;
    try {
      completion();
    } catch (error) {
      console.error(`entry config: the completion of group ${group} failed: ${String(error)}`);
    }
  };
  next(0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Fetches the user's settings record and hands it to the completion. A refused session raises the session
 * failure and a failed exchange the network failure; the completion is then not called.
 */
export function GetQVSettings(completion: (settings: unknown) => void): void {
  const fields: [string, string][] = [
    ["b", getSessionItem("b") ?? ""],
    ["u", getSessionItem("u") ?? ""],
    ["tgt", getSessionItem("tgt") ?? ""],
  ];
  void httpPostForm(LINK_PERMISSION_SETTING, fields).then((result) => {
    if (!result.ok) {
      logError(`GetQVSettings: ${result.error.status} ${result.error.statusText}`);
      onConnectionFail();
      return;
    }
    const answer = result.data;
    if (!isRecord(answer) || answer.success !== true || !isRecord(answer.Setting)) {
      logError("GetQVSettings: the service refused the session");
      onSessionFail();
      return;
    }
    logDebug("GetQVSettings: settings received");
    try {
      completion(answer.Setting);
    } catch (error) {
      logError(`GetQVSettings: completion failed: ${String(error)}`);
    }
  });
}
