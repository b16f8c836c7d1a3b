// The bridge to the host app: three notices out (by the platform's channel) and three entries in.

import { logError } from "./debug_manager.js";
import { SetBaseFont, SetTheme } from "./presentation.js";
import { getSessionItem } from "./session_store.js";

/** The operations a host app places in the page as the object `Android`. */
export interface AndroidBridge {
  errorInvalidSession(): void;
  errorNetworkFail(): void;
  changePage(page: string, data: string): void;
}

/** How the page hands an address to the page host (the iPhone channel). */
export type Navigator = (address: string) => void;

// Where there is no page to navigate (Node), the address becomes a console line, as the fallback does.
function navigateInPage(address: string): void {
  const location = (globalThis as { location?: { href: string } }).location;
  if (location) location.href = address;
  else console.log(address);
}

let navigate: Navigator = navigateInPage;

/** Replaces how the iPhone channel navigates (tests and other hosts); null returns to the page's own. */
export function setNativeNavigator(navigator: Navigator | null): void {
  navigate = navigator ?? navigateInPage;
}

function platform(): string {
  return getSessionItem("platform") ?? "";
}

// A host app that offers no `Android` object, or one without the operation, or whose operation throws,
// must not break the page: the notice takes the fallback channel and the fault is logged.
function viaAndroid(operation: keyof AndroidBridge, args: string[], fallback: () => void): void {
  const bridge = (globalThis as { Android?: unknown }).Android;
  const call =
    bridge !== null && (typeof bridge === "object" || typeof bridge === "function")
      ? (bridge as Record<string, unknown>)[operation]
      : undefined;
  if (typeof call !== "function") {
    logError(
      `native bridge: the host app offers no Android.${operation}${bridge === undefined ? " (no Android object)" : ""}; using the fallback`,
    );
    fallback();
    return;
  }
  try {
    (call as (...a: string[]) => unknown).apply(bridge, args);
  } catch (error) {
    logError(`native bridge: Android.${operation} failed (${String(error)}); using the fallback`);
    fallback();
  }
}

// The fallback channel ends the page's content: only the bare text stays.
function replacePage(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) {
    console.log(text);
    return;
  }
  const body = doc.createElement("body");
  body.textContent = text;
  doc.documentElement.replaceChildren(doc.createElement("head"), body);
}

/** Tells the host app that the session is invalid. */
export function send_to_native_invalid_session(): void {
  switch (platform()) {
    case "ANDROID":
      viaAndroid("errorInvalidSession", [], () => replacePage("invalidsession"));
      return;
    case "IPHONE":
      navigate("error://invalidsession");
      return;
    default:
      replacePage("invalidsession");
  }
}

/** Tells the host app that the network failed. */
export function send_to_native_network_fail(): void {
  switch (platform()) {
    case "ANDROID":
      viaAndroid("errorNetworkFail", [], () => replacePage("networkfail"));
      return;
    case "IPHONE":
      navigate("error://networkfail");
      return;
    default:
      replacePage("networkfail");
  }
}

function changePageNotice(page: string, json: string): void {
  const notice = `redirect ${page}${json}`;
  const alertFn = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alertFn === "function") alertFn(notice);
  else console.log(notice);
}

/** Asks the host app to open a page with a data record (e.g. "detailquote", {"stock_id": "HSI.HK"}). */
export function send_to_native_change_page(page: string, data: unknown): void {
  const json = JSON.stringify(data);
  switch (platform()) {
    case "ANDROID":
      viaAndroid("changePage", [page, json], () => changePageNotice(page, json));
      return;
    case "IPHONE":
      navigate(`changepage://${page}/${json}`);
      return;
    default:
      changePageNotice(page, json);
  }
}

/** Host entry: requests every section of the landing screen again; failures are logged, never returned. */
export function recv_from_native_reload(): void {
  const reload = (globalThis as { RequestReloadData?: () => void }).RequestReloadData;
  if (typeof reload !== "function") return;
  try {
    reload();
  } catch (error) {
    logError(`recv_from_native_reload: ${String(error)}`);
  }
}

/** Host entry: sets the base font size in pixels; failures are swallowed. */
export function recv_from_send_base_font_size(size: unknown): void {
  try {
    SetBaseFont(size);
  } catch {
    // The host gets no answer either way.
  }
}

/** Host entry: switches the theme; failures are swallowed. */
export function recv_from_send_set_theme(theme: unknown): void {
  if (typeof theme !== "string") return;
  try {
    SetTheme(theme);
  } catch {
    // The host gets no answer either way.
  }
}
