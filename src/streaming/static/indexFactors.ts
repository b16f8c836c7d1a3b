// The index constituent part of the numeric static info response: the index factor and each
// constituent's FAF and CF, handed to the data cache's index-factor object.

import { WireReader } from "../wire.js";
import { createMemoryIndexFactor } from "./memoryStores.js";
import type { IndexFactorInfo, StaticInfoRecord } from "./records.js";
import { expectStore } from "./registry.js";

// Constituent code, FAF and CF.
const ITEM_WIDTH = 4 + 4 + 4;

/** Decodes the index constituents of index `code` into `record.indexFAFinfo`; returns the offset after the part. */
export function handleStaticIndexFAF(
  buffer: Uint8Array,
  index: number,
  code: number,
  record: StaticInfoRecord,
): number {
  return readStaticIndexFAF(new WireReader(buffer, index), code, record);
}

/** `handleStaticIndexFAF` at the reader's cursor; gives the offset after the part. */
export function readStaticIndexFAF(r: WireReader, code: number, record: StaticInfoRecord): number {
  r.int(); // data length: this part has no empty form
  const indexFactor = r.float();
  const itemCount = r.count(r.short(), ITEM_WIDTH);
  const cache = expectStore("DataCacheEnginee", "handleStaticIndexFAF");
  // Without the data cache the figures still reach the caller, in an object of their own.
  const info: IndexFactorInfo =
    cache !== undefined ? cache.getStaticIndexFAF(code, true, false) : createMemoryIndexFactor();
  info.fIndexFactor = indexFactor;
  for (let i = 0; i < itemCount; i++) {
    const constituent = r.int();
    const faf = r.float();
    info.addElement(constituent, faf, r.float());
  }
  record.indexFAFinfo = info;
  return r.pos;
}
