/*
 * Checks that a body is decoded according to the application id in its head, under message ids 172
 * (first) and 173 (live). Bodies are joined from a head and a rest, so one part can vary while the
 * other stays fixed. Heat-map updates depend on what an earlier first response left behind, so
 * each test gets its own in-memory stores.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hex as rawHex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { createMemoryDataCacheEnginee } from "../static/memoryStores.js";
import { clearStaticInfoRegistry, registerStaticInfoStores } from "../static/registry.js";
import { WireReader } from "../wire.js";
import { readRuzeDadad } from "./ruzeDadad.js";

/** Hex with `#` comments naming the fields. */
const hex = (text: string) => rawHex(text.replace(/#[^\n]*/g, ""));

const firstHead = (app: string) => `
  00 01 00 03 00               # client id, market id, window id 3, streamer id
  01 35 29 6E  00 01 6B 5F     # date, time
  ${app}                       # application id
`;
/**
 * Has no window id, which is why live records are expected to carry -1.
 */
const liveHead = (app: string) => `
  01 35 29 6E  00 01 6B 5F     # date, time
  ${app}                       # application id
`;
// The rest of a heat-map head with no chart (first) and no stock (live).
const heatMapFirstRest = "00 01  00  00 00 00 07  00 00  00 05  00 00";
const heatMapLiveRest = "00 01  00  00 00 00 07  00 05  00 00";
// The rest of a horse-racing head with no stock.
const horseRacingRest = "00 02  01  00 00 00 09  03  00  00 00";

const read = (body: string, id: number) => readRuzeDadad(new WireReader(hex(body), 0), id);

// New stores for each test: a heat map kept from an earlier one could turn the expected empty
// update into a record.
beforeEach(() => registerStaticInfoStores({ DataCacheEnginee: createMemoryDataCacheEnginee() }));
afterEach(() => clearStaticInfoRegistry());

describe("readRuzeDadad", () => {
  it.each([
    { what: "a first heat map", id: 172, body: `${firstHead("06")} ${heatMapFirstRest}`, key: "chartMap" },
    {
      what: "a first horse racing",
      id: 172,
      body: `${firstHead("05")} ${horseRacingRest}`,
      key: "horseRaceList",
    },
    {
      what: "a live horse racing",
      id: 173,
      body: `${liveHead("05")} ${horseRacingRest}`,
      key: "horseRaceList",
    },
  ])("decodes $what by its application id", ({ id, body, key }) => {
    const records = read(body, id);
    expect(records).toHaveLength(1);
    expect(records[0]).toHaveProperty(key);
    expect(records[0]!.windowId).toBe(id === 172 ? 3 : -1);
  });

  // The same live bytes are read twice, and only the first response between them changes the
  // outcome, from no record to one with chart type 5.
  it("gives the heat-map records a live update changes, and none for a stock list with no chart", () => {
    expect(read(`${liveHead("06")} ${heatMapLiveRest}`, 173)).toEqual([]);
    read(`${firstHead("06")} ${heatMapFirstRest}`, 172);
    const updated = read(`${liveHead("06")} ${heatMapLiveRest}`, 173);
    expect(updated.map((r) => ("chartType" in r ? r.chartType : undefined))).toEqual([5]);
  });

  // The bytes after the id are a valid heat-map rest in each case, so the empty result comes from
  // the application id alone.
  it.each([
    { app: "01", what: "ruze-dadad" },
    { app: "02", what: "the bubble chart" },
    { app: "7F", what: "an unknown application" },
  ])("gives nothing for $what, which has no decoder here", ({ app }) => {
    expect(read(`${firstHead(app)} ${heatMapFirstRest}`, 172)).toEqual([]);
    expect(read(`${liveHead(app)} ${heatMapLiveRest}`, 173)).toEqual([]);
  });

  it("ends in the overrun error on a body too short to hold the application id", () => {
    // These 13 bytes are the whole first head up to the application id, which would be the next
    // byte.
    expect(() => read("00 01 00 03 00 01 35 29 6E 00 01 6B 5F", 172)).toThrow(FrameOverrunError);
  });
});
