// The catalogue name of each response id, for tools and decoded frames.

import * as catalogue from "./constants/messageIds.js";

let names: Map<number, string> | undefined;

// Built on first use from the catalogue's constant names. Only the response constants are read:
// in the page build the catalogue's namespace is the page's global object, whose other members
// may not be read this way. (The receive path does not need the names, so they live here, out of
// the connection's unit.)
function catalogueNames(): Map<number, string> {
  if (names) return names;
  names = new Map();
  const constants = catalogue as unknown as Record<string, unknown>;
  for (const key of Object.keys(constants)) {
    const match = /^RESPONSE_MSG_\d+_(.+)$/.exec(key);
    const value = match ? constants[key] : undefined;
    if (match && typeof value === "number" && !names.has(value)) names.set(value, match[1]!);
  }
  return names;
}

/** The catalogue name of a response id (the constant's name after its number), or undefined. */
export function responseName(msgId: number): string | undefined {
  return catalogueNames().get(msgId);
}
