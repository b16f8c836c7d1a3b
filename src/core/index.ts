// Start-up and session services of the module, listed by name.

export { maskTicketInAddress, TICKET_MASK } from "../config.js";
export { isDebugEnabled, logDebug, logError, logInfo, setDebugEnabled } from "./debug_manager.js";
export {
  InitGetParameterToSessionStorage,
  isSessionInvalid,
  maskTicketInData,
  onConnectionFail,
  onSessionFail,
  onSnapshot_Before,
  onSnapshot_Done,
  onSnapshot_Error,
  resetSessionFail,
  SetBaseFont,
  SetLang,
  SetTheme,
  SetUpDownType,
} from "./general.js";
export type { LangEntry, TranslatableRoot } from "./language.js";
export { getString, objLangs, RefreshLanguage } from "./language.js";
export type { AndroidBridge, Navigator } from "./native_manager.js";
export {
  recv_from_native_reload,
  recv_from_send_base_font_size,
  recv_from_send_set_theme,
  send_to_native_change_page,
  send_to_native_invalid_session,
  send_to_native_network_fail,
  setNativeNavigator,
} from "./native_manager.js";
export { FormatChange, FormatIndex, FormatNumber, FormatPctChange, readNumber } from "./numeric_formatter.js";
export { getLocalTime, getPageAddress, getParameterByName } from "./prototype_manager.js";
export type { SessionStore } from "./session_store.js";
export {
  createMemorySessionStore,
  getSessionItem,
  getSessionStore,
  setSessionItem,
  setSessionStore,
} from "./session_store.js";
