// How the embedding application hands its reference-data stores and its module-wide streaming
// owner to the static-information decoders. Nothing is registered by default: this module sets
// no owner and carries no store of its own (the in-memory defaults are for callers to register;
// only the decoders that merge into the data cache, heat maps and trade logs, fall back to
// in-memory data caches of their own, see below).

import { isDebugEnabled, logDebug, logError } from "../../core/debug_manager.js";
import { createMemoryDataCacheEnginee } from "./memoryStores.js";
import type { DataCacheEnginee, StaticInfoStores, StreamingOwner } from "./stores.js";

type StoreName = keyof StaticInfoStores;

const stores: Partial<StaticInfoStores> = {};
// The lines written while one response is decoded (see `oneResponse`): a response of many sections
// meets the same missing store at every one of them, and says so once.
let written: Set<string> | undefined;
let owner: StreamingOwner | undefined;

/**
 * Registers stores by name; a name given as `undefined` or `null` removes that store. Names not
 * given keep what they had.
 */
export function registerStaticInfoStores(
  given: {
    [K in StoreName]?: StaticInfoStores[K] | null | undefined;
  },
): void {
  for (const name of Object.keys(given) as StoreName[]) {
    const store = given[name];
    if (store === undefined || store === null) delete stores[name];
    else (stores as Record<StoreName, unknown>)[name] = store;
  }
}

/** Registers the module-wide streaming owner `qvManager`; `undefined` removes it. */
export function registerQvManager(qvManager: StreamingOwner | null | undefined): void {
  owner = qvManager ?? undefined;
}

/** The registered module-wide streaming owner, if any. */
export function getQvManager(): StreamingOwner | undefined {
  return owner;
}

/** The registered store of that name, if any. */
export function getStaticInfoStore<K extends StoreName>(name: K): StaticInfoStores[K] | undefined {
  return stores[name];
}

/** Removes every registered store and the owner. */
export function clearStaticInfoRegistry(): void {
  for (const name of Object.keys(stores) as StoreName[]) delete stores[name];
  owner = undefined;
}

/**
 * A store for a call that is made only when both the store and the owner are there; otherwise
 * undefined, and the caller skips the call and its notice.
 */
export function storeWhenPresent<K extends StoreName>(name: K): StaticInfoStores[K] | undefined {
  const store = stores[name];
  if (store === undefined || owner === undefined) {
    // Stock names come a hundred to a frame: build the line only when it is written.
    if (isDebugEnabled()) {
      const line = `=== static info: ${name} call skipped (${store === undefined ? name : "qvManager"} not supplied)`;
      if (written === undefined || !written.has(line)) {
        written?.add(line);
        logDebug(line);
      }
    }
    return undefined;
  }
  return store;
}

function report(line: string): void {
  if (written !== undefined) {
    if (written.has(line)) return;
    written.add(line);
  }
  logError(line);
}

/**
 * Runs the decode of one response: within it, each line about a missing store or owner, or a
 * failing check or notice, is written once however many sections meet it.
 */
export function oneResponse<T>(decode: () => T): T {
  const outer = written;
  written = new Set();
  try {
    return decode();
  } finally {
    written = outer;
  }
}

/** A store that a decoder expects: a missing one is reported, and the caller skips the call. */
export function expectStore<K extends StoreName>(name: K, caller: string): StaticInfoStores[K] | undefined {
  const store = stores[name];
  if (store === undefined) report(`${caller}: ${name} is not supplied, its call is skipped`);
  return store;
}

/** The owner for a check or notice that the router expects: a missing one is reported. */
export function expectOwner(caller: string): StreamingOwner | undefined {
  if (owner === undefined) report(`${caller}: qvManager is not supplied, its check and notice are skipped`);
  return owner;
}

/**
 * Runs the owner's necessary-information check for a market and returns the owner, for the
 * notice that may follow (undefined, reported once, when there is none). A failing check belongs
 * to the embedding application: it is logged and decoding goes on.
 */
export function checkNecessaryInformation(marketId: number, caller: string): StreamingOwner | undefined {
  const qvManager = expectOwner(caller);
  if (qvManager === undefined) return undefined;
  try {
    qvManager.connection.checkAllNecessaryInformationIsLoaded(marketId);
  } catch (err) {
    report(`${caller}: checkAllNecessaryInformationIsLoaded(${marketId}) failed: ${String(err)}`);
  }
  return qvManager;
}

/** Sends the necessary-information notice for a request code through a given owner. */
export function notifyNecessaryInformation(
  qvManager: StreamingOwner,
  requestCode: number,
  caller: string,
): void {
  try {
    qvManager.broadcast.broadcastNecessaryInformationUpdateListener(requestCode);
  } catch (err) {
    report(`${caller}: notice ${requestCode} failed: ${String(err)}`);
  }
}

// ---- The data cache the stateful decoders (trade logs, heat maps) merge into. ----

let defaultDataCache: DataCacheEnginee | undefined;

/**
 * The data cache that the transaction-log and heat-map decoders merge into: the registered one,
 * else the library's own in-memory data cache (made on first use and kept), so that trade logs
 * and heat-map charts merge without any setup.
 */
export function getDataCacheEnginee(): DataCacheEnginee {
  const registered = stores.DataCacheEnginee;
  if (registered !== undefined) return registered;
  defaultDataCache ??= createMemoryDataCacheEnginee();
  return defaultDataCache;
}

/**
 * Drops the library's own in-memory data cache, with every trade log and heat-map chart in it
 * (a registered one is kept).
 */
export function resetDefaultDataCache(): void {
  defaultDataCache = undefined;
}
