/*
 * Runs nearestName over swapped letters, a difference of case alone, a word too far from its
 * candidates, and an empty list. For "colour" the distance to "name" is 6 and six letters allow 2,
 * so the result is null.
 */
import { describe, expect, it } from "vitest";
import { nearestName } from "./nearestName.js";

describe("nearestName", () => {
  it.each([
    { word: "nmae", candidates: ["name", "sample", "broker"], expected: "name" },
    { word: "prot", candidates: ["port", "ws-port", "host"], expected: "port" },
    { word: "ws-prot", candidates: ["port", "ws-port", "host"], expected: "ws-port" },
    { word: "Phone", candidates: ["phone", "fax"], expected: "phone" },
    { word: "webiste", candidates: ["website", "email"], expected: "website" },
    { word: "colour", candidates: ["name", "fax"], expected: null },
    { word: "x", candidates: [], expected: null },
  ])("$word among $candidates is $expected", ({ word, candidates, expected }) => {
    expect(nearestName(word, candidates)).toBe(expected);
  });
});
