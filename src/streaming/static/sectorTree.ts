// The sector tree part: sectors, their industries and their sub-industries, three levels deep.

import { WireReader } from "../wire.js";
import type { IndustryRecord, SectorRecord, StaticInfoRecord, SubIndustryRecord } from "./records.js";
import { storeWhenPresent } from "./registry.js";

// Least bytes one block takes: id, name length and (above the leaf level) child count.
const BRANCH_WIDTH = 4 + 2 + 2;
const LEAF_WIDTH = 4 + 2;

/** Decodes the sector tree into `record.sectorList`; returns the offset after the part. */
export function handleStaticInfoSectorInfo(
  buffer: Uint8Array,
  index: number,
  langId: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoSectorInfo(new WireReader(buffer, index), langId, record);
}

/** `handleStaticInfoSectorInfo` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoSectorInfo(r: WireReader, langId: number, record: StaticInfoRecord): number {
  r.int(); // data length: this part has no empty form
  const sectorCount = r.count(r.short(), BRANCH_WIDTH);
  const sectorList: SectorRecord[] = [];
  for (let s = 0; s < sectorCount; s++) {
    const sector: SectorRecord = { id: r.int(), sectorName: r.text(r.short()), child: new Map() };
    const industryCount = r.count(r.short(), BRANCH_WIDTH);
    for (let i = 0; i < industryCount; i++) {
      const industry: IndustryRecord = {
        id: r.int(),
        sectorName: r.text(r.short()),
        parent: sector,
        child: new Map(),
      };
      const subCount = r.count(r.short(), LEAF_WIDTH);
      for (let k = 0; k < subCount; k++) {
        const sub: SubIndustryRecord = { id: r.int(), sectorName: r.text(r.short()), parent: industry };
        industry.child.set(sub.id, sub);
      }
      sector.child.set(industry.id, industry);
    }
    sectorList.push(sector);
  }
  record.sectorList = sectorList;
  storeWhenPresent("SectorManager")?.updateSectorInfo(sectorList, langId);
  return r.pos;
}
