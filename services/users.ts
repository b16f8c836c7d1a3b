// Demo users of the local services: broker code, user id, session ticket and module codes. Both services
// check sessions against the same list; tickets come from the settings file, never from code.

import { timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** One demo user. */
export interface DemoUser {
  /** Short name for the command line and the harness ("streaming", "realtime", "delayed"). */
  name: string;
  label: string;
  b: string;
  u: string;
  tgt: string;
  modules: string[];
  /** Optional password for the password form of the streaming login. */
  password?: string;
}

/** What a user's modules grant. */
export type PermissionLevel = "streaming" | "realtime" | "delayed";

const STREAMING_CODES = ["KX_TELETEXT", "QV_TELETEXT"];
const REALTIME_CODES = ["KX_SNAPSHOT_I", "KX_SNAPSHOT_II", "KX_SNAPSHOT_III"];

/** The settings file shipped beside the services. */
export const DEFAULT_USERS_FILE = join(dirname(fileURLToPath(import.meta.url)), "demo-users.json");

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** Reads and checks a users file. */
export function loadUsers(file = DEFAULT_USERS_FILE): DemoUser[] {
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  const list = (parsed as { users?: unknown }).users;
  if (!Array.isArray(list) || list.length === 0) throw new Error(`${file}: "users" must be a non-empty list`);
  return list.map((entry, i) => {
    const u = entry as Partial<DemoUser>;
    for (const key of ["name", "b", "u", "tgt"] as const) {
      if (!isText(u[key])) throw new Error(`${file}: user ${i} lacks "${key}"`);
    }
    if (!Array.isArray(u.modules) || !u.modules.every((m) => typeof m === "string")) {
      throw new Error(`${file}: user ${i} needs a "modules" list of codes`);
    }
    return { label: u.name!, ...u, modules: [...u.modules] } as DemoUser;
  });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  // Compare in constant time so that a ticket cannot be guessed byte by byte from answer times.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The user whose broker, user id and ticket all match, if any. */
export function findSession(
  users: readonly DemoUser[],
  b: string,
  u: string,
  tgt: string,
): DemoUser | undefined {
  return users.find((user) => user.b === b && user.u === u && sameText(user.tgt, tgt));
}

/** The user whose broker, user id and password match, if the user has a password at all. */
export function findPasswordLogin(
  users: readonly DemoUser[],
  b: string,
  u: string,
  password: string,
): DemoUser | undefined {
  return users.find(
    (user) =>
      user.b === b && user.u === u && user.password !== undefined && sameText(user.password, password),
  );
}

/** The permission level granted by a user's modules, first matching code in list order. */
export function permissionOf(user: DemoUser): PermissionLevel {
  for (const code of user.modules) {
    if (STREAMING_CODES.includes(code)) return "streaming";
    if (REALTIME_CODES.includes(code)) return "realtime";
  }
  return "delayed";
}

/** Whether a user holds a streaming module at all. */
export function mayStream(user: DemoUser): boolean {
  return user.modules.some((code) => STREAMING_CODES.includes(code));
}
