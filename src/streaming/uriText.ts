// The `text2(n)` codec: Base64 text whose content is a percent-encoded UTF-8 string. Written by
// hand because the library may use no Node API, and because the rules differ from atob/btoa in
// small ways (only spaces, tabs and line breaks are skipped).

import { TextDecodeError } from "./errors.js";

const PAD = 64;
const SKIP = 65;
const INVALID = -1;

const B64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_CODES = new Uint8Array(64);
const B64_VALUES = new Int8Array(256).fill(INVALID);
for (let i = 0; i < 64; i++) {
  const c = B64_ALPHABET.charCodeAt(i);
  B64_CODES[i] = c;
  B64_VALUES[c] = i;
}
B64_VALUES[0x3d] = PAD; // "="
for (const c of [0x20, 0x09, 0x0a, 0x0d]) B64_VALUES[c] = SKIP; // space, tab, LF, CR

const HEX_DIGITS = "0123456789ABCDEF";

// Characters that percent-encoding leaves as they are: A-Z a-z 0-9 - _ . ! ~ * ' ( )
const UNRESERVED = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") {
  UNRESERVED[c.charCodeAt(0)] = 1;
}

// Scratch for decoding, grown on demand and reused: the decoded Base64 bytes and the code units.
let byteScratch = new Uint8Array(256);
let unitScratch = new Uint16Array(256);

/**
 * Encodes a text for a `text2` field: percent-encodes its UTF-8 bytes (everything but the
 * unreserved characters becomes %XX, upper-case hex), then Base64-encodes that; the characters of
 * the Base64 text are the returned bytes. A lone surrogate has no UTF-8 form and throws a TypeError.
 */
export function encodeUriText(text: string): Uint8Array {
  // Each UTF-16 unit gives at most three UTF-8 bytes, each written as three characters.
  const pct = new Uint8Array(text.length * 9);
  let n = 0;
  const put = (b: number) => {
    pct[n++] = 0x25;
    pct[n++] = HEX_DIGITS.charCodeAt(b >> 4);
    pct[n++] = HEX_DIGITS.charCodeAt(b & 15);
  };
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp < 0x80) {
      if (UNRESERVED[cp] === 1) pct[n++] = cp;
      else put(cp);
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp > 0xdbff || next < 0xdc00 || next > 0xdfff) {
        throw new TypeError(`text holds a lone surrogate at index ${i} and has no UTF-8 form`);
      }
      cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
      i++;
      put(0xf0 | (cp >> 18));
      put(0x80 | ((cp >> 12) & 0x3f));
      put(0x80 | ((cp >> 6) & 0x3f));
      put(0x80 | (cp & 0x3f));
    } else if (cp < 0x800) {
      put(0xc0 | (cp >> 6));
      put(0x80 | (cp & 0x3f));
    } else {
      put(0xe0 | (cp >> 12));
      put(0x80 | ((cp >> 6) & 0x3f));
      put(0x80 | (cp & 0x3f));
    }
  }
  return encodeBase64(pct, n);
}

function encodeBase64(src: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let k = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const v = (src[i]! << 16) | (src[i + 1]! << 8) | src[i + 2]!;
    out[k++] = B64_CODES[v >> 18]!;
    out[k++] = B64_CODES[(v >> 12) & 63]!;
    out[k++] = B64_CODES[(v >> 6) & 63]!;
    out[k++] = B64_CODES[v & 63]!;
  }
  const rest = length - i;
  if (rest > 0) {
    const v = (src[i]! << 16) | (rest === 2 ? src[i + 1]! << 8 : 0);
    out[k++] = B64_CODES[v >> 18]!;
    out[k++] = B64_CODES[(v >> 12) & 63]!;
    out[k++] = rest === 2 ? B64_CODES[(v >> 6) & 63]! : 0x3d;
    out[k++] = 0x3d;
  }
  return out;
}

/**
 * Decodes the bytes `[start, end)` of a `text2` field: Base64 (standard alphabet, "=" fill that
 * may be left out, spaces, tabs and line breaks skipped), then percent-decoding, where each run
 * of %-escapes is UTF-8 and every other byte is the character with that code.
 * Throws TextDecodeError for a character outside Base64 (a zero byte included), a misplaced fill,
 * a malformed escape or escapes that are not valid UTF-8. The caller checks the bounds.
 */
export function decodeUriText(bytes: Uint8Array, start: number, end: number): string {
  const decodedLength = decodeBase64(bytes, start, end);
  return percentDecode(byteScratch, decodedLength);
}

function decodeBase64(bytes: Uint8Array, start: number, end: number): number {
  const maxOut = Math.ceil(((end - start) * 3) / 4);
  if (byteScratch.length < maxOut) byteScratch = new Uint8Array(Math.max(maxOut, byteScratch.length * 2));
  const out = byteScratch;
  let k = 0;
  let acc = 0;
  let sextets = 0;
  let pads = 0;
  for (let i = start; i < end; i++) {
    const c = bytes[i]!;
    const v = B64_VALUES[c]!;
    if (v === SKIP) continue;
    if (v === INVALID) {
      throw new TextDecodeError(`invalid Base64 character 0x${hexByte(c)} at offset ${i}`);
    }
    if (v === PAD) {
      pads++;
      continue;
    }
    if (pads > 0) throw new TextDecodeError(`Base64 fill "=" before data at offset ${i}`);
    acc = (acc << 6) | v;
    sextets++;
    if ((sextets & 3) === 0) {
      out[k++] = (acc >> 16) & 0xff;
      out[k++] = (acc >> 8) & 0xff;
      out[k++] = acc & 0xff;
      acc = 0;
    }
  }
  const tail = sextets & 3;
  if (tail === 1) throw new TextDecodeError("Base64 text ends with a lone character");
  if (pads > 0 && (pads > 2 || (tail + pads) % 4 !== 0)) {
    throw new TextDecodeError("Base64 fill does not match the length of the text");
  }
  // Leftover bits below a whole byte are ignored, as Base64 decoders usually do.
  if (tail === 2) {
    out[k++] = (acc >> 4) & 0xff;
  } else if (tail === 3) {
    out[k++] = (acc >> 10) & 0xff;
    out[k++] = (acc >> 2) & 0xff;
  }
  return k;
}

function percentDecode(src: Uint8Array, length: number): string {
  if (unitScratch.length < length) unitScratch = new Uint16Array(Math.max(length, unitScratch.length * 2));
  const out = unitScratch;
  let k = 0;
  let i = 0;
  while (i < length) {
    const b = src[i]!;
    if (b !== 0x25) {
      out[k++] = b;
      i++;
      continue;
    }
    // A run of escapes: unescape it in place (it only shrinks), then read it as UTF-8.
    const runStart = i;
    let runEnd = i;
    while (i < length && src[i] === 0x25) {
      const hi = i + 1 < length ? hexValue(src[i + 1]!) : -1;
      const lo = i + 2 < length ? hexValue(src[i + 2]!) : -1;
      if (hi < 0 || lo < 0) throw new TextDecodeError(`malformed percent escape at position ${i}`);
      src[runEnd++] = (hi << 4) | lo;
      i += 3;
    }
    k = utf8Units(src, runStart, runEnd, out, k);
  }
  return unitsToString(out, k);
}

function utf8Units(src: Uint8Array, start: number, end: number, out: Uint16Array, k: number): number {
  let i = start;
  while (i < end) {
    const b = src[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      out[k++] = b;
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new TextDecodeError(`percent escapes hold the invalid UTF-8 byte 0x${hexByte(b)}`);
    }
    if (i + need >= end) {
      throw new TextDecodeError("percent escapes end inside a UTF-8 sequence");
    }
    for (let j = 1; j <= need; j++) {
      const c = src[i + j]!;
      if ((c & 0xc0) !== 0x80) throw new TextDecodeError("percent escapes hold a broken UTF-8 sequence");
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new TextDecodeError(
        `percent escapes encode an invalid character U+${cp.toString(16).toUpperCase()}`,
      );
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      out[k++] = 0xd800 | (cp >> 10);
      out[k++] = 0xdc00 | (cp & 0x3ff);
    } else {
      out[k++] = cp;
    }
    i += need + 1;
  }
  return k;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function hexByte(b: number): string {
  return HEX_DIGITS[b >> 4]! + HEX_DIGITS[b & 15]!;
}

function unitsToString(units: Uint16Array, count: number): string {
  let s = "";
  // Chunks keep the argument list of fromCharCode well inside engine limits.
  for (let i = 0; i < count; i += 4096) {
    s += String.fromCharCode.apply(null, units.subarray(i, Math.min(count, i + 4096)) as unknown as number[]);
  }
  return s;
}
