// The entry page: a gate that clears the session, loads its configuration unit and unit groups, validates
// the session, fetches the settings and the module list, and forwards to the landing page.
//
// The landing page reads "b", "u" and "tgt" from its own address (an absent one is stored as empty text
// and fails its validation) and fetches its module list itself. So besides the entry keys ("qvBroker",
// "qvUser", "qvSession", "qvSetting", "qvModules", "AuthSuccess") the gate stores "b", "u", "tgt" and
// "modules" in the form the landing units read, and forwards with the landing page's own address
// parameters: the ones the host app gave the entry page, nothing more.

import { logDebug, logError, logInfo } from "../../core/debug_manager.js";
import { onSessionFail } from "../../core/general.js";
import { getPageAddress, getParameterByName } from "../../core/prototype_manager.js";
import { setSessionItem } from "../../core/session_store.js";
import { QVGetModules, QVVerifyPermission } from "../../snapshot/qvPermission.js";
import type { EntryConfiguration } from "./entryConfig.js";
import { toModuleRecords } from "./modules.js";

/** Where the entry configuration unit lives, relative to the entry page. */
export const ENTRY_CONFIG_FOLDER = "./Contents/";
export const ENTRY_CONFIG_FILE = "config";

/** The parameters the entry page reads from its address, defaults applied. */
export interface EntryParameters {
  b: string;
  u: string;
  tgt: string;
  theme: string;
  lang: string;
  market: string;
  platform: string;
  updowntype: string | null;
}

/** How the page goes to another address (tests replace it). */
export type EntryNavigator = (address: string) => void;

let navigate: EntryNavigator = (address) => {
  (globalThis as unknown as { location: { href: string } }).location.href = address;
};
let parameters: EntryParameters | null = null;

/** Replaces how the entry page navigates; null returns to the page's own. */
export function setEntryNavigator(next: EntryNavigator | null): void {
  navigate =
    next ??
    ((address) => {
      (globalThis as unknown as { location: { href: string } }).location.href = address;
    });
}

function entryConfig(): EntryConfiguration {
  return globalThis as unknown as EntryConfiguration;
}

/** Clears the whole session store; a store that refuses is left as it is. */
export function clearSessionStore(): void {
  try {
    (globalThis as { sessionStorage?: Storage }).sessionStorage?.clear();
  } catch {
    // Some page hosts refuse session storage to local pages; there is nothing to clear then.
  }
}

/** Reads the entry parameters from an address, with the configuration's defaults. */
export function readEntryParameters(address: string): EntryParameters {
  const config = entryConfig();
  const read = (name: string): string => getParameterByName(name, address) ?? "";
  const orDefault = (value: string, fallback: string): string => (value === "" ? fallback : value);
  return {
    b: read("b"),
    u: read("u"),
    tgt: read("tgt"),
    theme: orDefault(read("theme"), config.g_DEFAULT_THEME),
    lang: orDefault(read("lang"), config.g_DEFAULT_LANG),
    market: orDefault(read("market"), config.g_DEFAULT_market),
    platform: read("platform").toUpperCase(),
    updowntype: getParameterByName("updowntype", address),
  };
}

/** The landing page's address, carrying the parameters its own start reads. */
export function landingAddress(params: EntryParameters): string {
  const config = entryConfig();
  const pairs: [string, string][] = [
    ["b", params.b],
    ["u", params.u],
    ["tgt", params.tgt],
    ["lang", params.lang],
    ["theme", params.theme],
    ["platform", params.platform],
  ];
  if (params.updowntype) pairs.push(["updowntype", params.updowntype]);
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
  return `${config.g_BASE_HTML}/landing${config.g_HTML_EXTENSION}?${query}`;
}

/** The gate, once the configuration and both unit groups are in: parameters, store, validation. */
export function runEntryGate(address: string = getPageAddress()): void {
  // The store was cleared at the start; without the platform a failure notice would take the fallback
  // channel and never reach an Android or iPhone host.
  try {
    setSessionItem("platform", (getParameterByName("platform", address) ?? "").toUpperCase());
  } catch {
    setSessionItem("platform", "");
  }
  let params: EntryParameters;
  try {
    params = readEntryParameters(address);
  } catch (error) {
    // A malformed escape leaves no session to validate.
    logError(`entry: unreadable address parameters: ${String(error)}`);
    onSessionFail();
    return;
  }
  if (params.b === "" || params.u === "" || params.tgt === "") {
    logInfo("entry: broker, user or session ticket missing");
    onSessionFail();
    return;
  }
  parameters = params;
  setSessionItem("qvBroker", params.b);
  setSessionItem("qvUser", params.u);
  setSessionItem("qvSession", params.tgt);
  setSessionItem("theme", params.theme);
  setSessionItem("lang", params.lang);
  setSessionItem("market", params.market);
  // The snapshot requests read the session under these keys.
  setSessionItem("b", params.b);
  setSessionItem("u", params.u);
  setSessionItem("tgt", params.tgt);
  QVVerifyPermission(onSessionVerifyPermission);
}

/** Completion of the validation: on success the settings are fetched. */
export function onSessionVerifyPermission(valid: boolean): void {
  if (!valid) {
    onSessionFail();
    return;
  }
  entryConfig().GetQVSettings(OnGetSettingsComplete);
  setSessionItem("AuthSuccess", "1");
}

/** Completion of the settings request: store them, then fetch the module list. */
export function OnGetSettingsComplete(settings: unknown): void {
  setSessionItem("qvSetting", JSON.stringify(settings ?? null));
  QVGetModules(onGetModulesComplete);
}

/** Completion of the module list: store the records, then go to the landing page. */
export function onGetModulesComplete(answer: unknown): void {
  const records = toModuleRecords(answer);
  setSessionItem("qvModules", JSON.stringify(records));
  setSessionItem("modules", JSON.stringify(records));
  // No value of "method" is singled out; it is only logged, and an unreadable one changes nothing.
  let method: string | null = null;
  try {
    method = getParameterByName("method", getPageAddress());
  } catch {
    method = null;
  }
  logDebug(`entry: method ${method === null ? "(none)" : JSON.stringify(method)}`);
  if (!parameters) return;
  navigate(landingAddress(parameters));
}

function loadEntryConfig(done: () => void): void {
  const script = document.createElement("script");
  // The time as query text keeps the page host from using a cached copy.
  script.src = `${ENTRY_CONFIG_FOLDER}${ENTRY_CONFIG_FILE}.js?${Date.now()}`;
  script.addEventListener("load", done, { once: true });
  script.addEventListener("error", () => console.error("entry: the configuration unit failed to load"), {
    once: true,
  });
  document.head.appendChild(script);
}

/** The entry page's start: clear the store, load the configuration, the groups "core" and "lib", the gate. */
export function startEntryPage(): void {
  clearSessionStore();
  loadEntryConfig(() => {
    const config = entryConfig();
    config.g_LoadGroupSync("core", config.g_JS_GROUPS.core ?? [], () => {
      config.g_LoadGroupSync("lib", config.g_JS_GROUPS.lib ?? [], () => runEntryGate());
    });
  });
}
