/*
 * Checks how the user list is loaded and validated, how module codes become a permission level,
 * and how sessions and password logins are looked up. The shipped list is read from disk, refused
 * lists come from fresh temporary files, and the remaining cases spread one base record and
 * override a few fields.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type DemoUser,
  findPasswordLogin,
  findSession,
  loadUsers,
  mayStream,
  permissionOf,
} from "./users.js";

/**
 * A string is written as it stands, so a case can supply broken JSON; any other value is
 * serialised first.
 */
function file(content: unknown): string {
  const path = join(mkdtempSync(join(tmpdir(), "users-")), "users.json");
  writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
  return path;
}

const base = { name: "x", b: "B", u: "U", tgt: "T", modules: [] as string[] };

describe("demo users", () => {
  it("ships a streaming, a real-time and a delayed user", () => {
    const users = loadUsers();
    expect(users.map((u) => [u.name, permissionOf(u)])).toEqual([
      ["streaming", "streaming"],
      ["realtime", "realtime"],
      ["delayed", "delayed"],
    ]);
    expect(users.find((u) => u.name === "streaming")!.modules).toContain("QV_TELETEXT");
    expect(users.find((u) => u.name === "realtime")!.modules).toContain("KX_SNAPSHOT_I");
  });

  // loadUsers checks the list, then the texts, then the modules, so each bad entry spreads base to
  // pass the checks before its own.
  it.each([
    { content: { users: [] }, error: /non-empty list/ },
    { content: { users: [{ ...base, tgt: "" }] }, error: /lacks "tgt"/ },
    { content: { users: [{ ...base, modules: "QV_TELETEXT" }] }, error: /"modules" list/ },
    { content: "{ not json", error: /JSON/ },
  ])("refuses a users file: $error", ({ content, error }) => {
    expect(() => loadUsers(file(content))).toThrow(error);
  });

  // In the first row OTHER matches neither code list, then KX_SNAPSHOT_II returns "realtime"
  // before QV_TELETEXT is reached. Codes are case-sensitive, so qv_teletext grants nothing.
  it.each([
    { modules: ["OTHER", "KX_SNAPSHOT_II", "QV_TELETEXT"], level: "realtime" },
    { modules: ["QV_TELETEXT", "KX_SNAPSHOT_I"], level: "streaming" },
    { modules: ["qv_teletext"], level: "delayed" },
    { modules: [], level: "delayed" },
  ])("grants $level for $modules, first code in list order", ({ modules, level }) => {
    expect(permissionOf({ ...base, label: "x", modules })).toBe(level);
  });

  it("matches a session only on broker, user and ticket together", () => {
    const users: DemoUser[] = [
      { ...base, label: "a", modules: ["KX_TELETEXT"] },
      { ...base, label: "b", u: "V", tgt: "T2", password: "pw" },
    ];
    expect(findSession(users, "B", "U", "T")?.label).toBe("a");
    expect(findSession(users, "B", "U", "T2")).toBeUndefined();
    expect(findSession(users, "C", "U", "T")).toBeUndefined();
    // The lengths differ, so sameText answers false without calling timingSafeEqual, which throws
    // on buffers of unequal length.
    expect(findSession(users, "B", "U", "TT")).toBeUndefined();
    expect(findPasswordLogin(users, "B", "V", "pw")?.label).toBe("b");
    // User a has no password and is skipped before any comparison.
    expect(findPasswordLogin(users, "B", "U", "")).toBeUndefined();
    expect(mayStream(users[0]!)).toBe(true);
    expect(mayStream(users[1]!)).toBe(false);
  });
});
