import { describe, expect, it } from "vitest";
import type { DemoUser } from "../users.js";
import { answerSettings } from "./settings.js";

const users: DemoUser[] = [{ name: "demo", label: "Demo", b: "B1", u: "u1", tgt: "T-1", modules: [] }];
const REFUSED = { status: 200, body: { success: false, Error: "ValidationFailure" } };

describe("answerSettings", () => {
  it("answers the settings of a valid session", () => {
    expect(answerSettings("/Permission/UserSetting", { b: "B1", u: "u1", tgt: "T-1" }, users)).toEqual({
      status: 200,
      body: {
        success: true,
        Setting: { user: "u1", broker: "B1", market: "hk", updowntype: "CHINA", fontsize: "12" },
      },
    });
  });

  it.each<{ name: string; fields: Record<string, string> }>([
    { name: "a wrong ticket", fields: { b: "B1", u: "u1", tgt: "T-2" } },
    { name: "no ticket", fields: { b: "B1", u: "u1" } },
    { name: "another broker", fields: { b: "B2", u: "u1", tgt: "T-1" } },
  ])("refuses $name", ({ fields }) => {
    expect(answerSettings("/Permission/UserSetting", fields, users)).toEqual(REFUSED);
  });

  it("refuses a valid session under a forced validation failure, and ignores other routes", () => {
    expect(answerSettings("/Permission/UserSetting", { b: "B1", u: "u1", tgt: "T-1" }, users, true)).toEqual(
      REFUSED,
    );
    expect(answerSettings("/Permission/Validate", { b: "B1", u: "u1", tgt: "T-1" }, users)).toBeUndefined();
  });
});
