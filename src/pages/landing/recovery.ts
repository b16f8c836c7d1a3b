// How the landing screen comes back by itself, without flooding the services. A snapshot request that
// failed is asked again on a backoff (about 1 s, doubling to 60 s, jittered), all failed sections in one
// round; an answer to every one of them starts the waits afresh. Page and host events (the page made
// visible, the focus, the page shown again from the history cache, the network's return, a host reload)
// never ask the lists by themselves: they bring the streamer back when it has given up or lost its
// socket, and those tries are spaced on the same backoff, one at a time. Two things start a round of
// the lists at once, at most one a second: the network coming back after the browser reported it gone,
// and a streaming login. While the browser reports the network gone, rounds wait, and the socket is
// closed at once, so that the reconnection starts as soon as the network is back instead of waiting on
// a dead socket.

import { logError } from "../../core/debug_manager.js";
import { createBackoffThrottle, createRetrySchedule, LANDING_BACKOFF } from "./retryPolicy.js";
import { landingState } from "./settings.js";

/** What recovery asks of the streamer. */
export interface RecoverableStreamer {
  /** Connects again when the socket is neither open nor opening; says whether it did. */
  recover(): boolean;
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

// The failed sections' round, asked again on the backoff.
const listRetry = createRetrySchedule(askFailedAgain, LANDING_BACKOFF);

/** Notes that a section's snapshot request failed; `retry` asks it again in the next round. */
export function snapshotFailed(key: string, retry: () => void): void {
  failedSnapshots.set(key, retry);
  listRetry.failed();
}

/** Notes that a section's snapshot was answered; once none is left failed, the waits start afresh. */
export function snapshotAnswered(key: string): void {
  failedSnapshots.delete(key);
  if (failedSnapshots.size === 0) listRetry.succeeded();
}

/** The sections whose last snapshot request failed. */
export function failedSnapshotKeys(): string[] {
  return [...failedSnapshots.keys()];
}

/** Forgets every failure: a reload asks for every section anyway (the backoff's count stays). */
export function clearFailedSnapshots(): void {
  failedSnapshots.clear();
  listRetry.cancel();
}

function askFailedAgain(): void {
  const retries = [...failedSnapshots.entries()];
  failedSnapshots.clear();
  for (const [key, retry] of retries) guarded(`retry of ${key}`, retry);
}

/**
 * Asks again at once for every section whose last snapshot request failed, unless a round ran less
 * than a second ago (its outcome then decides the next); while offline, the round waits for the network.
 */
export function retryFailedSnapshots(): void {
  if (failedSnapshots.size > 0) listRetry.runNow();
}

function streamer(): Partial<RecoverableStreamer> | undefined {
  const s = landingState.objStreamerManager;
  return s !== null && typeof s === "object" ? (s as Partial<RecoverableStreamer>) : undefined;
}

function tryStreamer(): boolean {
  const s = streamer();
  if (typeof s?.recover !== "function") return false;
  let connected = false;
  guarded("streamer recovery", () => {
    connected = s.recover?.() !== false;
  });
  return connected;
}

// Tries to bring the streamer back, spaced on the backoff; a login starts the waits afresh.
const streamerRetry = createBackoffThrottle(tryStreamer, LANDING_BACKOFF);

/**
 * Connects the streamer again when it is down (it has given up, or its socket is closed): at once the
 * first time, then at most once per backoff wait, however many events ask.
 */
export function recoverStreamer(): void {
  streamerRetry.request();
}

/** A streaming login succeeded: the streamer's waits start afresh and failed sections are asked again. */
export function streamingLoggedIn(): void {
  streamerRetry.reset();
  retryFailedSnapshots();
}

/** Brings the screen back after a page or host event: the streamer, if it is down. */
export function recoverLanding(): void {
  recoverStreamer();
}

let offline = false;

/** The network is gone: the streamer's socket is closed now rather than left to die slowly. */
export function landingOffline(): void {
  offline = true;
  listRetry.hold();
  const s = streamer();
  if (typeof s?.goOffline === "function") guarded("streamer offline", () => s.goOffline?.());
}

/**
 * The network is back: after an offline, one round of the failed sections and one try of the streamer
 * start at once; an `online` without an offline before it is any other page event.
 */
export function landingOnline(): void {
  if (!offline) {
    recoverLanding();
    return;
  }
  offline = false;
  listRetry.release();
  retryFailedSnapshots();
  streamerRetry.force();
}

/** Back to a page's start: no failed section, no wait, no hold (tests). */
export function resetRecovery(): void {
  failedSnapshots.clear();
  listRetry.reset();
  streamerRetry.reset();
  offline = false;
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
  const onOnline = (): void => landingOnline();
  const onOffline = (): void => landingOffline();
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("online", onOnline);
  win.addEventListener("pageshow", onBack);
  win.addEventListener("focus", onBack);
  win.addEventListener("offline", onOffline);
  uninstall = () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("online", onOnline);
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
