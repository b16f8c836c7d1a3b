// The listener registry of one streaming owner: decoded records and connection events reach the
// rest of the system through it.

import { logError } from "../core/debug_manager.js";
import { maskSecretsInValue } from "../core/secrets.js";
import type { ResponseRecord } from "./routes.js";

/**
 * A listener offers any of these operations. Which ones it offers decides, per broadcast,
 * whether it is passed over, logged or makes the broadcast fail. `R` is the record type that
 * `onMsgResponse` receives (see `ResponseRecordMap`).
 */
export interface QVListener<R = unknown> {
  onMsgResponse?(iMsgId: number, data: R): void;
  onConnectionConnectedResponse?(evt: unknown): void;
  onConnectionDisconnectedResponse?(): void;
  onErrorResponse?(): void;
  onLoginResponse?(success: boolean): void;
  onConnectionStateResponse?(success: boolean): void;
  onMultiLoginResponse?(success: boolean): void;
  onLogoutResponse?(success: boolean): void;
  onChartResponse?(iMsgId: number, data: unknown): void;
  onDataResetResponse?(data: unknown): void;
  onNecessaryInformationUpdate?(requestCode: number): void;
  onPermissionUpdate?(): void;
  onServerTimeUpdate?(serverTime: number): void;
  onUserSettingUpdateUI?(settings: unknown): void;
  onUserSettingUpdate?(settings: unknown): void;
  onPriceAlertUpdate?(data: unknown): void;
  onPriceAlertLive?(data: unknown): void;
}

/** Names of the fourteen event lists. */
export type QVListenerListName =
  | "connectionConnectedResponseListener"
  | "connectionDisconnectedResponseListener"
  | "errorResponseListener"
  | "loginResponseListener"
  | "chartResponseListener"
  | "dataResetResponseListener"
  | "necessaryInformationUpdateListener"
  | "permissionUpdateListener"
  | "serverTimeUpdateListener"
  | "userSettingUpdateListener"
  | "userSettingUpdateByUIListener"
  | "priceAlertUpdateListener"
  | "priceAlertLiveListener"
  | "quoteDataResponseListener";

type Register = (listener: QVListener) => void;

/** The hub's lists and operations. Lists are replaced, never changed in place (see below). */
export interface QVBoardcastHub extends Record<QVListenerListName, readonly QVListener[]> {
  readonly manager: unknown;
  /** Written only by the register and unregister operations. */
  readonly msgResponseListener: ReadonlyMap<number, readonly QVListener[]>;

  /** Registers for one id; the listener's records are typed by the id (`ResponseRecordMap`). */
  registerSingleMsgResponseListener<Id extends number>(
    msgId: Id,
    listener: QVListener<ResponseRecord<Id>>,
  ): void;
  unRegisterSingleMsgResponseListener(msgId: number, listener: QVListener<never>): void;
  /** Registers for each id of the list; the records are the union of the ids' record types. */
  registerMsgResponsesListener<Id extends number>(
    msgIds: readonly Id[] | null | undefined,
    listener: QVListener<ResponseRecord<Id>>,
  ): void;
  unregisterMsgResponsesListener(
    msgIds: readonly number[] | null | undefined,
    listener: QVListener<never>,
  ): void;
  registerConnectionConnectedResponseListener: Register;
  unregisterConnectionConnectedResponseListener: Register;
  registerConnectionDisconnectedResponseListener: Register;
  unregisterConnectionDisconnectedResponseListener: Register;
  registerErrorResponseListener: Register;
  unregisterErrorResponseListener: Register;
  registerLoginResponseListener: Register;
  unregisterLoginResponseListener: Register;
  registerChartResponseListener: Register;
  unregisterChartResponseListener: Register;
  registerDataResetResponseListener: Register;
  unregisterDataResetResponseListener: Register;
  registerNecessaryInformationUpdateListener: Register;
  unregisterNecessaryInformationUpdateListener: Register;
  registerPermissionUpdateListener: Register;
  unregisterPermissionUpdateListener: Register;
  registerServerTimeUpdateListener: Register;
  unregisterServerTimeUpdateListener: Register;
  registerUserSettingUpdateListener: Register;
  unregisterUserSettingUpdateListener: Register;
  registerUserSettingUpdateByUIListener: Register;
  unregisterUserSettingUpdateByUIListener: Register;
  registerPriceAlertUpdateResponseListener: Register;
  unregisterPriceAlertUpdateResponseListener: Register;
  registerPriceAlertLiveResponseListener: Register;
  unregisterPriceAlertLiveResponseListener: Register;
  registerQuoteDataResponseListener: Register;
  unregisterQuoteDataResponseListener: Register;

  /**
   * Broadcasts a record under its message id; the record is typed by the id (`ResponseRecordMap`),
   * so a producer cannot broadcast under an id a record of another id's type. Ids without a record
   * type (and ids only known at run time, typed `number`) take any record.
   */
  broadcastMsgResponse<Id extends number>(iMsgId: Id, data: ResponseRecord<Id>): void;
  broadcastConnectionConnectedResponse(evt: unknown): void;
  broadcastConnectionDisconnectedResponse(): void;
  broadcastErrorResponse(): void;
  broadcastLoginResponse(success: boolean): void;
  broadcastConnectionState(success: boolean): void;
  broadcastMultiLoginResponse(success: boolean): void;
  broadcastLogoutResponse(success: boolean): void;
  broadcastChartResponse(iMsgId: number, data: unknown): void;
  broadcastDataResetResponse(data: unknown): void;
  broadcastNecessaryInformationUpdateListener(requestCode: number): void;
  broadcastPermissionUpdate(): void;
  broadcastServerTimeUpdate(serverTime: number): void;
  broadcastUserSettingUpdateByUI(settings: unknown): void;
  broadcastUserSettingUpdate(settings: unknown): void;
  broadcastPriceAlertUpdate(data: unknown): void;
  broadcastPriceAlertLive(data: unknown): void;
}

/** `QVBoardcast(manager)`, callable with or without `new`. */
export interface QVBoardcastFactory {
  (manager: unknown): QVBoardcastHub;
  new (manager: unknown): QVBoardcastHub;
}

type OpName = keyof QVListener;

/** What a broadcast does with a listener that lacks the operation, or whose operation fails. */
const SKIPPED = 0;
const LOGGED = 1;
const PROPAGATES = 2;
type Behaviour = typeof SKIPPED | typeof LOGGED | typeof PROPAGATES;

// Message ids are `short`s: every id the wire can carry, from 0 up, is looked up by array index.
const DENSE_IDS = 32768;

function isDenseId(msgId: number): boolean {
  // An integer in range: fractions, NaN and texts stay with the Map, on both sides alike.
  return msgId >>> 0 === msgId && msgId < DENSE_IDS;
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

// Lists are copy-on-write: register and unregister build a new array, so a broadcast walks the
// array it started with even when a listener registers or unregisters during that broadcast,
// and the hot path allocates nothing.
function withListener(list: readonly QVListener[], listener: QVListener): readonly QVListener[] {
  // Refused here, where the caller can see it: in a list it would break every later broadcast.
  if ((typeof listener !== "object" && typeof listener !== "function") || listener === null) {
    throw new TypeError(`a listener must be an object, not ${listener === null ? "null" : typeof listener}`);
  }
  return list.includes(listener) ? list : [...list, listener];
}

function withoutListener(list: readonly QVListener[], listener: QVListener): readonly QVListener[] {
  const at = list.indexOf(listener);
  if (at < 0) return list;
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

// Listeners get exactly the broadcast's arguments, no padding with undefined.
function invoke(
  fn: (x?: unknown, y?: unknown) => void,
  listener: QVListener,
  argc: number,
  a: unknown,
  b: unknown,
): void {
  if (argc === 0) fn.call(listener);
  else if (argc === 1) fn.call(listener, a);
  else fn.call(listener, a, b);
}

// Out of line, so that the per-record broadcast stays small enough to be inlined.
function reportMsgFailure(iMsgId: number, data: unknown, listeners: number, err: unknown): void {
  logError(`onMsgResponse failed: ${failureText(err)}`);
  console.warn(
    `broadcastMsgResponse: a listener failed for message id ${iMsgId} (${listeners} listener(s) registered), record:`,
    maskSecretsInValue(data),
  );
}

// One listener's guarded call of `onMsgResponse`; a listener without it is passed over.
function notifyMsg(listener: QVListener, iMsgId: number, data: unknown, listeners: number): void {
  if (typeof listener.onMsgResponse !== "function") return;
  try {
    listener.onMsgResponse(iMsgId, data);
  } catch (err) {
    reportMsgFailure(iMsgId, data, listeners, err);
  }
}

function callAll(
  list: readonly QVListener[],
  op: OpName,
  missing: Behaviour,
  failing: Behaviour,
  argc: 0 | 1 | 2,
  a?: unknown,
  b?: unknown,
): void {
  for (let i = 0; i < list.length; i++) {
    const listener = list[i]!;
    const fn = listener[op] as ((x?: unknown, y?: unknown) => void) | undefined;
    if (typeof fn !== "function") {
      if (missing === SKIPPED) continue;
      if (missing === LOGGED) {
        logError(`${op}: listener does not offer ${op}`);
        continue;
      }
      throw new TypeError(`${op}: listener does not offer ${op}`);
    }
    if (failing === PROPAGATES) {
      invoke(fn, listener, argc, a, b);
      continue;
    }
    try {
      invoke(fn, listener, argc, a, b);
    } catch (err) {
      logError(`${op} failed: ${failureText(err)}`);
    }
  }
}

/** Creates the listener registry of one streaming owner. */
export const QVBoardcast = function QVBoardcast(manager: unknown): QVBoardcastHub {
  // The operations are gathered first and copied into one object literal at the end: an object
  // that grows by sixty-odd computed keys drops to slow dictionary properties, and the receive
  // path looks up `broadcastMsgResponse` on every frame. The closures reach that final object.
  const byId = new Map<number, readonly QVListener[]>();
  let hub = { manager, msgResponseListener: byId } as unknown as QVBoardcastHub & Record<string, unknown>;

  const lists: Record<string, QVListenerListName> = {
    ConnectionConnectedResponse: "connectionConnectedResponseListener",
    ConnectionDisconnectedResponse: "connectionDisconnectedResponseListener",
    ErrorResponse: "errorResponseListener",
    LoginResponse: "loginResponseListener",
    ChartResponse: "chartResponseListener",
    DataResetResponse: "dataResetResponseListener",
    NecessaryInformationUpdate: "necessaryInformationUpdateListener",
    PermissionUpdate: "permissionUpdateListener",
    ServerTimeUpdate: "serverTimeUpdateListener",
    UserSettingUpdate: "userSettingUpdateListener",
    UserSettingUpdateByUI: "userSettingUpdateByUIListener",
    PriceAlertUpdateResponse: "priceAlertUpdateListener",
    PriceAlertLiveResponse: "priceAlertLiveListener",
    QuoteDataResponse: "quoteDataResponseListener",
  };
  for (const [kind, listName] of Object.entries(lists)) {
    hub[listName] = [];
    hub[`register${kind}Listener`] = (listener: QVListener): void => {
      hub[listName] = withListener(hub[listName], listener);
    };
    hub[`unregister${kind}Listener`] = (listener: QVListener): void => {
      hub[listName] = withoutListener(hub[listName], listener);
    };
  }

  // The same lists again, indexed by id for the ids below DENSE_IDS: an array index costs a fraction
  // of a Map lookup, and every decoded record is looked up once. `solo` holds the listener of each
  // id whose list holds exactly one (most ids: a page registers one listener per id), so that its
  // broadcast reads neither the list nor its length. All three are written only here. The arrays
  // grow only as far as the highest id registered (the chart's live ids lie above 20,000).
  const dense: (readonly QVListener[] | undefined)[] = [];
  const solo: (QVListener | undefined)[] = [];
  const setList = (msgId: number, list: readonly QVListener[]): void => {
    byId.set(msgId, list);
    if (isDenseId(msgId)) {
      while (dense.length <= msgId) {
        dense.push(undefined);
        solo.push(undefined);
      }
      dense[msgId] = list;
      solo[msgId] = list.length === 1 ? list[0] : undefined;
    }
  };
  hub.registerSingleMsgResponseListener = (msgId, listener) => {
    setList(msgId, withListener(byId.get(msgId) ?? [], listener));
  };
  hub.unRegisterSingleMsgResponseListener = (msgId, listener) => {
    const list = byId.get(msgId);
    if (list !== undefined) setList(msgId, withoutListener(list, listener));
  };
  hub.registerMsgResponsesListener = (msgIds, listener) => {
    if (!msgIds) return;
    for (const id of msgIds) hub.registerSingleMsgResponseListener(id, listener);
  };
  hub.unregisterMsgResponsesListener = (msgIds, listener) => {
    if (!msgIds) return;
    for (const id of msgIds) hub.unRegisterSingleMsgResponseListener(id, listener);
  };

  // The receive path calls this once per decoded record: no copies, no spread arguments. The one
  // listener of an id is called straight from `solo` (`npm run bench`: the live quotes 1.17-1.18 to
  // 1.14-1.15 of the floor); it is the listener itself that is kept, not its operation, so a
  // listener that gains or loses `onMsgResponse` after registering is treated as it is now.
  hub.broadcastMsgResponse = (iMsgId, data) => {
    let list: readonly QVListener[] | undefined;
    if (isDenseId(iMsgId)) {
      const one = solo[iMsgId];
      if (one !== undefined) {
        notifyMsg(one, iMsgId, data, 1);
        return;
      }
      list = dense[iMsgId];
    } else list = byId.get(iMsgId);
    if (list === undefined) return;
    for (let i = 0; i < list.length; i++) notifyMsg(list[i]!, iMsgId, data, list.length);
  };

  const L = LOGGED;
  const S = SKIPPED;
  const P = PROPAGATES;
  hub.broadcastConnectionConnectedResponse = (evt) =>
    callAll(hub.connectionConnectedResponseListener, "onConnectionConnectedResponse", L, L, 1, evt);
  hub.broadcastConnectionDisconnectedResponse = () =>
    callAll(hub.connectionDisconnectedResponseListener, "onConnectionDisconnectedResponse", L, L, 0);
  hub.broadcastErrorResponse = () => callAll(hub.errorResponseListener, "onErrorResponse", L, L, 0);
  hub.broadcastLoginResponse = (success) =>
    callAll(hub.loginResponseListener, "onLoginResponse", L, L, 1, success);
  hub.broadcastConnectionState = (success) =>
    callAll(hub.loginResponseListener, "onConnectionStateResponse", S, P, 1, success);
  hub.broadcastMultiLoginResponse = (success) =>
    callAll(hub.loginResponseListener, "onMultiLoginResponse", S, P, 1, success);
  hub.broadcastLogoutResponse = (success) =>
    callAll(hub.loginResponseListener, "onLogoutResponse", P, P, 1, success);
  hub.broadcastChartResponse = (iMsgId, data) =>
    callAll(hub.chartResponseListener, "onChartResponse", L, L, 2, iMsgId, data);
  hub.broadcastDataResetResponse = (data) =>
    callAll(hub.dataResetResponseListener, "onDataResetResponse", L, L, 1, data);
  hub.broadcastNecessaryInformationUpdateListener = (requestCode) =>
    callAll(hub.necessaryInformationUpdateListener, "onNecessaryInformationUpdate", L, L, 1, requestCode);
  hub.broadcastPermissionUpdate = () => callAll(hub.permissionUpdateListener, "onPermissionUpdate", L, L, 0);
  hub.broadcastServerTimeUpdate = (serverTime) =>
    callAll(hub.serverTimeUpdateListener, "onServerTimeUpdate", L, L, 1, serverTime);
  hub.broadcastUserSettingUpdateByUI = (settings) =>
    callAll(hub.userSettingUpdateByUIListener, "onUserSettingUpdateUI", S, L, 1, settings);
  hub.broadcastUserSettingUpdate = (settings) =>
    callAll(hub.userSettingUpdateListener, "onUserSettingUpdate", L, L, 1, settings);
  hub.broadcastPriceAlertUpdate = (data) =>
    callAll(hub.priceAlertUpdateListener, "onPriceAlertUpdate", L, L, 1, data);
  hub.broadcastPriceAlertLive = (data) =>
    callAll(hub.priceAlertLiveListener, "onPriceAlertLive", L, L, 1, data);

  hub = { ...hub };
  return hub;
} as QVBoardcastFactory;
