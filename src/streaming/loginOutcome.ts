// The outcome of a login response (991): the login flag, the reconnection pause, the event and the
// hub's login broadcasts, by the response's action and result.

import type { QVConnectionEvent, QVConnectionSetting } from "./connectionTypes.js";
import type { LoginRecord } from "./decoders/sessionControl.js";
import type { QVBoardcastHub } from "./sBroadcast.js";
import { Login_ACTION_LOGIN, Login_ACTION_LOGOUT, Login_ACTION_MULTILOGIN } from "./sConstants.js";

/** What the login row's decoder gives, told apart without a cast. */
export function isLoginRecord(record: unknown): record is LoginRecord {
  return typeof record === "object" && record !== null && "action" in record && "result" in record;
}

/** What a login outcome acts on: the connection's settings, its hub, its events and its pause. */
export interface LoginOutcomeTarget {
  readonly setting: QVConnectionSetting;
  hub(): QVBoardcastHub;
  emit(event: QVConnectionEvent): void;
  resetPauseTimeReconnect(): void;
}

/** Acts on a login response. A refused login closes nothing: the listeners decide what follows. */
export function applyLoginOutcome(login: LoginRecord, to: LoginOutcomeTarget): void {
  const { action, result } = login;
  if (action === Login_ACTION_LOGIN) to.emit({ type: result > 0 ? "loggedIn" : "loginRefused", result });
  else if (action === Login_ACTION_MULTILOGIN) to.emit({ type: "multiLogin", result });
  else if (action === Login_ACTION_LOGOUT) to.emit({ type: "logout", result });
  if (result === 1 && action === Login_ACTION_LOGIN) to.setting.isLoginSuccess = true;
  if (result !== 0 && action === Login_ACTION_LOGIN) to.resetPauseTimeReconnect();
  if (action === Login_ACTION_LOGIN) to.hub().broadcastLoginResponse(result > 0);
  else if (action === Login_ACTION_MULTILOGIN) to.hub().broadcastMultiLoginResponse(true);
  else if (action === Login_ACTION_LOGOUT) to.hub().broadcastLogoutResponse(result > 0);
}
