// The broker groups part: broker ids grouped under a link id with the group's name.

import { STATIC_INFO_BROKER_REQUEST_CODE } from "../sConstants.js";
import { WireReader } from "../wire.js";
import type { BrokerGroup, StaticInfoRecord } from "./records.js";
import { getQvManager, notifyNecessaryInformation, storeWhenPresent } from "./registry.js";

// Link id, broker id count and name length.
const GROUP_WIDTH = 2 + 1 + 2;

const byNumber = (a: number, b: number): number => a - b;
// Plain code-unit order: capitals before small letters, the empty name first.
const byName = (a: BrokerGroup, b: BrokerGroup): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Decodes the broker groups into `record`, then hands them to the broker store; returns the offset after the part. */
export function handleStaticInfoBrokerResponse(
  buffer: Uint8Array,
  index: number,
  langID: number,
  record: StaticInfoRecord,
): number {
  return readStaticInfoBrokerResponse(new WireReader(buffer, index), langID, record);
}

/** `handleStaticInfoBrokerResponse` at the reader's cursor; gives the offset after the part. */
export function readStaticInfoBrokerResponse(
  r: WireReader,
  langID: number,
  record: StaticInfoRecord,
): number {
  if (r.int() === 0) return r.pos;
  const groupCount = r.count(r.short(), GROUP_WIDTH);
  const brokerGroups: BrokerGroup[] = [];
  const linkIdMap = new Map<number, BrokerGroup>();
  const brokerIdMap = new Map<number, BrokerGroup>();
  for (let g = 0; g < groupCount; g++) {
    const linkId = r.short();
    const brokerIdNum = r.byte();
    const idCount = r.count(brokerIdNum, 2);
    const brokerIds = new Array<number>(idCount);
    for (let i = 0; i < idCount; i++) brokerIds[i] = r.short();
    const group: BrokerGroup = { linkId, brokerIdNum, brokerIds, name: "" };
    for (const id of brokerIds) brokerIdMap.set(id, group);
    const nameLength = r.short();
    if (nameLength > 0) group.name = r.text(nameLength);
    brokerIds.sort(byNumber);
    linkIdMap.set(linkId, group);
    brokerGroups.push(group);
  }
  brokerGroups.sort(byName);
  record.brokerGroups = brokerGroups;
  record.linkIdMap = linkIdMap;
  record.brokerIdMap = brokerIdMap;
  record.langID = langID;
  const store = storeWhenPresent("BrokerManager");
  const qvManager = getQvManager();
  if (store !== undefined && qvManager !== undefined) {
    store.updateBrokerData(record);
    notifyNecessaryInformation(qvManager, STATIC_INFO_BROKER_REQUEST_CODE, "handleStaticInfoBrokerResponse");
  }
  return r.pos;
}
