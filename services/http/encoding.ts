// What the local HTTP server does to a body on its way out, as a real server does: compression by the
// client's Accept-Encoding (brotli or gzip) and, for files, the cache validators (ETag, Last-Modified)
// with their 304 answers.

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = "br" | "gzip";

/** Bodies shorter than this go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The encoding to answer in: brotli when the client takes it, else gzip, else none. A coding listed
 * with q=0 is refused; "*" stands for every coding not listed.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

/** Whether a content type is text that compresses (pages, scripts, style sheets, JSON, SVG). */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript)|image\/svg\+xml)/i.test(type);
}

function compress(body: Buffer, encoding: Encoding, level: "file" | "answer"): Promise<Buffer> {
  if (encoding === "gzip") return gzipAsync(body, { level: level === "file" ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: level === "file" ? 9 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

// Files are compressed once per content and coding: the bench and the tests load the same pages often.
const compressedFiles = new Map<string, Buffer>();
const MAX_COMPRESSED_FILES = 128;

async function compressedFile(tag: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${tag}`;
  const known = compressedFiles.get(key);
  if (known) return known;
  const done = await compress(body, encoding, "file");
  if (compressedFiles.size >= MAX_COMPRESSED_FILES) compressedFiles.clear();
  compressedFiles.set(key, done);
  return done;
}

/**
 * Writes the head and the body, compressed when the client takes a coding and the body is text of
 * at least `COMPRESS_MIN_BYTES`. `tag`, a file's validator, lets its compressed form be kept.
 */
export async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
  tag?: string,
): Promise<void> {
  const raw = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const type = headers["Content-Type"] ?? "";
  const varies = compressible(type);
  const encoding = varies ? chooseEncoding(header(req, "accept-encoding")) : null;
  const head: Record<string, string> = { ...headers };
  if (varies) head.Vary = "Accept-Encoding";
  let out = raw;
  if (encoding && raw.length >= COMPRESS_MIN_BYTES) {
    out =
      tag === undefined ? await compress(raw, encoding, "answer") : await compressedFile(tag, raw, encoding);
    head["Content-Encoding"] = encoding;
  }
  head["Content-Length"] = String(out.length);
  res.writeHead(status, head);
  res.end(req.method === "HEAD" ? undefined : out);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

/** The validators of a file's content: a weak ETag of its bytes (the same for every coding) and its time. */
export function validators(body: Buffer | string, modified: Date): { etag: string; lastModified: string } {
  const hash = createHash("sha256").update(body).digest("base64url").slice(0, 27);
  // HTTP dates have whole seconds.
  const seconds = new Date(Math.floor(modified.getTime() / 1000) * 1000);
  return { etag: `W/"${hash}"`, lastModified: seconds.toUTCString() };
}

/**
 * Whether the client's copy is current: If-None-Match, when sent, decides alone (weak comparison,
 * "*" matching any); otherwise If-Modified-Since at or after the file's time.
 */
export function notModified(req: IncomingMessage, etag: string, lastModified: string): boolean {
  const ifNoneMatch = header(req, "if-none-match");
  if (ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
    return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === opaque(etag));
  }
  const since = header(req, "if-modified-since");
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(lastModified) <= sinceMs;
}
