// The session store: string keys, string values, as long as the page session lasts. In a page it is the
// page's session storage; in Node (or where session storage is refused) an in-memory store.

import { registerSecret } from "./secrets.js";

/** A string-keyed, string-valued store. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Makes an in-memory session store. */
export function createMemorySessionStore(): SessionStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}

let current: SessionStore | null = null;

function pageSessionStorage(): SessionStore | null {
  try {
    const storage = (globalThis as { sessionStorage?: SessionStore }).sessionStorage;
    return storage ?? null;
  } catch {
    // Some page hosts refuse session storage to local files; the page still works for its lifetime.
    return null;
  }
}

/** The store in use: the page's session storage when there is one, else an in-memory store. */
export function getSessionStore(): SessionStore {
  if (!current) current = pageSessionStorage() ?? createMemorySessionStore();
  return current;
}

/** Replaces the store in use (Node users and tests); null returns to the default. */
export function setSessionStore(store: SessionStore | null): void {
  current = store;
}

/** The stored text of a key, or null. */
export function getSessionItem(key: string): string | null {
  return getSessionStore().getItem(key);
}

// The keys that hold the session ticket: whatever is stored under them is kept out of the log.
const TICKET_KEYS: readonly string[] = ["tgt", "qvSession"];

/** Stores a text under a key. */
export function setSessionItem(key: string, value: string): void {
  if (TICKET_KEYS.includes(key)) registerSecret(value);
  getSessionStore().setItem(key, value);
}
