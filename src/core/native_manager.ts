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

// A host app without the object makes the notice fail with an error, which reaches the caller.
function android(): AndroidBridge {
  return (globalThis as unknown as { Android: AndroidBridge }).Android;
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
      android().errorInvalidSession();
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
      android().errorNetworkFail();
      return;
    case "IPHONE":
      navigate("error://networkfail");
      return;
    default:
      replacePage("networkfail");
  }
}

/** Asks the host app to open a page with a data record (e.g. "detailquote", {"stock_id": "HSI.HK"}). */
export function send_to_native_change_page(page: string, data: unknown): void {
  const json = JSON.stringify(data);
  switch (platform()) {
    case "ANDROID":
      android().changePage(page, json);
      return;
    case "IPHONE":
      navigate(`changepage://${page}/${json}`);
      return;
    default: {
      const notice = `redirect ${page}${json}`;
      const alertFn = (globalThis as { alert?: (text: string) => void }).alert;
      if (typeof alertFn === "function") alertFn(notice);
      else console.log(notice);
    }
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
