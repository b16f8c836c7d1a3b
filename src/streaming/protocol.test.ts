/*
 * Checks the protocol barrel against the modules behind it: each runtime export of the seven
 * listed modules has to be reachable through it under its own name, and the wire reader and text
 * decoder have to be there too.
 */
import { describe, expect, it } from "vitest";
import * as chartPeriod from "./chartPeriod.js";
import * as errors from "./errors.js";
import * as protocol from "./protocol.js";
import * as sConstants from "./sConstants.js";
import * as sMsgSender from "./sMsgSender.js";
import * as sMsgUtil from "./sMsgUtil.js";
import * as sUtil from "./sUtil.js";
import * as uriText from "./uriText.js";

describe("protocol entry point", () => {
  it.each<[string, Record<string, unknown>]>([
    ["sConstants", sConstants],
    ["chartPeriod", chartPeriod],
    ["sMsgUtil", sMsgUtil],
    ["uriText", uriText],
    ["sUtil", sUtil],
    ["sMsgSender", sMsgSender],
    ["errors", errors],
  ])("re-exports every export of %s as the same binding", (_name, unit) => {
    const barrel = protocol as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(unit)) {
      // Identity is compared, so a copy or wrapper fails, and the key names the export in the
      // failure.
      expect(barrel[key], key).toBe(value);
    }
  });

  it("offers the wire reader core", () => {
    expect(typeof protocol.WireReader).toBe("function");
    // The zero byte between the letters yields no character.
    expect(protocol.decodeText(Uint8Array.of(0x41, 0, 0x42), 0, 3)).toBe("AB");
  });
});
