// The one masking path of the log: every line that can carry an answer, a record or frame bytes goes
// through `maskSecrets` before it is written. Two kinds of masking:
//   - by shape: the value of a "tgt" parameter in an address or form text, and of a "tgt" field in
//     JSON text (also JSON inside a JSON string), whatever the ticket is;
//   - by value: the session ticket and the streaming credentials, once known, in every spelling a
//     log line can hold them: as they are, percent-encoded, JSON-escaped, base64, hex and as
//     decimal byte lists (the byte dump of a dropped message).

import { TICKET_MASK } from "../config.js";

// Shorter values would mask ordinary figures and words all over the log; such credentials are still
// masked by shape.
const MIN_SECRET_LENGTH = 4;
// Deepest level of a logged object that is copied; deeper values are written as a marker.
const MAX_DEPTH = 32;

/** Every spelling of each registered secret, longest first. */
let spellings: string[] = [];
/** The spellings a text may hold (not the byte dumps' hex and decimal ones), for pieces at a cut. */
let textSpellings: string[] = [];
const secrets = new Set<string>();

function utf8(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64(bytes: readonly number[]): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[n >> 18]! + B64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63]! : "=";
    out += i + 2 < bytes.length ? B64[n & 63]! : "=";
  }
  return out;
}

// The spellings of a secret as text: as it is, percent-encoded and JSON-escaped.
function textSpellingsOf(secret: string): string[] {
  const forms = [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(secret).replace(/%20/g, "+"),
    JSON.stringify(secret).slice(1, -1),
  ];
  return forms.filter((form) => form.length >= MIN_SECRET_LENGTH);
}

function spellingsOf(secret: string): string[] {
  const bytes = utf8(secret);
  const hexes = bytes.map((b) => b.toString(16).padStart(2, "0"));
  const b64 = base64(bytes);
  const forms = [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(secret).replace(/%20/g, "+"),
    JSON.stringify(secret).slice(1, -1),
    b64,
    b64.replace(/=+$/, ""),
    b64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""),
    hexes.join(""),
    hexes.join("").toUpperCase(),
    hexes.join(" "),
    hexes.join(" ").toUpperCase(),
    bytes.join(","),
    bytes.join(", "),
    bytes.join(" "),
  ];
  return forms.filter((form) => form.length >= MIN_SECRET_LENGTH);
}

/**
 * Makes a credential known to the log: from now on no log line shows it in any of its spellings.
 * Empty and very short values are passed over (they are still masked by shape).
 */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== "string" || value.length < MIN_SECRET_LENGTH || secrets.has(value)) return;
  secrets.add(value);
  const all = new Set(spellings);
  for (const form of spellingsOf(value)) all.add(form);
  spellings = [...all].sort((a, b) => b.length - a.length);
  textSpellings = [...new Set([...textSpellings, ...textSpellingsOf(value)])];
}

/** Forgets every registered credential (a new session in a long-running process, and tests). */
export function forgetSecrets(): void {
  secrets.clear();
  spellings = [];
  textSpellings = [];
}

// "tgt": "value" in JSON text, and \"tgt\":\"value\" in JSON that sits inside a JSON string.
const JSON_TICKET = /(\\?"tgt\\?"\s*:\s*\\?")((?:[^"\\]|\\[^"])*)/g;
// A "tgt" parameter after anything that is not part of a name: an address, a form body, either of
// them quoted. Its value ends where a parameter, a quote or a blank does (the line goes on).
const LOOSE_TICKET_PARAMETER = /((?:^|[^A-Za-z0-9_%])tgt=)([^&#"\s\\]*)/g;

// Registered spellings with those of a call's own credentials (not registered: a library process may
// serve many sessions, and each call masks its own); `undefined` when the call brings none.
function withOwn(
  registered: readonly string[],
  also: readonly string[] | undefined,
  spell: (secret: string) => string[],
): string[] | undefined {
  if (also === undefined || also.length === 0) return undefined;
  const all = new Set(registered);
  for (const value of also)
    if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH)
      for (const f of spell(value)) all.add(f);
  return [...all];
}

// Every spelling to mask, longest first.
function spellingsWith(also: readonly string[] | undefined): readonly string[] {
  return withOwn(spellings, also, spellingsOf)?.sort((a, b) => b.length - a.length) ?? spellings;
}

/**
 * The text with every ticket and registered credential masked, and the credentials of `also` (a
 * call's own, unregistered) in the same spellings.
 */
export function maskSecrets(text: string, also?: readonly string[]): string {
  let out = text;
  for (const form of spellingsWith(also)) if (out.includes(form)) out = out.split(form).join(TICKET_MASK);
  if (out.includes("tgt")) {
    out = out
      .replace(JSON_TICKET, (_all, head: string, value: string) => (value === "" ? head : head + TICKET_MASK))
      .replace(LOOSE_TICKET_PARAMETER, (_all, head: string, value: string) =>
        value === "" || value === TICKET_MASK ? head + value : head + TICKET_MASK,
      );
  }
  return out;
}

function textSpellingsWith(also: readonly string[] | undefined): readonly string[] {
  return withOwn(textSpellings, also, textSpellingsOf) ?? textSpellings;
}

// How many characters at the text's end begin a spelling, and at its start end one (a credential cut
// by whatever cut the text), at least MIN_SECRET_LENGTH of them.
function pieceAtEnd(text: string, form: string): number {
  const n = text.length;
  const last = text.charCodeAt(n - 1);
  for (let k = Math.min(form.length - 1, n); k >= MIN_SECRET_LENGTH; k--)
    if (form.charCodeAt(k - 1) === last && text.endsWith(form.slice(0, k))) return k;
  return 0;
}

function pieceAtStart(text: string, form: string): number {
  const first = text.charCodeAt(0);
  for (let k = Math.min(form.length - 1, text.length); k >= MIN_SECRET_LENGTH; k--)
    if (form.charCodeAt(form.length - k) === first && text.startsWith(form.slice(form.length - k))) return k;
  return 0;
}

function maskPieceEdges(text: string, forms: readonly string[]): string {
  if (text.length < MIN_SECRET_LENGTH) return text;
  let head = 0;
  let tail = 0;
  for (const form of forms) {
    head = Math.max(head, pieceAtStart(text, form));
    tail = Math.max(tail, pieceAtEnd(text, form));
  }
  if (head === 0 && tail === 0) return text;
  if (head + tail >= text.length) return TICKET_MASK;
  return (head > 0 ? TICKET_MASK : "") + text.slice(head, text.length - tail) + (tail > 0 ? TICKET_MASK : "");
}

// A text in double quotes, as JSON writes one.
const QUOTED = /"((?:[^"\\]|\\.)*)"/g;

/**
 * `maskSecrets` for a text that may have been cut from a longer one (an answer cut short, a value
 * that a service cut): a piece of a credential at either end of the text, or of a quoted text inside
 * it (a JSON answer's values), is masked too.
 */
export function maskSecretsInPiece(text: string, also?: readonly string[]): string {
  const forms = textSpellingsWith(also);
  const out = maskSecrets(text, also);
  if (forms.length === 0) return out;
  const edged = maskPieceEdges(out, forms);
  if (!edged.includes('"')) return edged;
  return edged.replace(QUOTED, (all, inner: string) => {
    const masked = maskPieceEdges(inner, forms);
    return masked === inner ? all : `"${masked}"`;
  });
}

/**
 * The first `length` characters of a text for an error or a log line, masked before the cut. Whatever
 * is left that could be a piece of a credential (a run of at least four characters found in one of its
 * spellings, such as a ticket cut short by the answer's end or by the cut) is masked too, so that no
 * part of a credential shows.
 */
export function maskedPrefix(text: string, length: number, also?: readonly string[]): string {
  const forms = spellingsWith(also);
  const cut = maskSecrets(text, also).slice(0, Math.max(0, length));
  if (forms.length === 0 || cut.length < MIN_SECRET_LENGTH) return cut;
  let out = "";
  for (let at = 0; at < cut.length; ) {
    let run = 0;
    for (let len = cut.length - at; len >= MIN_SECRET_LENGTH && run === 0; len--) {
      const piece = cut.slice(at, at + len);
      if (forms.some((form) => form.includes(piece))) run = len;
    }
    if (run > 0) {
      out += TICKET_MASK;
      at += run;
    } else {
      out += cut[at];
      at++;
    }
  }
  return out;
}

function isTicketKey(key: string): boolean {
  return key.toLowerCase() === "tgt";
}

/**
 * A copy of a value about to be logged (an answer, a failure, a record) in which every "tgt" field is
 * masked and every text goes through `maskSecrets`. Byte arrays are described, not copied.
 */
export function maskSecretsInValue(value: unknown): unknown {
  return copyMasked(value, 0, new Set());
}

function copyMasked(value: unknown, depth: number, seen: Set<object>): unknown {
  if (typeof value === "string") return maskSecretsInPiece(value);
  if (value === null || typeof value !== "object") return value;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    return `[${Object.prototype.toString.call(value).slice(8, -1)} of ${value.byteLength} bytes]`;
  }
  if (depth >= MAX_DEPTH) return "[nested too deep]";
  if (seen.has(value)) return "[cycle]";
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => copyMasked(item, depth + 1, seen));
  } else if (value instanceof Error) {
    out = maskSecrets(`${value.name}: ${value.message}`);
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] =
        isTicketKey(key) && item !== "" && item !== null && item !== undefined
          ? TICKET_MASK
          : copyMasked(item, depth + 1, seen);
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}
