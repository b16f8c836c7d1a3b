// The local HTTP server's compression and cache validators, over a real socket: a script and a page
// in a small folder, and the snapshot routes.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServices, startServices } from "../server.js";
import { chooseEncoding, notModified } from "./encoding.js";

/**
 * An answer as it came over the wire: header names are in lower case, as Node gives them, and the
 * body is still compressed if the server compressed it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it neither adds an Accept-Encoding header nor decompresses the answer. A
 * test thus decides alone what the client accepts, and can measure the bytes that were really
 * sent.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined only at the end, since a compressed body cannot be decoded piece by
      // piece with the synchronous functions used below.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Undoes the coding that the answer itself names, so a wrong Content-Encoding header makes
 * decoding throw or the comparison fail.
 */
const decoded = (answer: Answer): string => {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
};

let services: RunningServices;
let dist = "";
/**
 * 10 characters and 100 lines of 40 make 4010 bytes, well over the 1024 from which bodies are
 * compressed, and so repetitive that they shrink strongly.
 */
const SCRIPT = `// a unit\n${"globalThis.x = (globalThis.x || 0) + 1;\n".repeat(100)}`;
/**
 * A whole second, because HTTP dates carry no fractions: the Last-Modified text can then be
 * compared exactly.
 */
const MODIFIED = new Date("2026-12-01T08:00:00Z");

// The files are written and dated before the server starts on their folder. tiny.css has 6 bytes
// and stays under the compression limit, while the page passes it with 1500 bytes of text.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "qv-encoding-"));
  writeFileSync(join(dist, "unit.js"), SCRIPT);
  writeFileSync(join(dist, "tiny.css"), "body{}");
  writeFileSync(join(dist, "page.html"), `<!doctype html><head></head><p>${"text ".repeat(300)}</p>`);
  for (const name of ["unit.js", "tiny.css", "page.html"]) utimesSync(join(dist, name), MODIFIED, MODIFIED);
  services = await startServices({ httpPort: 0, wsPort: 0, distDir: dist, clock: "manual", heartbeatMs: 0 });
});
afterAll(async () => {
  await services?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("choice of coding", () => {
  // A coding's weight is its own q, else that of "*", else 0, and brotli wins a tie. In "*;q=0.5,
  // br;q=0" brotli is listed with 0 and is out, while gzip takes 0.5 from the star and is chosen.
  // In "gzip;q=1, br;q=0.5" both are allowed, but 1 beats 0.5.
  it.each([
    { accept: "gzip, deflate, br, zstd", expected: "br" },
    { accept: "gzip, deflate", expected: "gzip" },
    { accept: "br;q=0, gzip", expected: "gzip" },
    { accept: "gzip;q=1, br;q=0.5", expected: "gzip" },
    { accept: "identity", expected: null },
    { accept: "*", expected: "br" },
    { accept: "*;q=0.5, br;q=0", expected: "gzip" },
    { accept: "gzip;q=0", expected: null },
    { accept: undefined, expected: null },
  ])("Accept-Encoding $accept gives $expected", ({ accept, expected }) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe("compressed answers", () => {
  it.each(["br", "gzip"])(
    "sends a script in %s that decodes to the file, varying by Accept-Encoding",
    async (coding) => {
      const answer = await get(`${services.httpUrl}/unit.js`, { "Accept-Encoding": coding });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      // Content-Length must count the compressed bytes. With the length of the original file, the
      // client would wait for bytes that never come.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      // A quarter of 4010 is 1002.5, so this fails if the body is merely labelled as compressed.
      expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
      expect(decoded(answer)).toBe(SCRIPT);
    },
  );

  it("sends the file as it is to a client that takes no coding, and a body under 1 KB uncompressed", async () => {
    const plain = await get(`${services.httpUrl}/unit.js`);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString("utf8")).toBe(SCRIPT);
    // This client does accept gzip, so only the size of the body can be the reason for the missing
    // coding.
    const tiny = await get(`${services.httpUrl}/tiny.css`, { "Accept-Encoding": "gzip" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body.toString("utf8")).toBe("body{}");
  });

  it("compresses a page with its address script in it, and the snapshot service's JSON answers", async () => {
    const page = await get(`${services.httpUrl}/page.html`, { "Accept-Encoding": "gzip" });
    expect(page.headers["content-encoding"]).toBe("gzip");
    // The address script has to be inserted before compression: bytes added afterwards would break
    // the gzip stream or be missing from the decoded page.
    expect(decoded(page)).toContain(`window.QV_LINK_BASE="${services.baseUrl}"`);
    // The credentials come from the running services' own user list, so the snapshot route is
    // asked as a user it knows.
    const u = services.users.find((x) => x.name === "streaming")!;
    const form = new URLSearchParams({
      b: u.b,
      u: u.u,
      tgt: u.tgt,
      sector: "S",
      category: "PGAIN",
      market: "HK_rt",
    });
    const rank = await get(
      `${services.baseUrl}/Quote/TopRank`,
      { "Accept-Encoding": "br", "Content-Type": "application/x-www-form-urlencoded" },
      "POST",
      form.toString(),
    );
    expect(rank.status).toBe(200);
    expect(rank.headers["content-encoding"]).toBe("br");
    // Snapshot answers must not be stored at all, unlike files, which get "no-cache" and may be
    // kept if they are checked again before use.
    expect(rank.headers["cache-control"]).toBe("no-store");
    expect((JSON.parse(decoded(rank)) as { Root: { Quote: unknown[] } }).Root.Quote.length).toBeGreaterThan(
      0,
    );
  });

  it("answers HEAD with the head alone", async () => {
    // The head has to match that of a GET, so sendBody still compresses the file and leaves out
    // the bytes only when it ends the answer.
    const head = await get(`${services.httpUrl}/unit.js`, { "Accept-Encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.body.length).toBe(0);
  });
});

describe("cache validators", () => {
  it("gives a file a weak ETag and its time, and answers 304 without a body when the copy is current", async () => {
    const first = await get(`${services.httpUrl}/unit.js`, { "Accept-Encoding": "br" });
    const etag = first.headers.etag as string;
    // The tag is weak because one tag covers the brotli, gzip and plain forms, whose bytes differ.
    // Its text is base64url, hence letters, digits, "_" and "-".
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers["last-modified"]).toBe(MODIFIED.toUTCString());
    expect(first.headers["cache-control"]).toBe("no-cache");
    // The tag names the content whatever its coding.
    expect((await get(`${services.httpUrl}/unit.js`)).headers.etag).toBe(etag);
    // Each of these must count as a current copy. slice(2) cuts off the W/ prefix, so W/"abc" is
    // sent as "abc", second in a list, and still matches. A date one minute after the file's time
    // is current too.
    const current: Record<string, string>[] = [
      { "If-None-Match": etag },
      { "If-None-Match": `"other", ${etag.slice(2)}` },
      { "If-None-Match": "*" },
      { "If-Modified-Since": MODIFIED.toUTCString() },
      { "If-Modified-Since": new Date(MODIFIED.getTime() + 60_000).toUTCString() },
    ];
    for (const headers of current) {
      const again = await get(`${services.httpUrl}/unit.js`, { "Accept-Encoding": "br", ...headers });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    }
  });

  // Each of these must count as outdated. One second is the smallest step an HTTP date can show,
  // and an unreadable date parses to NaN, which leads to the whole file rather than a 304.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "another tag", headers: { "If-None-Match": 'W/"other"' } },
    {
      name: "an older time",
      headers: { "If-Modified-Since": new Date(MODIFIED.getTime() - 1000).toUTCString() },
    },
    // The tag decides alone when both come.
    {
      name: "another tag with a current time",
      headers: { "If-None-Match": '"x"', "If-Modified-Since": MODIFIED.toUTCString() },
    },
    { name: "an unreadable time", headers: { "If-Modified-Since": "yesterday" } },
  ])("sends the whole file for $name", async ({ headers }) => {
    const answer = await get(`${services.httpUrl}/unit.js`, headers);
    expect(answer.status).toBe(200);
    expect(answer.body.toString("utf8")).toBe(SCRIPT);
  });

  it("compares tags weakly, and without a validator the copy is never current", () => {
    // notModified reads nothing but the headers, so a bare object can stand in for a request. The
    // names must be in lower case, as Node delivers them.
    const req = (headers: Record<string, string>) => ({ headers }) as never;
    expect(notModified(req({ "if-none-match": 'W/"a"' }), 'W/"a"', MODIFIED.toUTCString())).toBe(true);
    expect(notModified(req({ "if-none-match": '"a"' }), 'W/"b"', MODIFIED.toUTCString())).toBe(false);
    expect(notModified(req({}), 'W/"a"', MODIFIED.toUTCString())).toBe(false);
  });
});
