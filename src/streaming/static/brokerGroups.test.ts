/*
 * Decodes one frame of four broker groups and checks the sorted list, the two lookup maps, the
 * store entry and the notice. The frame repeats a broker id and a link id on purpose, so that the
 * order in which the maps are filled can be told from the order of the sorted list. Further tests
 * take away the broker store and cut a frame short.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { handleStaticInfoBrokerResponse } from "./brokerGroups.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";

const h = (...parts: string[]) => hex(parts.join(" "));
const fresh = (): StaticInfoRecord => ({ windowId: 1, code: 400000 });

let stores: MemoryStaticInfoStores;
let notices: number[];

beforeEach(() => {
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores();
  registerStaticInfoStores(stores);
  notices = [];
  registerQvManager({
    connection: { checkAllNecessaryInformationIsLoaded: () => {} },
    broadcast: { broadcastNecessaryInformationUpdateListener: (code) => notices.push(code) },
  });
});

afterEach(() => clearStaticInfoRegistry());

describe("handleStaticInfoBrokerResponse", () => {
  // Broker id 15 is in the groups "alpha" and "Alpha", and link id 1 belongs to "alpha" and
  // "Beta". In both cases the group later in the frame sorts before the earlier one, so maps
  // filled from the sorted list would keep "alpha" and fail the test.
  const bytes = h(
    "00 00 00 2B", // data length
    "00 04", // four groups
    "00 01", // link id 1
    "03", // three broker ids
    "0B 18", // 2840
    "00 0F", // 15
    "04 35", // 1077
    "00 05", // name length 5
    "61 6C 70 68 61", // "alpha"
    "00 02", // link id 2
    "01", // one broker id
    "00 0F", // 15 again: the map keeps this later group
    "00 05", // name length 5
    "41 6C 70 68 61", // "Alpha"
    "00 03", // link id 3
    "00", // no broker ids
    "00 00", // empty name
    "00 01", // link id 1 again: the map keeps this later group
    "01", // one broker id
    "00 63", // 99
    "00 04", // name length 4
    "42 65 74 61", // "Beta"
  );

  it("sorts ids numerically, groups by character codes, and keeps the later group in the maps", () => {
    const record = fresh();
    expect(handleStaticInfoBrokerResponse(bytes, 0, 2, record)).toBe(bytes.length);
    // By character code "A" (65) and "B" (66) come before "a" (97), and the empty name comes
    // first.
    expect(record.brokerGroups?.map((g) => g.name)).toEqual(["", "Alpha", "Beta", "alpha"]);
    const alpha = record.brokerGroups?.[3];
    // The frame gives 2840, 15, 1077. A plain sort() compares as text and would put 1077 before
    // 15.
    expect(alpha).toEqual({ linkId: 1, brokerIdNum: 3, brokerIds: [15, 1077, 2840], name: "alpha" });
    expect(record.brokerIdMap?.get(2840)).toBe(alpha);
    expect(record.brokerIdMap?.get(1077)).toBe(alpha);
    expect(record.brokerIdMap?.get(15)?.name).toBe("Alpha");
    expect(record.linkIdMap?.get(1)?.name).toBe("Beta");
    // A group without broker ids is still found by its link id.
    expect(record.linkIdMap?.get(3)?.brokerIds).toEqual([]);
    expect(record.langID).toBe(2);
    expect(stores.BrokerManager.brokerData.get(2)).toBe(record);
    expect(notices).toEqual([400000]);
  });

  it("without the broker store: decoded, no notice", () => {
    registerStaticInfoStores({ BrokerManager: undefined });
    const record = fresh();
    handleStaticInfoBrokerResponse(bytes, 0, 2, record);
    expect(record.brokerGroups).toHaveLength(4);
    expect(notices).toEqual([]);
  });

  it("a broker id count beyond the bytes ends in the overrun error", () => {
    // The count 7F announces 127 ids of two bytes, 254 in all, where two bytes follow.
    expect(() =>
      handleStaticInfoBrokerResponse(h("00 00 00 08", "00 01", "00 01", "7F", "00 0F"), 0, 2, fresh()),
    ).toThrow(FrameOverrunError);
  });
});
