// The listeners of a connection's events (`addConnectionListener`): each event reaches every
// listener, and one that fails is logged without keeping the event from the others.

import { logError } from "../core/debug_manager.js";
import type { QVConnectionEvent, QVConnectionEventListener } from "./connectionTypes.js";

/** The listener list of one connection. */
export interface ConnectionEvents {
  emit(event: QVConnectionEvent): void;
  /** Adds a listener; returns the function that removes it. */
  add(listener: QVConnectionEventListener): () => void;
  /** Removes every listener. */
  clear(): void;
}

/** Writes a failure as a log line gives it: its name and message. */
export function describeFailure(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/** Creates the listener list of a connection. */
export function createConnectionEvents(): ConnectionEvents {
  // Replaced, never changed in place: an event goes to the listeners there were when it started.
  let listeners: readonly QVConnectionEventListener[] = [];
  return {
    emit(event) {
      for (const listener of listeners) {
        try {
          listener(event);
        } catch (err) {
          logError(`connection listener failed on ${event.type}: ${describeFailure(err)}`);
        }
      }
    },
    add(listener) {
      if (typeof listener !== "function") throw new TypeError("a connection listener must be a function");
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    clear() {
      listeners = [];
    },
  };
}
