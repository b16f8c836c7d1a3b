// The settings route of the local snapshot service, asked by the entry page's configuration unit
// (GetQVSettings) after a successful validation. Kept apart from the quote routes: the site answers it
// like any other snapshot route (POST, form fields "b", "u", "tgt").
//
// Answer: {"success": true, "Setting": {...}} for a valid session, {"success": false, "Error":
// "ValidationFailure"} otherwise. What the record holds is the service's choice; the entry page stores it
// whole under "qvSetting".

import { type DemoUser, findSession } from "../users.js";
import type { SnapshotAnswer } from "./service.js";

/** The settings route below the service base, and its method. */
export const SETTINGS_ROUTES: Record<string, "GET" | "POST"> = { "/Permission/UserSetting": "POST" };

/** The settings record of a user: presentation defaults of the demo market. */
export function userSettings(user: DemoUser): Record<string, string> {
  return { user: user.u, broker: user.b, market: "hk", updowntype: "CHINA", fontsize: "12" };
}

/** The answer of the settings route, or undefined for any other route. */
export function answerSettings(
  route: string,
  fields: Record<string, string>,
  users: readonly DemoUser[],
  forceValidationFailure = false,
): SnapshotAnswer | undefined {
  if (!(route in SETTINGS_ROUTES)) return undefined;
  const user = forceValidationFailure
    ? undefined
    : findSession(users, fields.b ?? "", fields.u ?? "", fields.tgt ?? "");
  if (!user) return { status: 200, body: { success: false, Error: "ValidationFailure" } };
  return { status: 200, body: { success: true, Setting: userSettings(user) } };
}
