// Addresses of the snapshot service. They come from the configuration; a Node user may point the client
// at another base (same shape rules as a build setting).

import { LINK_BASE, linkBaseProblem } from "../config.js";

let base: string | null = null;

/** Points the snapshot client at another service base ("https://host/orbicell"); null returns to the built one. */
export function setSnapshotBase(next: string | null): void {
  if (next !== null) {
    const problem = linkBaseProblem(next);
    if (problem) throw new TypeError(`snapshot base address ${problem}`);
  }
  base = next;
}

/** The configured address of a snapshot route, moved onto the base that is in use. */
export function snapshotLink(address: string): string {
  if (base === null || !address.startsWith(LINK_BASE)) return address;
  return base + address.slice(LINK_BASE.length);
}
