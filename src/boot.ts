// The boot of the landing page: start lines, theme sheets, the libraries and the module's units loaded
// strictly one after another, then the pre-load that gates the landing screen on a valid session.
// The page build runs `g_constructor()` as the configuration unit's last act. Until the units are in,
// only this unit's own code exists in the page: the steps before g_PreLoad call nothing of another unit.

import {
  g_CSS_FOLDER,
  g_CURRENT_VERSION,
  g_IS_COMBINE_JS,
  g_IS_DEBUG,
  g_JS,
  g_JS_COMBINE_LOC,
  g_JS_FOLDER,
  g_JS_Lib,
  g_THEMES,
  maskTicketInAddress,
} from "./config.js";
import { logError } from "./core/debug_manager.js";
import { InitGetParameterToSessionStorage, onSessionFail, SetTheme, SetUpDownType } from "./core/general.js";
import { RefreshLanguage } from "./core/language.js";
import { getSessionItem } from "./core/session_store.js";
import { QVGetModules, QVVerifyPermission } from "./snapshot/qvPermission.js";

const UNIT_NAME = "config";

/** Attaches the style sheet `g_CSS_FOLDER` + file; it neither waits nor reports. */
export function g_LoadCSS(file: string): void {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = g_CSS_FOLDER + file;
  document.head.appendChild(link);
}

/** Loads the unit `g_JS_FOLDER` + file (".js" added when missing); the completion runs once it has run. */
export function g_LoadScript(file: string, _unused?: unknown, completion?: () => void): void {
  const script = document.createElement("script");
  script.src = g_JS_FOLDER + (file.endsWith(".js") ? file : `${file}.js`);
  script.async = false;
  // A unit that fails to load ends the chain silently: the completion is never called.
  if (completion) script.addEventListener("load", () => completion(), { once: true });
  document.head.appendChild(script);
}

// The log unit may not be in yet (a failure right after the libraries): then a plain console line.
function reportSwallowed(error: unknown): void {
  const message = `g_LoadScriptsSync: the completion failed: ${String(error)}`;
  try {
    logError(message);
  } catch {
    console.error(message);
  }
}

/** Loads the units one after another, then calls the completion inside a guard. */
export function g_LoadScriptsSync(files: readonly string[], completion?: () => void): void {
  const next = (index: number): void => {
    if (index < files.length) {
      g_LoadScript(files[index] as string, null, () => next(index + 1));
      return;
    }
    if (!completion) return;
    try {
      completion();
    } catch (error) {
      reportSwallowed(error);
    }
  };
  next(0);
}

function callPageOnLoad(): void {
  const pageOnLoad = (globalThis as { PageOnLoad?: () => void }).PageOnLoad;
  if (typeof pageOnLoad !== "function") {
    logError("g_PreLoad: the page defines no PageOnLoad");
    return;
  }
  pageOnLoad();
}

/** Session parameters, validation, module list, then theme, up/down style, texts and `PageOnLoad`. */
export function g_PreLoad(): void {
  InitGetParameterToSessionStorage();
  QVVerifyPermission((valid) => {
    if (!valid) {
      onSessionFail();
      return;
    }
    QVGetModules(() => {
      SetTheme(getSessionItem("theme") ?? "");
      SetUpDownType(getSessionItem("updowntype") ?? "");
      RefreshLanguage();
      callPageOnLoad();
    });
  });
}

/** The boot: five start lines, both theme sheets, the libraries, then the module's units and the pre-load. */
export function g_constructor(): void {
  console.log(`${UNIT_NAME}: g_constructor()`);
  console.log(`${UNIT_NAME}: g_CURRENT_VERSION: ${g_CURRENT_VERSION}`);
  console.log(`${UNIT_NAME}: g_IS_DEBUG: ${g_IS_DEBUG}`);
  console.log(`${UNIT_NAME}: g_IS_COMBINE_JS: ${g_IS_COMBINE_JS}`);
  console.log(`${UNIT_NAME}: URL Request: ${maskTicketInAddress(globalThis.location?.href ?? "")}`);
  for (const theme of g_THEMES) g_LoadCSS(`${theme}.css`);
  g_LoadScriptsSync(g_JS_Lib, () => {
    g_LoadScriptsSync(g_IS_COMBINE_JS ? [g_JS_COMBINE_LOC] : g_JS, g_PreLoad);
  });
}
