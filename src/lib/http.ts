// The HTTP seam of the snapshot client: a form-encoded POST and a GET with a query, over XMLHttpRequest
// and `fetch` in a page, `fetch` elsewhere, unless a transport of one's own is set (tests drive it
// without a network).

import { g_HTTP_TIMEOUT } from "../config.js";
import { maskedPrefix } from "../core/secrets.js";

/** One HTTP request as the transport sees it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back: the status and the body text. */
export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

/** Sends one request; rejects when no answer arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** Why an exchange failed: status 0 when no answer arrived at all. */
export interface HttpFailure {
  status: number;
  statusText: string;
  responseText: string;
  /** When no answer arrived: the system's code for why ("ECONNREFUSED", "ENOTFOUND"), or "ETIMEDOUT". */
  code?: string;
}

/** The outcome of one exchange: the parsed JSON answer, or the failure. */
export type HttpResult = { ok: true; data: unknown } | { ok: false; error: HttpFailure };

/** Request fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** The transport over `fetch` that abandons an exchange after `timeoutMs`. */
export function createFetchTransport(timeoutMs: number = g_HTTP_TIMEOUT): HttpTransport {
  return (request) => fetchWithin(request, timeoutMs);
}

// A service that never answers must not leave the screen waiting for ever: after the time limit the
// exchange is abandoned and counts as failed.
async function fetchWithin(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    cache: "no-store",
    signal: controller.signal,
  };
  if (request.body !== undefined) init.body = request.body;
  try {
    const response = await fetch(request.url, init);
    return { status: response.status, statusText: response.statusText, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The transport of page hosts: a POST goes over XMLHttpRequest, whose answer comes whole in one load
 * event, where `fetch` takes a task for the head and more for the body. On a phone each of those
 * tasks is a place where other work comes in between, and the start-up's answers wait behind it. A
 * GET stays on `fetch`, which can keep the answer out of the HTTP cache; XMLHttpRequest could only ask
 * that with a request header that a service on another origin would first have to allow.
 */
export function createXhrTransport(timeoutMs: number = g_HTTP_TIMEOUT): HttpTransport {
  return (request) =>
    request.method === "POST" ? xhrWithin(request, timeoutMs) : fetchWithin(request, timeoutMs);
}

function xhrWithin(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    // The body is read as UTF-8 whatever charset the answer names, as `fetch` reads it.
    xhr.overrideMimeType("text/plain; charset=utf-8");
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError("network error"));
    xhr.onabort = () => reject(new TypeError("request aborted"));
    xhr.ontimeout = () => {
      const error = new Error(`no answer within ${timeoutMs} ms`);
      error.name = "TimeoutError";
      reject(error);
    };
    xhr.send(request.body ?? null);
  });
}

// Pages get XMLHttpRequest; hosts without it (Node) get fetch.
const defaultTransport: HttpTransport =
  typeof XMLHttpRequest === "function" ? createXhrTransport() : createFetchTransport();
let transport: HttpTransport = defaultTransport;

/** Replaces the transport (tests, other hosts); null returns to the default one. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? defaultTransport;
}

// encodeURIComponent throws on a lone surrogate; such a character goes out as U+FFFD instead. Pairs are
// matched first and kept; no look-behind, which older iPhone page hosts cannot even parse.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : "\uFFFD"));
}

/** Percent-encodes each name and value as UTF-8 and joins the pairs with "&". */
export function encodeForm(fields: FormFields): string {
  return fields
    .map(
      ([name, value]) => `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(value))}`,
    )
    .join("&");
}

/** The address with the fields as its query string. */
export function withQuery(url: string, fields: FormFields): string {
  const query = encodeForm(fields);
  if (query === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// fetch reports "fetch failed" and keeps the system's reason in its cause chain.
function networkCode(error: unknown): string | undefined {
  for (let at = error, depth = 0; at !== null && typeof at === "object" && depth < 5; depth++) {
    const { code, name, cause } = at as { code?: unknown; name?: unknown; cause?: unknown };
    if (typeof code === "string" && code !== "") return code;
    if (name === "AbortError" || name === "TimeoutError") return "ETIMEDOUT";
    at = cause;
  }
  return undefined;
}

// How much of an answer that is not JSON its failure quotes.
const UNREADABLE_QUOTE_LENGTH = 10;

// Every way of not getting a JSON answer counts as a failed exchange: no answer, an error status, a body
// that is not JSON. The body is parsed whatever type it was labelled with.
async function exchange(request: HttpRequest, via: HttpTransport = transport): Promise<HttpResult> {
  let response: HttpResponse;
  try {
    response = await via(request);
  } catch (error) {
    const failure: HttpFailure = { status: 0, statusText: "network error", responseText: describe(error) };
    const code = networkCode(error);
    if (code !== undefined) failure.code = code;
    return { ok: false, error: failure };
  }
  // A transport of the caller's own may answer with anything: what is not an answer counts as none.
  if (response === null || typeof response !== "object" || !Number.isInteger(response.status)) {
    const failure: HttpFailure = {
      status: 0,
      statusText: "network error",
      responseText: "the transport gave no status",
    };
    return { ok: false, error: failure };
  }
  if (typeof response.text !== "string") response = { ...response, text: String(response.text ?? "") };
  if (typeof response.statusText !== "string")
    response = { ...response, statusText: String(response.statusText ?? "") };
  const failure = { status: response.status, statusText: response.statusText, responseText: response.text };
  if (response.status < 200 || response.status > 299) return { ok: false, error: failure };
  try {
    return { ok: true, data: JSON.parse(response.text) as unknown };
  } catch {
    // The parser's own message quotes pieces of the text cut anywhere, a piece of a ticket too: the
    // answer's start is quoted here instead, masked before it is cut.
    const start = JSON.stringify(maskedPrefix(response.text, UNREADABLE_QUOTE_LENGTH));
    const more = response.text.length > UNREADABLE_QUOTE_LENGTH ? "..." : "";
    return { ok: false, error: { ...failure, statusText: `unreadable answer (not JSON: ${start}${more})` } };
  }
}

/** POSTs the fields form-encoded and reads the answer as JSON (over the set transport unless given one). */
export function httpPostForm(url: string, fields: FormFields, via?: HttpTransport): Promise<HttpResult> {
  return exchange(
    {
      method: "POST",
      url,
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        Accept: "application/json, text/plain, */*",
      },
      body: encodeForm(fields),
    },
    via,
  );
}

/** GETs the address (already carrying its query) and reads the answer as JSON. */
export function httpGet(url: string, via?: HttpTransport): Promise<HttpResult> {
  return exchange({ method: "GET", url, headers: { Accept: "application/json, text/plain, */*" } }, via);
}
