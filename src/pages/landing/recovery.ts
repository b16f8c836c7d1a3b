// How the landing screen comes back by itself. A snapshot request that failed is asked again on the
// next recovery, and the streamer connects again (with a fresh retry count) when it has given up or
// lost its socket. Recovery runs when the page becomes visible, gets the focus or is shown again
// from the history cache, when the network returns, on a host reload and on every streaming login.
// When the browser reports the network gone, the socket is closed at once, so that the reconnection
// starts as soon as the network is back instead of waiting on a dead socket.

import { logError } from "../../core/debug_manager.js";
import { landingState } from "./settings.js";

/** What recovery asks of the streamer. */
export interface RecoverableStreamer {
  /** Connects again when the socket is neither open nor opening. */
  recover(): void;
  /** Closes the socket at once: the network is gone. */
  goOffline(): void;
}

// Keyed by section ("index", "ipo", "toprank:S"...), the request that asks it again.
const failedSnapshots = new Map<string, () => void>();

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    logError(`${what}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Notes that a section's snapshot request failed; `retry` asks it again at the next recovery. */
export function snapshotFailed(key: string, retry: () => void): void {
  failedSnapshots.set(key, retry);
}

/** Notes that a section's snapshot was answered: nothing to ask again. */
export function snapshotAnswered(key: string): void {
  failedSnapshots.delete(key);
}

/** The sections whose last snapshot request failed. */
export function failedSnapshotKeys(): string[] {
  return [...failedSnapshots.keys()];
}

/** Forgets every failure (a reload asks for every section anyway, and tests start afresh). */
export function clearFailedSnapshots(): void {
  failedSnapshots.clear();
}

/** Asks again for every section whose last snapshot request failed. */
export function retryFailedSnapshots(): void {
  const retries = [...failedSnapshots.entries()];
  failedSnapshots.clear();
  for (const [key, retry] of retries) guarded(`retry of ${key}`, retry);
}

function streamer(): Partial<RecoverableStreamer> | undefined {
  const s = landingState.objStreamerManager;
  return s !== null && typeof s === "object" ? (s as Partial<RecoverableStreamer>) : undefined;
}

/** Connects the streamer again when it is down (it has given up, or its socket is closed). */
export function recoverStreamer(): void {
  const s = streamer();
  if (typeof s?.recover === "function") guarded("streamer recovery", () => s.recover?.());
}

/** Brings the screen back: failed snapshots asked again, the streamer connected again if it is down. */
export function recoverLanding(): void {
  retryFailedSnapshots();
  recoverStreamer();
}

/** The network is gone: the streamer's socket is closed now rather than left to die slowly. */
export function landingOffline(): void {
  const s = streamer();
  if (typeof s?.goOffline === "function") guarded("streamer offline", () => s.goOffline?.());
}

/** The page events that start recovery. */
export interface RecoveryTargets {
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  document: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
}

let uninstall: (() => void) | undefined;

/** Listens to the page events that start recovery (once per page; a second call replaces the first). */
export function installRecovery(
  targets: RecoveryTargets = { window: globalThis as unknown as Window, document },
): void {
  uninstall?.();
  const { window: win, document: doc } = targets;
  const onVisibility = (): void => {
    if (doc.visibilityState === "visible") recoverLanding();
  };
  const onBack = (): void => recoverLanding();
  const onOffline = (): void => landingOffline();
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("online", onBack);
  win.addEventListener("pageshow", onBack);
  win.addEventListener("focus", onBack);
  win.addEventListener("offline", onOffline);
  uninstall = () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("online", onBack);
    win.removeEventListener("pageshow", onBack);
    win.removeEventListener("focus", onBack);
    win.removeEventListener("offline", onOffline);
    uninstall = undefined;
  };
}

/** Stops listening (tests). */
export function uninstallRecovery(): void {
  uninstall?.();
}
