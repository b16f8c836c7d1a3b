// The peer: the same layouts described with the binary-parser package, walked frame by frame.

// The package's ES entry ships no types of its own; its CommonJS build has them beside it.
import { Parser } from "binary-parser/dist/binary_parser.js";
import type { Deliver } from "./floor.js";

/**
 * 64-bit fields reach this formatter as BigInt. Values beyond 2^53 lose precision when they become
 * a number.
 */
const toNumber = (v: bigint) => Number(v);
/**
 * Turns a one-byte code into a one-character string, so 65 becomes "A".
 */
const toChar = (v: number) => String.fromCharCode(v);

/**
 * Eight bytes in all: two skipped, a four-byte length, a two-byte id. Body layouts therefore start
 * at offset 8 of a frame.
 */
const head = new Parser().seek(2).int32be("length").int16be("id");

/**
 * A fixed 53 bytes, read in wire order with no padding, so moving or resizing one field shifts
 * everything after it.
 */
const basicQuoteLive = new Parser()
  .int32be("code")
  .uint8("normal_type", { formatter: toChar })
  .floatbe("high")
  .floatbe("low")
  .floatbe("nominal")
  .floatbe("open")
  .int64be("volume", { formatter: toNumber })
  .int64be("turnover", { formatter: toNumber })
  .floatbe("iep")
  .int64be("iev", { formatter: toNumber })
  .int32be("last_update");

/**
 * The widths must add up to 45 bytes: 4 + 1 + 5 × 4 + 2 × 8 + 4. The array that uses this layout
 * steps by what it consumes, not by the entry length on the wire.
 */
const rankEntry = new Parser()
  .int32be("m_iSecurityCode")
  .int8("m_iCCOGIndicator")
  .floatbe("m_fPrice")
  .floatbe("m_fBid")
  .floatbe("m_fAsk")
  .floatbe("m_fChange")
  .floatbe("m_fChangePct")
  .int64be("m_lVolume", { formatter: toNumber })
  .int64be("m_lTurnover", { formatter: toNumber })
  .int32be("m_iTradeCount");

// Entries of R = 45 bytes, back to back (the categories other than Q and K).
const topRankingFirst = new Parser()
  .seek(3)
  .int8("windowId")
  .seek(9)
  .int8("m_iSector")
  .uint8("m_cCategory", { formatter: toChar })
  .seek(8)
  .int64be("m_lTimestamp", { formatter: toNumber })
  .seek(6)
  .int32be("entryLength")
  .int32be("m_iNoOfFeed")
  .array("m_vRankList", { type: rankEntry, length: "m_iNoOfFeed" });

const symbol = new Parser()
  .uint8("symbolLength")
  .string("symbol", { length: "symbolLength", encoding: "utf8" });
/**
 * Variable in size: the next entry starts where this one's last field ends, and dataLength is read
 * but steers nothing. Unless showSymbol is 1, the empty default parser consumes no bytes and
 * symbolPart has no symbol.
 */
const stockName = new Parser()
  .int32be("code")
  .int32be("dataLength")
  .int16be("nameLength")
  .string("name", { length: "nameLength", encoding: "utf8" })
  .uint8("showSymbol")
  .choice("symbolPart", { tag: "showSymbol", choices: { 1: symbol }, defaultChoice: new Parser() });

const staticInfo = new Parser()
  .int8("windowId")
  .int8("langId")
  .int32be("levelId")
  .int32be("count")
  .array("sections", { type: stockName, length: "count" });

/**
 * Twelve bytes per level, so a queue of 20 levels takes 240 bytes between best_price and
 * last_update.
 */
const priceLevel = new Parser().floatbe("figure").int64be("volume", { formatter: toNumber });
const priceQueueLive = new Parser()
  .int32be("code")
  .int8("level")
  .floatbe("best_price")
  .array("levels", { type: priceLevel, length: "level" })
  .int32be("last_update");
/**
 * The first form is the live layout with one windowId byte in front. Nesting keeps both on a
 * single definition.
 */
const priceQueueFirst = new Parser().int8("windowId").nest("queue", { type: priceQueueLive });

const brokerQueueLive = new Parser()
  .int32be("code")
  .int16be("no_of_broker")
  .array("broker_list", { type: "int16be", length: "no_of_broker" });
const brokerQueueFirst = new Parser().int8("windowId").nest("queue", { type: brokerQueueLive });

interface PeerPriceQueue {
  code: number;
  level: number;
  best_price: number;
  levels: { figure: number; volume: number }[];
  last_update: number;
}
interface PeerBrokerQueue {
  code: number;
  no_of_broker: number;
  broker_list: number[];
}

/**
 * Names only the field added after parsing; the parsed fields stay on the object all the same.
 */
interface PeerQuote {
  windowId?: number;
}
interface PeerRanking {
  windowId: number;
  m_iSector: number;
  m_cCategory: string;
  m_lTimestamp: number;
  m_iNoOfFeed: number;
  m_vRankList: unknown[];
}
interface PeerSection {
  code: number;
  name: string;
  showSymbol: number;
  symbolPart: { symbol?: string };
}
interface PeerStatic {
  windowId: number;
  langId: number;
  sections: PeerSection[];
}

/** Walks every frame of `b` with binary-parser and delivers the same records as the floor. */
export function peerReceive(b: Uint8Array, deliver: Deliver): void {
  let off = 0;
  while (off < b.length) {
    const { length, id } = head.parse(b.subarray(off, off + 8)) as { length: number; id: number };
    // The length counts the whole frame, including the 8 header bytes and 2 trailing ones. A
    // 63-byte frame at offset 100 has its body at 108 up to 161, which is 53 bytes, and the next
    // frame starts at 163.
    const body = b.subarray(off + 8, off + length - 2);
    if (id === 24) {
      const record = basicQuoteLive.parse(body) as PeerQuote;
      // The live layout carries no window id, so -1 stands in, as in the live queue branches
      // below.
      record.windowId = -1;
      deliver(id, record);
    } else if (id === 222) {
      const r = topRankingFirst.parse(body) as PeerRanking;
      // Copied field by field because the parsed object also holds entryLength, which the
      // delivered record lacks, and has no msgId.
      deliver(id, {
        m_lTimestamp: r.m_lTimestamp,
        m_iSector: r.m_iSector,
        m_cCategory: r.m_cCategory,
        m_iNoOfFeed: r.m_iNoOfFeed,
        windowId: r.windowId,
        msgId: id,
        m_vRankList: r.m_vRankList,
      });
    } else if (id === 35 || id === 36 || id === 38 || id === 39) {
      // Ids 35 and 38 carry a windowId, 36 and 39 don't. The side is a separate split: 35 and 36
      // are bids.
      const first = id === 35 || id === 38;
      let windowId = -1;
      let q: PeerPriceQueue;
      if (first) {
        const r = priceQueueFirst.parse(body) as { windowId: number; queue: PeerPriceQueue };
        windowId = r.windowId;
        q = r.queue;
      } else {
        q = priceQueueLive.parse(body) as PeerPriceQueue;
      }
      // The parsed level objects are split into two parallel arrays, where index i of each
      // describes the same level.
      deliver(id, {
        windowId,
        code: q.code,
        isbid: id < 37,
        level: q.level,
        best_price: q.best_price,
        broker_count_price: q.levels.map((l) => l.figure),
        volume: q.levels.map((l) => l.volume),
        last_update: q.last_update,
      });
    } else if (id === 26 || id === 27 || id === 29 || id === 30) {
      let windowId = -1;
      let q: PeerBrokerQueue;
      // Same scheme as the price queues: 26 and 29 have the windowId byte, while 26 and 27 are the
      // bid side.
      if (id === 26 || id === 29) {
        const r = brokerQueueFirst.parse(body) as { windowId: number; queue: PeerBrokerQueue };
        windowId = r.windowId;
        q = r.queue;
      } else {
        q = brokerQueueLive.parse(body) as PeerBrokerQueue;
      }
      deliver(id, {
        windowId,
        code: q.code,
        isbid: id < 28,
        no_of_broker: q.no_of_broker,
        broker_list: q.broker_list,
      });
    } else if (id === 101) {
      const r = staticInfo.parse(body) as PeerStatic;
      // One frame yields one record per section, each repeating the frame's windowId and langId. A
      // count of zero delivers nothing.
      for (const s of r.sections) {
        const record: { windowId: number; code: number; langId: number; name: string; symbol?: string } = {
          windowId: r.windowId,
          code: s.code,
          langId: r.langId,
          name: s.name,
        };
        // The key is left off when there is no symbol, since a strict deep comparison tells a
        // missing key from an undefined one. An empty symbol text is still set.
        if (s.showSymbol === 1 && s.symbolPart.symbol !== undefined) record.symbol = s.symbolPart.symbol;
        deliver(id, record);
      }
    }
    // Runs for unhandled ids too, so those frames are stepped over without a record.
    off += length;
  }
}
