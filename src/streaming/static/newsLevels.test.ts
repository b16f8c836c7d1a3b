/*
 * Feeds hand-written big-endian byte strings to the two news level decoders and checks both the
 * returned offset and what lands on the record or parent. The source tests follow how an id turns
 * into a list position, with placeholders filling gaps. The group tests follow the recursion down
 * to its depth limit. Malformed counts are covered in both suites: a negative one reads nothing,
 * while one larger than the bytes can hold must throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import {
  handleStaticInfoNewsListDynamicLevelResponse,
  handleStaticInfoNewsListDynamicSubLevelResponse,
  NEWS_LEVEL_MAX_DEPTH,
  NewsLevelDepthError,
} from "./newsLevels.js";
import type { NewsGroup, StaticInfoRecord } from "./records.js";

const h = (...parts: string[]) => hex(parts.join(" "));
const fresh = (): StaticInfoRecord => ({ windowId: 1, code: 400102 });
/**
 * Gives a 32-bit integer as four hex bytes in wire order. The typed array holds the number in the
 * host's byte order, so the reverse yields big-endian on a little-endian machine: 256 is stored as
 * 00 01 00 00 and comes out as "00 00 01 00".
 */
const int = (n: number) =>
  [...new Uint8Array(new Int32Array([n]).buffer)]
    .reverse()
    .map((b) => b.toString(16).padStart(2, "0"))
    .join(" ");

// A source with no groups: id, description length 1, description "S", group count 0.
const bareSource = (id: string) => [id, "00 00 00 01", "53", "00 00 00 00"];

// Puts console.error back after the test that silences it, so later tests see the real one.
afterEach(() => vi.restoreAllMocks());

describe("handleStaticInfoNewsListDynamicLevelResponse", () => {
  it.each([
    {
      what: "ids 0, 1, 2 land at their positions",
      ids: ["00 00 00 00", "00 00 00 01", "00 00 00 02"],
      order: [0, 1, 2],
    },
    {
      what: "a first source with id 3 stands behind three placeholders",
      ids: ["00 00 00 03"],
      order: [-1, -1, -1, 3],
    },
    { what: "ids 2 then 1 are not reordered", ids: ["00 00 00 02", "00 00 00 01"], order: [-1, -1, 2, 1] },
  ])("$what", ({ ids, order }) => {
    // The leading 1 only has to be non-zero, since 0 would make the decoder return at once. Each
    // bare source adds 13 bytes.
    const bytes = h("00 00 00 01", int(ids.length), ...ids.flatMap(bareSource));
    const record = fresh();
    expect(handleStaticInfoNewsListDynamicLevelResponse(bytes, 0, 2, 400102, record)).toBe(bytes.length);
    // Padding is the id minus the current list length. For ids 2 then 1, the first gets 2 - 0 = 2
    // placeholders; the second gives 1 - 3 = -2, so it is simply appended and ends up at position
    // 3.
    expect(record.newsSource?.map((s) => s.sourceId)).toEqual(order);
    expect(record.langId).toBe(2);
    // The count is kept as sent, without placeholders: a lone id 3 gives 1 here although the list
    // has four entries.
    expect(record.iNoOfItemNum).toBe(ids.length);
    for (const s of record.newsSource ?? []) {
      // A real source has an empty newsGroup even without groups, because the list is created with
      // the source; a placeholder has its id and nothing else.
      if (s.sourceId === -1) expect(s).toEqual({ sourceId: -1 });
      else expect(s).toEqual({ sourceId: s.sourceId, desp: "S", newsGroup: [] });
    }
  });

  it("groups nest by one rule at every depth; a group without children has no newsGroup", () => {
    // Groups are laid out depth first: a group's whole subtree comes before its next sibling.
    // Group 20 is therefore read only after 10, 11 and 12 are finished, as the second of the
    // source's two groups.
    const bytes = h(
      "00 00 00 01", // data length (not used to skip)
      "00 00 00 01", // one source
      "00 00 00 00", // source id 0
      "00 00 00 03", // description length 3
      "48 4B 4A", // "HKJ"
      "00 00 00 02", // two groups
      "00 00 00 0A", // group 10
      "00 00 00 01", // description length 1
      "41", // "A"
      "00 00 00 01", // one child
      "00 00 00 0B", // group 11
      "00 00 00 01", // description length 1
      "42", // "B"
      "00 00 00 01", // one child
      "00 00 00 0C", // group 12, third level
      "00 00 00 01", // description length 1
      "43", // "C"
      "00 00 00 00", // no children
      "00 00 00 14", // group 20
      "00 00 00 00", // empty description
      "00 00 00 00", // no children
    );
    const record = fresh();
    expect(handleStaticInfoNewsListDynamicLevelResponse(bytes, 0, 1, 400102, record)).toBe(bytes.length);
    expect(record.newsSource).toEqual([
      {
        sourceId: 0,
        desp: "HKJ",
        newsGroup: [
          {
            groupId: 10,
            desp: "A",
            newsGroup: [{ groupId: 11, desp: "B", newsGroup: [{ groupId: 12, desp: "C" }] }],
          },
          { groupId: 20, desp: "" },
        ],
      },
    ]);
  });

  it("a source id far past the list is appended without billions of placeholders", () => {
    // No budget is passed, so the decoder reports the unpadded source itself through logError.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const record = fresh();
    handleStaticInfoNewsListDynamicLevelResponse(
      h("00 00 00 01", "00 00 00 01", ...bareSource("7F FF FF FF")),
      0,
      1,
      0,
      record,
    );
    // The id exceeds NEWS_SOURCE_MAX_POSITION, so the source is still kept but sits at position 0;
    // here position no longer equals id.
    expect(record.newsSource?.map((s) => s.sourceId)).toEqual([0x7fffffff]);
  });

  // A count of 256 needs at least 256 x 12 = 3072 bytes, and only 13 follow it.
  it("a source count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticInfoNewsListDynamicLevelResponse(
        h("00 00 00 01", "00 00 01 00", ...bareSource("00 00 00 00")),
        0,
        1,
        0,
        fresh(),
      ),
    ).toThrow(FrameOverrunError);
  });

  it("a negative source count reads no source", () => {
    const record = fresh();
    expect(
      handleStaticInfoNewsListDynamicLevelResponse(h("00 00 00 01", "FF FF FF FF"), 0, 1, 0, record),
    ).toBe(8);
    // The list is assigned after the loop even when no source was read, so it is empty rather than
    // undefined. The offset 8 covers just the two leading ints.
    expect(record.newsSource).toEqual([]);
  });
});

describe("handleStaticInfoNewsListDynamicSubLevelResponse", () => {
  // A chain of `depth` groups, each the only child of the one before.
  const chain = (depth: number) =>
    h(
      ...Array.from({ length: depth }, (_, i) => [
        int(i),
        "00 00 00 00",
        i === depth - 1 ? "00 00 00 00" : "00 00 00 01",
      ]).flat(),
    );

  // The parent's list is created inside the loop by the first group, so a leaf keeps no newsGroup
  // key. The stray byte EE would be consumed if anything were read.
  it("a count of 0 reads nothing and creates no list", () => {
    const parent: { newsGroup?: NewsGroup[] } = {};
    expect(handleStaticInfoNewsListDynamicSubLevelResponse(h("EE"), 0, 1, 0, fresh(), 0, parent)).toBe(0);
    expect(parent).toEqual({});
  });

  it(`decodes ${NEWS_LEVEL_MAX_DEPTH} levels and stops with an error one level deeper`, () => {
    const parent: { newsGroup?: NewsGroup[] } = {};
    // The last group announces 0 children. The decoder still calls itself for level 33, but the
    // depth check applies only when there is a group to read, so nothing is thrown.
    const deepest = chain(NEWS_LEVEL_MAX_DEPTH);
    expect(handleStaticInfoNewsListDynamicSubLevelResponse(deepest, 0, 1, 0, fresh(), 1, parent)).toBe(
      deepest.length,
    );
    let depth = 0;
    for (let g = parent.newsGroup?.[0]; g !== undefined; g = g.newsGroup?.[0]) depth++;
    expect(depth).toBe(NEWS_LEVEL_MAX_DEPTH);
    // With one more group, level 32 announces a child whose 12 bytes are all present. The count
    // therefore fits the data, and the depth limit is what stops decoding.
    expect(() =>
      handleStaticInfoNewsListDynamicSubLevelResponse(
        chain(NEWS_LEVEL_MAX_DEPTH + 1),
        0,
        1,
        0,
        fresh(),
        1,
        {},
      ),
    ).toThrow(NewsLevelDepthError);
  });

  // The group itself is complete, but its 65536 children would need 65536 x 12 bytes and none
  // remain. The count is checked before the depth.
  it("a child count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticInfoNewsListDynamicSubLevelResponse(
        h("00 00 00 01", "00 00 00 00", "00 01 00 00"),
        0,
        1,
        0,
        fresh(),
        1,
        {},
      ),
    ).toThrow(FrameOverrunError);
  });
});
