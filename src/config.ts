// Deployment constants of the module. Pure values: the page's boot sequence lives in boot.ts.
//
// The two service addresses are build settings. The page build replaces the two placeholders below with
// the validated values of QV_LINK_BASE / QV_LINK_WEBSOCKET; a plain build (and the Node library) falls
// back to the local services on loopback. A page may also set globalThis.QV_LINK_BASE /
// globalThis.QV_LINK_WEBSOCKET before this unit loads (tests and the local services do).

declare const __QV_BUILD_LINK_BASE__: string | undefined;
declare const __QV_BUILD_LINK_WEBSOCKET__: string | undefined;
declare const __QV_BUILD_COMBINE_JS__: boolean | undefined;
declare const __QV_BUILD_DEBUG__: boolean | undefined;

export const g_CURRENT_VERSION = "4_0_0_0";
/** Debug lines and their request records (a build setting, QV_DEBUG=0 leaves them out of a deployment). */
export const g_IS_DEBUG = typeof __QV_BUILD_DEBUG__ === "boolean" ? __QV_BUILD_DEBUG__ : true;
/** Load the one combined unit instead of the fifteen (a build setting, QV_COMBINE_JS=0 turns it off). */
export const g_IS_COMBINE_JS = typeof __QV_BUILD_COMBINE_JS__ === "boolean" ? __QV_BUILD_COMBINE_JS__ : true;

/** The local snapshot service: the address of a build that names no other. */
export const LOCAL_LINK_BASE = "http://127.0.0.1:8080/orbicell";
/** The local streaming service: the address of a build that names no other. */
export const LOCAL_LINK_WEBSOCKET = "ws://127.0.0.1:4511";

/** The only path a snapshot base address may have. */
export const LINK_BASE_PATH = "/orbicell";
/** The port of the streaming service in a deployed build. */
export const LINK_WEBSOCKET_PORT = 4511;

const LOOPBACK_HOSTS: readonly string[] = ["127.0.0.1", "localhost", "[::1]"];

function parseAddress(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

// Plain http/ws would carry the session ticket in the clear, so they are accepted on loopback only.
function schemeProblem(url: URL, secure: string, plain: string): string | null {
  if (url.protocol === `${secure}:`) return null;
  if (url.protocol === `${plain}:` && LOOPBACK_HOSTS.includes(url.hostname)) return null;
  return `must use ${secure}:// (${plain}:// only on loopback)`;
}

// A bare "?" or "#" leaves the parsed query and fragment empty, but routes appended to the text would land
// in them; so the text itself is checked too.
function extrasProblem(url: URL, value: string): string | null {
  if (url.username || url.password) return "must not carry credentials";
  if (url.search || url.hash || /[?#]/.test(value)) return "must not carry a query or a fragment";
  return null;
}

/** Why a snapshot base address has the wrong shape, or null when it is right. */
export function linkBaseProblem(value: string): string | null {
  const url = parseAddress(value);
  if (!url) return "is not an absolute address";
  const problem = schemeProblem(url, "https", "http") ?? extrasProblem(url, value);
  if (problem) return problem;
  if (url.pathname !== LINK_BASE_PATH) return `must have the path "${LINK_BASE_PATH}" and nothing else`;
  return null;
}

/** Why a streaming address has the wrong shape, or null when it is right. Any port is accepted. */
export function linkWebSocketProblem(value: string): string | null {
  const url = parseAddress(value);
  if (!url) return "is not an absolute address";
  const problem = schemeProblem(url, "wss", "ws") ?? extrasProblem(url, value);
  if (problem) return problem;
  if (url.pathname !== "/" || /^[a-z]+:\/\/[^/]*\//i.test(value)) return "must have no path";
  return null;
}

/**
 * A warning for a well-formed streaming address whose port is not the streaming service's (a test
 * deployment may use another), or null.
 */
export function linkWebSocketWarning(value: string): string | null {
  const url = parseAddress(value);
  if (!url) return null;
  const port = url.port || (url.protocol === "wss:" ? "443" : "80");
  if (port === String(LINK_WEBSOCKET_PORT)) return null;
  return `uses port ${port}, not the streaming service's port ${LINK_WEBSOCKET_PORT}`;
}

function runtimeOverride(name: string, fallback: string, problem: (value: string) => string | null): string {
  const value: unknown = (globalThis as Record<string, unknown>)[name];
  if (typeof value !== "string") return fallback;
  const why = problem(value);
  if (why === null) return value;
  console.error(`config: ignoring ${name}: the address ${why}`);
  return fallback;
}

const BUILT_LINK_BASE = typeof __QV_BUILD_LINK_BASE__ === "string" ? __QV_BUILD_LINK_BASE__ : LOCAL_LINK_BASE;
const BUILT_LINK_WEBSOCKET =
  typeof __QV_BUILD_LINK_WEBSOCKET__ === "string" ? __QV_BUILD_LINK_WEBSOCKET__ : LOCAL_LINK_WEBSOCKET;

export const LINK_BASE = runtimeOverride("QV_LINK_BASE", BUILT_LINK_BASE, linkBaseProblem);
export const LINK_PERMISSION_MODULE = `${LINK_BASE}/Permission/UserModule`;
export const LINK_PERMISSION_VALIDATE = `${LINK_BASE}/Permission/Validate`;
export const LINK_QUOTE_LITEQUOTE = `${LINK_BASE}/Quote/LiteQuote`;
export const LINK_QUOTE_TOPRANK = `${LINK_BASE}/Quote/TopRank`;
export const LINK_QUOTE_IPOLIST = `${LINK_BASE}/Quote/IPOList`;
export const LINK_QUOTE_CHART = `${LINK_BASE}/Quote/Chart`;
export const LINK_WEBSOCKET = runtimeOverride(
  "QV_LINK_WEBSOCKET",
  BUILT_LINK_WEBSOCKET,
  linkWebSocketProblem,
);

/** Milliseconds a snapshot request may take before it counts as a failed exchange. */
export const g_HTTP_TIMEOUT = 30000;

export const WEBSOCKET_RECONNECT_WAIT = 5000;
export const WEBSOCKET_RETRY_LIMIT = 5;

export const g_DEFAULT_THEME = "dark";
export const g_DEFAULT_LANG = "tc";
export const g_DEFAULT_market = "hk";
export const g_DEFAULT_UPDOWN = "CHINA";

export const g_CSS_FOLDER = "./css/";
export const g_JS_FOLDER = "./js/";
export const g_JS_COMBINE_LOC = `${g_CURRENT_VERSION}.js`;
export const g_THEMES: readonly string[] = ["dark", "light"];

/** The page/HTTP layer first, then the line-chart library. */
export const g_JS_Lib: readonly string[] = ["lib/qvPage", "lib/qvLineChart"];

/** The module's own units, in loading order. */
export const g_JS: readonly string[] = [
  "core/debug_manager",
  "core/prototype_manager",
  "core/numeric_formatter",
  "core/native_manager",
  "core/language",
  "core/general",
  "snapshot/qvPermission",
  "snapshot/qvQuote",
  "streaming/sConstants",
  "streaming/sDispatcher",
  "streaming/sMsgUtil",
  "streaming/sUtil",
  "streaming/sBroadcast",
  "streaming/sMsgSender",
  "streaming/sWebSocketConn",
];

export const CONST_HK_STREAMING = 0;
export const CONST_HK_SNAPSHOT_QUOTE = 1;
export const CONST_HK_SNAPSHOT_DELAY = 2;

/** Module codes that grant streaming on the Hong Kong market. */
export const g_MODULES_HK_STREAMER: readonly string[] = ["KX_TELETEXT", "QV_TELETEXT"];
/** Module codes that grant real-time snapshots on the Hong Kong market. */
export const g_MODULES_HK_RTSS: readonly string[] = ["KX_SNAPSHOT_I", "KX_SNAPSHOT_II", "KX_SNAPSHOT_III"];

// The ticket mask lives with the configuration because the boot's start lines use it before any
// other unit has loaded, and the entry page's configuration unit re-exports this one.
/** What log lines show in place of the session ticket. */
export const TICKET_MASK = "***";

/** The address (or form-encoded text) with the value of every "tgt" parameter masked. */
export function maskTicketInAddress(address: string): string {
  // A form body starts with its first pair, so "tgt=" may also open the text.
  return address.replace(/((?:^|[?&])tgt=)([^&#]*)/g, (_all, head: string, value: string) =>
    value === "" ? head : head + TICKET_MASK,
  );
}
