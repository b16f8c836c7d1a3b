// The floor: a minimal hand-written DataView walk that reads the same fields into the same
// records and hands them to the listener, with no checks of any kind.

/** Receives each record, as a listener registered for the message id would. */
export type Deliver = (msgId: number, record: unknown) => void;

let units = new Uint16Array(256);

// The text rules with no bounds checks: zero bytes vanish, two- and three-byte sequences.
function text(b: Uint8Array, start: number, n: number): string {
  if (units.length < n) units = new Uint16Array(n * 2);
  let k = 0;
  const stop = start + n;
  for (let i = start; i < stop; ) {
    const c = b[i++]!;
    if (c < 0x80) {
      if (c !== 0) units[k++] = c;
    } else if (c >= 0xe0) {
      if (c < 0xf0) {
        units[k++] = ((c & 0x0f) << 12) | ((b[i]! & 0x3f) << 6) | (b[i + 1]! & 0x3f);
        i += 2;
      }
    } else if (c >= 0xc0) {
      units[k++] = ((c & 0x1f) << 6) | (b[i]! & 0x3f);
      i += 1;
    }
  }
  return String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]);
}

const long = (v: DataView, p: number) => v.getInt32(p) * 4294967296 + v.getUint32(p + 4);

/** Walks every frame of `b` and delivers the decoded records of ids 24, 222, 101, 33 and 43. */
export function floorReceive(b: Uint8Array, deliver: Deliver): void {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let off = 0;
  while (off < b.length) {
    const length = v.getInt32(off + 2);
    const id = v.getInt16(off + 6);
    let p = off + 8;
    if (id === 24) {
      deliver(id, {
        windowId: -1,
        code: v.getInt32(p),
        normal_type: String.fromCharCode(b[p + 4]!),
        high: v.getFloat32(p + 5),
        low: v.getFloat32(p + 9),
        nominal: v.getFloat32(p + 13),
        open: v.getFloat32(p + 17),
        volume: long(v, p + 21),
        turnover: long(v, p + 29),
        iep: v.getFloat32(p + 37),
        iev: long(v, p + 41),
        last_update: v.getInt32(p + 49),
      });
    } else if (id === 222) {
      const windowId = v.getInt8(p + 3);
      const m_iSector = v.getInt8(p + 13);
      const m_cCategory = String.fromCharCode(b[p + 14]!);
      const m_lTimestamp = long(v, p + 23);
      const entryLength = v.getInt32(p + 37);
      const n = v.getInt32(p + 41);
      p += 45;
      const list = [];
      for (let i = 0; i < n; i++) {
        list.push({
          m_iSecurityCode: v.getInt32(p),
          m_iCCOGIndicator: v.getInt8(p + 4),
          m_fPrice: v.getFloat32(p + 5),
          m_fBid: v.getFloat32(p + 9),
          m_fAsk: v.getFloat32(p + 13),
          m_fChange: v.getFloat32(p + 17),
          m_fChangePct: v.getFloat32(p + 21),
          m_lVolume: long(v, p + 25),
          m_lTurnover: long(v, p + 33),
          m_iTradeCount: v.getInt32(p + 41),
        });
        p += Math.max(entryLength, 45);
      }
      deliver(id, {
        m_lTimestamp,
        m_iSector,
        m_cCategory,
        m_iNoOfFeed: n,
        windowId,
        msgId: id,
        m_vRankList: list,
      });
    } else if (id === 33) {
      floorTransLogFirst(v, b, p, deliver);
    } else if (id === 43) {
      floorTransLogLive(v, b, p, deliver);
    } else if (id === 101) {
      const windowId = v.getInt8(p);
      const langId = v.getInt8(p + 1);
      const n = v.getInt32(p + 6);
      p += 10;
      for (let i = 0; i < n; i++) {
        const code = v.getInt32(p);
        const nameLength = v.getInt16(p + 8);
        p += 10;
        const record: { windowId: number; code: number; langId: number; name: string; symbol?: string } = {
          windowId,
          code,
          langId,
          name: text(b, p, nameLength),
        };
        p += nameLength;
        if (b[p++] === 1) {
          const symbolLength = b[p++]!;
          record.symbol = text(b, p, symbolLength);
          p += symbolLength;
        }
        deliver(id, record);
      }
    }
    off += length;
  }
}

// ---- Transaction logs (33 first, 43 live): the trades merged into one log per security ----

/** One trade, as the decoder keeps it. */
export interface FloorTrade {
  seqNo: number;
  time: number;
  volume: number;
  type: string;
  price: number;
  bidAskType: string;
}

/** The floor's trade log: trades oldest first, bounds, counts. */
export interface FloorTransLog {
  items: FloorTrade[];
  firstSeqNo: number;
  lastSeqNo: number;
  totalCount: number;
  countA: number;
  countB: number;
  countU: number;
  windowId: number;
}

const floorLogs = new Map<number, FloorTransLog>();

/** The floor's trade log of a code, made empty on first use. */
export function floorTransLog(code: number): FloorTransLog {
  let log = floorLogs.get(code);
  if (log === undefined) {
    log = {
      items: [],
      firstSeqNo: -1,
      lastSeqNo: -1,
      totalCount: 0,
      countA: 0,
      countB: 0,
      countU: 0,
      windowId: -1,
    };
    floorLogs.set(code, log);
  }
  return log;
}

const char1 = Array.from({ length: 256 }, (_, c) => text(Uint8Array.of(c), 0, 1));

// Puts a trade in its place unless its number is held; returns whether it was added.
function floorInsert(log: FloorTransLog, t: FloorTrade): boolean {
  const items = log.items;
  const s = t.seqNo;
  if (s > log.lastSeqNo) log.lastSeqNo = s;
  if (log.firstSeqNo < 0 || s < log.firstSeqNo) log.firstSeqNo = s;
  const n = items.length;
  if (n === 0 || items[n - 1]!.seqNo < s) {
    items.push(t);
    return true;
  }
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid]!.seqNo < s) lo = mid + 1;
    else hi = mid;
  }
  if (items[lo]!.seqNo === s) return false;
  items.splice(lo, 0, t);
  return true;
}

function floorTransLogFirst(v: DataView, b: Uint8Array, p: number, deliver: Deliver): void {
  const windowId = v.getInt8(p + 2);
  const log = floorTransLog(v.getInt32(p + 3));
  const n = v.getInt32(p + 7);
  const first = v.getInt32(p + 11);
  p += 19;
  for (let i = 0; i < n; i++, p += 18) {
    floorInsert(log, {
      seqNo: first + i,
      time: v.getInt32(p),
      volume: long(v, p + 4),
      type: char1[b[p + 12]!]!,
      price: v.getFloat32(p + 13),
      bidAskType: char1[b[p + 17]!]!,
    });
  }
  log.windowId = windowId;
  log.totalCount = v.getInt32(p);
  log.countA = v.getInt32(p + 4);
  log.countB = v.getInt32(p + 8);
  log.countU = v.getInt32(p + 12);
  deliver(33, log);
}

function floorTransLogLive(v: DataView, b: Uint8Array, p: number, deliver: Deliver): void {
  const log = floorTransLog(v.getInt32(p));
  const side = char1[b[p + 23]!]!;
  const added = floorInsert(log, {
    seqNo: v.getInt32(p + 4),
    time: v.getInt32(p + 32),
    volume: long(v, p + 10),
    type: char1[b[p + 18]!]!,
    price: v.getFloat32(p + 19),
    bidAskType: side,
  });
  if (added) {
    if (side === "A") log.countA++;
    else if (side === "B") log.countB++;
    else log.countU++;
    log.totalCount++;
  }
  log.windowId = -1;
  deliver(43, log);
}
