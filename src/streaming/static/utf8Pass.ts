// Some static texts arrive UTF-8 encoded twice. After the usual text decoding, a text whose
// characters all fit in a byte and whose bytes form valid UTF-8 is decoded once more; anything
// else (plain ASCII included) stays as it is.

/** Decodes a text once more as UTF-8 when all its characters are below 256 and form valid UTF-8. */
export function secondUtf8Pass(text: string): string {
  const n = text.length;
  let i = 0;
  // Plain ASCII decodes to itself: nothing to do.
  while (i < n && text.charCodeAt(i) < 0x80) i++;
  if (i === n) return text;

  let out = text.slice(0, i);
  while (i < n) {
    const b0 = text.charCodeAt(i);
    if (b0 > 0xff) return text;
    if (b0 < 0x80) {
      out += text[i];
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
    for (let k = 1; k <= need; k++) {
      const b = text.charCodeAt(i + k);
      if (b < 0x80 || b > 0xbf) return text;
      cp = (cp << 6) | (b & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not valid UTF-8.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return text;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}
