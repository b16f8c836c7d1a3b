// The message of the network-failure page, in the language its address names.

import { getParameterByName } from "../../core/prototype_manager.js";

/** The message for a language code; any other code, or none, gets English. */
export const NETWORK_FAIL_MESSAGES: Readonly<Record<string, string>> = {
  tc: "未能偵測到網絡連線。請檢查您的網絡連線，然後再試。",
  sc: "未能侦测到网络连线。请检查您的网络连线，然后再试。",
};
export const NETWORK_FAIL_DEFAULT = "Network Fail. Please retry.";

const DOCUMENT_LANGS: Readonly<Record<string, string>> = { tc: "zh-Hant", sc: "zh-Hans" };

function langOf(address: string): string | null {
  try {
    return getParameterByName("lang", address);
  } catch {
    return null;
  }
}

/** The message for the "lang" parameter of an address; a malformed parameter counts as none. */
export function networkFailMessage(address: string): string {
  const lang = langOf(address);
  return (
    (lang !== null && Object.hasOwn(NETWORK_FAIL_MESSAGES, lang) ? NETWORK_FAIL_MESSAGES[lang] : undefined) ??
    NETWORK_FAIL_DEFAULT
  );
}

/** Puts the message into the element "msg" of the page. */
export function showNetworkFailMessage(doc: Document, address: string): void {
  const element = doc.getElementById("msg");
  if (element) element.textContent = networkFailMessage(address);
  const lang = langOf(address);
  doc.documentElement.lang =
    (lang !== null && Object.hasOwn(DOCUMENT_LANGS, lang) ? DOCUMENT_LANGS[lang] : undefined) ?? "en";
}
