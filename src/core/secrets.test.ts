/*
 * Checks that credentials vanish from log text whether they are recognised by value, by the name
 * tgt, inside a logged object or as a piece left by a cut. Tests by value register a credential
 * first or pass it with the call; tests by shape register nothing. The registered set is module
 * state shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  forgetSecrets,
  maskedPrefix,
  maskSecrets,
  maskSecretsInPiece,
  maskSecretsInValue,
  registerSecret,
} from "./secrets.js";

/**
 * The slash, plus, blank and equals sign change under percent-encoding, and é takes two bytes in
 * UTF-8, so character codes alone would not give the right byte spellings.
 */
const TICKET = "TGT-9a/b+c d=é";
/**
 * The platform's own encoders supply the expected bytes and base64, independent of the
 * hand-written ones being tested.
 */
const bytes = [...new TextEncoder().encode(TICKET)];
const hexLower = bytes.map((b) => b.toString(16).padStart(2, "0"));
const b64 = Buffer.from(TICKET, "utf8").toString("base64");

// A ticket left registered would be masked in later tests that expect it unchanged.
afterEach(() => forgetSecrets());

describe("maskSecrets, by value", () => {
  // URLSearchParams writes the blank as a plus where encodeURIComponent writes %20, so these are
  // two spellings; slice(2) drops the leading "x=".
  it.each([
    { spelling: "as it is", text: TICKET },
    { spelling: "percent-encoded", text: encodeURIComponent(TICKET) },
    { spelling: "form-encoded", text: new URLSearchParams({ x: TICKET }).toString().slice(2) },
    { spelling: "JSON-escaped", text: JSON.stringify(TICKET).slice(1, -1) },
    { spelling: "base64", text: b64 },
    { spelling: "base64 without padding", text: b64.replace(/=+$/, "") },
    { spelling: "base64url", text: Buffer.from(TICKET, "utf8").toString("base64url") },
    { spelling: "hex", text: hexLower.join("") },
    { spelling: "upper-case hex", text: hexLower.join("").toUpperCase() },
    { spelling: "spaced hex", text: hexLower.join(" ").toUpperCase() },
    { spelling: "decimal bytes", text: bytes.join(",") },
    { spelling: "spaced decimal bytes", text: bytes.join(", ") },
  ])("masks the ticket written $spelling inside a line", ({ text }) => {
    registerSecret(TICKET);
    const line = maskSecrets(`before ${text} after`);
    expect(line).toBe("before *** after");
  });

  // Three characters are below the minimum of four. The value is refused before its spellings are
  // made, so its decimal bytes stay readable too, although that text is long enough.
  it("masks nothing but shapes before the ticket is known, and passes over very short values", () => {
    expect(maskSecrets(`x ${TICKET}`)).toBe(`x ${TICKET}`);
    registerSecret("abc");
    registerSecret("");
    registerSecret(null);
    expect(maskSecrets("abc 97,98,99")).toBe("abc 97,98,99");
  });

  it("keeps every registered credential masked, and forgets them on request", () => {
    registerSecret("first-ticket");
    registerSecret("second-pass");
    expect(maskSecrets("first-ticket second-pass")).toBe("*** ***");
    forgetSecrets();
    expect(maskSecrets("first-ticket")).toBe("first-ticket");
  });

  // The shorter credential inside the longer one must not be masked first: the longer one's
  // ends would stay in the line around the mask.
  it.each([
    { order: "shorter registered first", secrets: ["pass-7f3c", "user:pass-7f3c:9a51"] },
    { order: "longer registered first", secrets: ["user:pass-7f3c:9a51", "pass-7f3c"] },
  ])("masks a credential that holds another one whole ($order)", ({ secrets }) => {
    for (const secret of secrets) registerSecret(secret);
    expect(maskSecrets("a user:pass-7f3c:9a51 b pass-7f3c c")).toBe("a *** b *** c");
    // The encoded text, user%3Apass-7f3c%3A9a51, still holds the shorter credential as it is. The
    // longest-first order must therefore cover spellings, not just credentials, or
    // user%3A***%3A9a51 would remain.
    expect(maskSecrets(encodeURIComponent("user:pass-7f3c:9a51"))).toBe("***");
  });
});

describe("maskSecrets, by shape", () => {
  // No credential is registered here, so the name alone decides. In mytgt the letter before tgt
  // makes it part of a longer name.
  it.each([
    {
      what: "an address parameter",
      text: "https://h/x?b=1&tgt=SECRET&u=2",
      out: "https://h/x?b=1&tgt=***&u=2",
    },
    { what: "a form body that starts with it", text: "tgt=SECRET&b=1", out: "tgt=***&b=1" },
    { what: "a form body inside JSON", text: '{"text":"tgt=SECRET&b=1"}', out: '{"text":"tgt=***&b=1"}' },
    { what: "a JSON field", text: '{"a":1,"tgt" : "SECRET","b":2}', out: '{"a":1,"tgt" : "***","b":2}' },
    {
      what: "a JSON field inside a JSON string",
      text: '"{\\"tgt\\":\\"SECRET\\"}"',
      out: '"{\\"tgt\\":\\"***\\"}"',
    },
    { what: "an empty value, left as it is", text: '?tgt=&{"tgt":""}', out: '?tgt=&{"tgt":""}' },
    { what: "a longer name, left as it is", text: "mytgt=keep", out: "mytgt=keep" },
  ])("masks $what", ({ text, out }) => {
    expect(maskSecrets(text)).toBe(out);
  });
});

describe("maskSecretsInValue", () => {
  // Field names match in any letter case, and a ticket field is masked without its value being
  // registered. The number passes through unchanged.
  it("masks ticket fields at any depth and every text, and leaves the original alone", () => {
    registerSecret(TICKET);
    const answer = {
      Root: { tgt: "server-issued-ticket", list: [{ TGT: "other" }, `echo ${TICKET}`], n: 3 },
      empty: { tgt: "" },
    };
    expect(maskSecretsInValue(answer)).toEqual({
      Root: { tgt: "***", list: [{ TGT: "***" }, "echo ***"], n: 3 },
      empty: { tgt: "" },
    });
    // The masked result is a copy; masking in place would destroy the ticket the program still has
    // to use.
    expect(answer.Root.tgt).toBe("server-issued-ticket");
  });

  it("describes byte arrays and survives cycles and very deep values", () => {
    const cyclic: Record<string, unknown> = { bytes: Uint8Array.of(1, 2, 3) };
    cyclic.self = cyclic;
    let deep: Record<string, unknown> = {};
    const root = deep;
    // A hundred levels go well past the copying limit of 32. The result is searched as JSON text,
    // so the test does not depend on the level where the marker stands.
    for (let i = 0; i < 100; i++) {
      deep.next = {};
      deep = deep.next as Record<string, unknown>;
    }
    expect(maskSecretsInValue(cyclic)).toEqual({ bytes: "[Uint8Array of 3 bytes]", self: "[cycle]" });
    expect(JSON.stringify(maskSecretsInValue(root))).toContain("[nested too deep]");
  });
});

describe("pieces of a credential at a cut", () => {
  const SECRET = "TGT-7f3c+9a51";

  // A piece needs at least four characters, so TGT stays while TGT-7f is masked. The last row is
  // cut to TGT-7f3c%, which only the percent-encoded spelling begins with, as the plain one has a
  // plus there.
  it.each([
    { text: "TGT-7f3c", piece: "***", note: "a text that ends inside the credential" },
    { text: "answer: TGT-7f", piece: "answer: ***", note: "its beginning at the text's end" },
    { text: "3c+9a51 rest", piece: "*** rest", note: "its end at the text's start" },
    { text: "answer: TGT", piece: "answer: TGT", note: "three characters are no piece" },
    { text: "x TGT-7f3c+9a51 y", piece: "x *** y", note: "the whole credential" },
    { text: `${encodeURIComponent(SECRET).slice(0, 9)}`, piece: "***", note: "percent-encoded, cut" },
  ])("maskSecretsInPiece: $note", ({ text, piece }) => {
    registerSecret(SECRET);
    expect(maskSecretsInPiece(text)).toBe(piece);
  });

  it("masks a credential given with the call, never registered", () => {
    expect(maskSecretsInPiece("TGT-7f3c", [SECRET])).toBe("***");
    expect(maskSecrets("x TGT-7f3c+9a51", [SECRET])).toBe("x ***");
    // The same text without the extra argument stays readable, which shows that the earlier calls
    // kept nothing.
    expect(maskSecrets("x TGT-7f3c+9a51")).toBe("x TGT-7f3c+9a51");
  });

  // Masking comes before the cut: the first row shrinks to the eight characters of "*** rest" and
  // fits within ten. In the fourth row the credential is incomplete and in mid-text, so the run
  // TGT-7f3 is found by comparing pieces with the spellings.
  it.each([
    { text: `${SECRET} rest`, length: 10, prefix: "*** rest" },
    { text: `ab${SECRET}`, length: 10, prefix: "ab***" },
    { text: "TGT-7f3c", length: 10, prefix: "***" },
    { text: "a TGT-7f3 b", length: 11, prefix: "a *** b" },
    { text: "plain answer text", length: 10, prefix: "plain answ" },
  ])("maskedPrefix($text, $length) is $prefix", ({ text, length, prefix }) => {
    registerSecret(SECRET);
    expect(maskedPrefix(text, length)).toBe(prefix);
  });
});
