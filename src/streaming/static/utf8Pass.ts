// Some static texts arrive UTF-8 encoded twice. After the usual text decoding, a text whose
// characters all fit in a byte and whose bytes form valid UTF-8 is decoded once more; anything
// else (plain ASCII included) stays as it is.

// One fromCharCode call takes its characters as arguments, which engines limit: long texts go in chunks.
const CHUNK = 4096;

/** Decodes a text once more as UTF-8 when all its characters are below 256 and form valid UTF-8. */
export function secondUtf8Pass(text: string): string {
  const n = text.length;
  let i = 0;
  // Plain ASCII decodes to itself: nothing to do.
  while (i < n && text.charCodeAt(i) < 0x80) i++;
  if (i === n) return text;

  // The decoded text is never longer than the bytes: each sequence gives at most as many code
  // units as it has bytes. It is built in one array of code units, not a character at a time,
  // so that a long text costs its length once.
  const units = new Uint16Array(n);
  let k = 0;
  for (let j = 0; j < i; j++) units[k++] = text.charCodeAt(j);
  while (i < n) {
    const b0 = text.charCodeAt(i);
    if (b0 > 0xff) return text;
    if (b0 < 0x80) {
      units[k++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      return text;
    }
    // A sequence cut off by the end of the text is not valid UTF-8.
    if (i + need >= n) return text;
    for (let m = 1; m <= need; m++) {
      const b = text.charCodeAt(i + m);
      if (b < 0x80 || b > 0xbf) return text;
      cp = (cp << 6) | (b & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not valid UTF-8.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return text;
    if (cp >= 0x10000) {
      units[k++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[k++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
    } else {
      units[k++] = cp;
    }
    i += need + 1;
  }
  let out = "";
  for (let j = 0; j < k; j += CHUNK) {
    out += String.fromCharCode.apply(null, units.subarray(j, Math.min(k, j + CHUNK)) as unknown as number[]);
  }
  return out;
}
