// Static files of the local HTTP server: the built pages (dist/) and the host harness (host/). HTML pages
// get a small classic script in their head that points the page at this server's own ports.

import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** A file found under a root. */
export interface FoundFile {
  path: string;
  type: string;
  body: Buffer;
  /** When the file was last changed. */
  modified: Date;
}

/** Resolves a URL path inside a root; undefined for anything that would leave the root. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  return full === base || full.startsWith(base + sep) ? full : undefined;
}

/** Reads a file under a root for a URL path ("/" and folders give their index.html). */
export async function findFile(root: string, urlPath: string): Promise<FoundFile | undefined> {
  let path = safeJoin(root, urlPath);
  if (!path) return undefined;
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = resolve(path, "index.html");
      info = await stat(path);
    }
    const body = await readFile(path);
    const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
    return { path, type, body, modified: info.mtime };
  } catch {
    return undefined;
  }
}

/** The script that sets the service addresses before the configuration unit loads. */
export function addressScript(linkBase: string, linkWebSocket: string): string {
  // JSON text with "<" escaped cannot end the script element early.
  const value = (s: string) => JSON.stringify(s).replace(/</g, "\\u003c");
  return (
    `<script>window.QV_LINK_BASE=${value(linkBase)};window.QV_LINK_WEBSOCKET=${value(linkWebSocket)};` +
    "try{if(window.parent!==window&&window.parent.qvHostHarness)window.parent.qvHostHarness.attach(window);}catch(e){}" +
    "</script>"
  );
}

/** Puts the address script first into the head of an HTML page (or first in the page without a head). */
export function injectIntoHtml(html: string, script: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + script + html.slice(at);
}
