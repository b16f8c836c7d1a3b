// Text static information (101) for security codes: per code the stock-name part and, when asked, an
// empty corporate-information part.

import { FrameWriter, textBytes } from "./frame.js";

/** Level bits of the text static information. */
export const LEVEL_STOCK_NAME = 1;
export const LEVEL_CORP_INFO = 4;

/** One code section; a code without a name gets an empty name part. */
export interface StaticSection {
  code: number;
  name?: string;
  /** Shown symbol; sent with the show-symbol flag 1 when given. */
  symbol?: string;
}

interface EncodedSection {
  code: number;
  name: Uint8Array | null;
  symbol: Uint8Array | null;
}

function namePartLength(s: EncodedSection): number {
  if (!s.name) return 4;
  // data length, name length, name, flag [, symbol length, symbol]
  return 4 + 2 + s.name.length + 1 + (s.symbol ? 1 + s.symbol.length : 0);
}

/** 101: window id, language id, level id, section count, then each code and its parts. */
export function encodeStaticInfoAscii(
  windowId: number,
  langId: number,
  levelId: number,
  sections: StaticSection[],
): Uint8Array {
  const encoded: EncodedSection[] = sections.map((s) => {
    const symbol = s.symbol !== undefined ? textBytes(s.symbol) : null;
    if (symbol && symbol.length > 127) throw new RangeError("a symbol is at most 127 bytes");
    return { code: s.code, name: s.name !== undefined ? textBytes(s.name) : null, symbol };
  });
  const withName = (levelId & LEVEL_STOCK_NAME) !== 0;
  const withCorp = (levelId & LEVEL_CORP_INFO) !== 0;
  let body = 10;
  for (const s of encoded) body += 4 + (withName ? namePartLength(s) : 0) + (withCorp ? 4 : 0);
  const w = new FrameWriter(101, body).byte(windowId).byte(langId).int(levelId).int(encoded.length);
  for (const s of encoded) {
    w.int(s.code);
    if (withName) {
      if (!s.name) {
        w.int(0);
      } else {
        w.int(namePartLength(s) - 4)
          .short(s.name.length)
          .raw(s.name);
        if (s.symbol) w.byte(1).byte(s.symbol.length).raw(s.symbol);
        else w.byte(0);
      }
    }
    // No corporate actions are modelled: the part is sent empty.
    if (withCorp) w.int(0);
  }
  return w.finish();
}
