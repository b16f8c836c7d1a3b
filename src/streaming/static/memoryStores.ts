// Small in-memory reference-data stores: a working default for library users and tests. An
// embedding application with stores of its own registers those instead.

import { CACHE_KEY_TRANS_LOG_PREFIX } from "../constants/misc.js";
import {
  STATIC_INFO_LANG_ENGLISH,
  STATIC_INFO_LANG_JAPANESE,
  STATIC_INFO_LANG_SIMP_CHI,
  STATIC_INFO_LANG_TRAD_CHI,
} from "../sConstants.js";
import { createTransLogCache, isFuturesCode, type TransLogCache } from "../transLogCache.js";
import type { IndexFactorInfo, OtherBasicInfoItem, SectorRecord, StaticInfoRecord } from "./records.js";
import type {
  AHInfoStore,
  BrokerManager,
  CASManager,
  CommonUtil,
  CurrencyManager,
  DataCacheEnginee,
  IndexManager,
  SectorManager,
  SpreadManager,
  StaticInfoStores,
  StockManager,
  VCMManager,
} from "./stores.js";

/** One constituent of an index. */
export interface IndexConstituent {
  code: number;
  faf: number;
  cf: number;
}

/** The in-memory index-factor object: constituents by code, a repeated code replaces the earlier one. */
export interface MemoryIndexFactor extends IndexFactorInfo {
  readonly elements: Map<number, IndexConstituent>;
}

/** Makes an empty index-factor object. */
export function createMemoryIndexFactor(): MemoryIndexFactor {
  const elements = new Map<number, IndexConstituent>();
  return {
    fIndexFactor: 0,
    elements,
    addElement(code: number, faf: number, cf: number): void {
      elements.set(code, { code, faf, cf });
    },
  };
}

/** The in-memory stock records, by language id text and code text. */
export interface MemoryStockManager extends StockManager {
  readonly stockListLang: Map<string, Map<string, StaticInfoRecord>>;
}

/**
 * Makes an in-memory stock store. A record handed over for a language and code already held is
 * merged into the held record, so that a shared stock record keeps its identity and its keys.
 */
export function createMemoryStockManager(): MemoryStockManager {
  const stockListLang = new Map<string, Map<string, StaticInfoRecord>>();
  return {
    stockListLang,
    setStockInfoObject(record: StaticInfoRecord): void {
      const langId = record.langId ?? record.langID;
      if (langId === undefined) return;
      const langKey = String(langId);
      let byCode = stockListLang.get(langKey);
      if (byCode === undefined) {
        byCode = new Map();
        stockListLang.set(langKey, byCode);
      }
      const codeKey = String(record.code);
      const held = byCode.get(codeKey);
      if (held === undefined) byCode.set(codeKey, record);
      else if (held !== record) Object.assign(held, record);
    },
  };
}

const LANG_IDS: Record<string, number> = {
  en: STATIC_INFO_LANG_ENGLISH,
  tc: STATIC_INFO_LANG_TRAD_CHI,
  sc: STATIC_INFO_LANG_SIMP_CHI,
  jp: STATIC_INFO_LANG_JAPANESE,
};

/** The in-memory language helper, whose current language can be changed. */
export interface MemoryCommonUtil extends CommonUtil {
  setUserLanguage(language: string): void;
}

/** Makes a language helper: "en" 1, "tc" 2, "sc" 3, "jp" 4, anything else English. */
export function createMemoryCommonUtil(language = "en"): MemoryCommonUtil {
  let current = language;
  return {
    getUserLanguage: () => current,
    getLangId: (lang: string) => LANG_IDS[lang] ?? STATIC_INFO_LANG_ENGLISH,
    setUserLanguage(lang: string): void {
      current = lang;
    },
  };
}

/** The in-memory sector store. */
export interface MemorySectorManager extends SectorManager {
  readonly sectorInfo: Map<number, SectorRecord[]>;
}

/** Makes a sector store that keeps the last tree per language. */
export function createMemorySectorManager(): MemorySectorManager {
  const sectorInfo = new Map<number, SectorRecord[]>();
  return {
    sectorInfo,
    updateSectorInfo(sectorList: SectorRecord[], langId: number): void {
      sectorInfo.set(langId, sectorList);
    },
  };
}

/** The in-memory A+H table: each H-share code to its A-share code and back. */
export interface MemoryAHInfo extends AHInfoStore {
  readonly hToA: Map<number, number>;
  readonly aToH: Map<number, number>;
}

/** The trade log the in-memory data cache keeps per security (the decoder's record). */
export type MemoryTransLogCache = TransLogCache;

/** The in-memory data cache. */
export interface MemoryDataCacheEnginee extends DataCacheEnginee<unknown, MemoryTransLogCache> {
  readonly dataStaticAHInfo: MemoryAHInfo;
  readonly indexFAF: Map<number, MemoryIndexFactor>;
  getStaticIndexFAF(indexCode: number, create: boolean, reset: boolean): MemoryIndexFactor;
  /** The trade logs, by cache key ("TRANS_LOG_" and the security code), least recently used first. */
  readonly transLogs: ReadonlyMap<string, MemoryTransLogCache>;
  isFutures(code: number): boolean;
}

/** Settings of the in-memory data cache. */
export interface MemoryDataCacheOptions {
  /** The futures test; by default `isFuturesCode` (codes 2,000,000 to 2,999,999). */
  isFutures?: (code: number) => boolean;
  /**
   * The most securities whose trade logs are kept (`DEFAULT_MAX_TRANS_LOGS` by default): past it
   * the least recently used log is dropped, and its security starts an empty log if it comes back.
   * A log itself is never trimmed. At least 1; `Infinity` keeps every log.
   */
  maxTransLogs?: number;
  /**
   * The most stock-list and feed-type pairs whose heat maps are kept (`DEFAULT_MAX_HEAT_MAPS` by
   * default), the least recently used dropped first. At least 1; `Infinity` keeps every one.
   */
  maxHeatMaps?: number;
}

/**
 * Trade logs the in-memory data cache keeps by default. Weighed in Chromium, the engine of the
 * phones' web views (`npx tsx bench/memory.ts`): a log costs about 0.8 KB with its first trade and
 * about 29 bytes a trade more, so a busy security's 2,000 trades take about 60 KB; 256 such logs
 * take about 15 MB, which a phone's web view carries beside the page, and 256 quiet ones 0.2 MB.
 */
export const DEFAULT_MAX_TRANS_LOGS = 256;

/**
 * Heat-map pairs (stock list and feed type) the in-memory data cache keeps by default: a day of
 * 5-minute buckets (80) of 200 stocks weighs about 1.6 MB in Chromium (as above), so 16 pairs about
 * 26 MB.
 */
export const DEFAULT_MAX_HEAT_MAPS = 16;

function limitOf(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!(value >= 1)) throw new RangeError(`${name} must be at least 1, not ${value}`);
  return Math.floor(value);
}

// Marks a key as the most recently used one of a map kept in order of use, oldest first.
function touch<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

// Drops the least recently used entries past the limit.
function trim<K, V>(map: Map<K, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done === true) return;
    map.delete(oldest.value);
  }
}

function perLang(
  maps: Map<number, Map<number, StaticInfoRecord>>,
  langId: number,
): Map<number, StaticInfoRecord> {
  let map = maps.get(langId);
  if (map === undefined) {
    map = new Map();
    maps.set(langId, map);
  }
  return map;
}

/** Makes a data cache whose maps and records are created empty on first use and then kept. */
export function createMemoryDataCacheEnginee(options: MemoryDataCacheOptions = {}): MemoryDataCacheEnginee {
  const maxTransLogs = limitOf(options.maxTransLogs, DEFAULT_MAX_TRANS_LOGS, "maxTransLogs");
  const maxHeatMaps = limitOf(options.maxHeatMaps, DEFAULT_MAX_HEAT_MAPS, "maxHeatMaps");
  const indexFAF = new Map<number, MemoryIndexFactor>();
  const otherLists = new Map<number, Map<number, StaticInfoRecord>>();
  const futuresFull = new Map<number, Map<number, StaticInfoRecord>>();
  const futuresElements = new Map<number, Map<number, StaticInfoRecord>>();
  const heatMaps = new Map<string, Map<number, unknown>>();
  const transLogs = new Map<string, MemoryTransLogCache>();
  // A live feed asks for the same security over and over: the last one is kept at hand.
  let lastCode = Number.NaN;
  let lastLog: MemoryTransLogCache | undefined;
  const hToA = new Map<number, number>();
  const aToH = new Map<number, number>();
  return {
    indexFAF,
    dataStaticAHInfo: {
      hToA,
      aToH,
      addAHMapping(hShareCode: number, aShareCode: number): void {
        hToA.set(hShareCode, aShareCode);
        aToH.set(aShareCode, hShareCode);
      },
    },
    // `create` makes a missing object; `reset` drops the constituents held so far.
    getStaticIndexFAF(indexCode: number, create: boolean, reset: boolean): MemoryIndexFactor {
      let info = indexFAF.get(indexCode);
      if (info === undefined || reset) {
        info = createMemoryIndexFactor();
        if (create || reset) indexFAF.set(indexCode, info);
      }
      return info;
    },
    getStaticOtherBasicInfoList: (langId: number) => perLang(otherLists, langId),
    getStaticFuturesFullListMap: (langId: number) => perLang(futuresFull, langId),
    getStaticFuturesElementList: (langId: number) => perLang(futuresElements, langId),
    getHeatMap(stockListId: number, feedType: number): Map<number, unknown> {
      const key = `${stockListId}_${feedType}`;
      let map = heatMaps.get(key);
      if (map === undefined) {
        map = new Map();
        heatMaps.set(key, map);
        trim(heatMaps, maxHeatMaps);
      } else touch(heatMaps, key, map);
      return map;
    },
    transLogs,
    getTransLogCache(code: number): MemoryTransLogCache {
      if (code === lastCode && lastLog !== undefined) return lastLog;
      const key = CACHE_KEY_TRANS_LOG_PREFIX + code;
      let log = transLogs.get(key);
      if (log === undefined) {
        log = createTransLogCache();
        transLogs.set(key, log);
        trim(transLogs, maxTransLogs);
      } else touch(transLogs, key, log);
      // The last code is the most recently used, and stays so while it repeats.
      lastCode = code;
      lastLog = log;
      return log;
    },
    isFutures: options.isFutures ?? isFuturesCode,
  };
}

/** The in-memory currency store. */
export interface MemoryCurrencyManager extends CurrencyManager {
  readonly currencies: Map<number, OtherBasicInfoItem[]>;
}

/** Makes a currency store that keeps the last list per language. */
export function createMemoryCurrencyManager(): MemoryCurrencyManager {
  const currencies = new Map<number, OtherBasicInfoItem[]>();
  return {
    currencies,
    updateCurrencyData(items: OtherBasicInfoItem[], langId: number): void {
      currencies.set(langId, items);
    },
  };
}

/** The in-memory index store. */
export interface MemoryIndexManager extends IndexManager {
  readonly indices: Map<number, OtherBasicInfoItem[]>;
}

/** Makes an index store that keeps the last list per language. */
export function createMemoryIndexManager(): MemoryIndexManager {
  const indices = new Map<number, OtherBasicInfoItem[]>();
  return {
    indices,
    updateIndexList(items: OtherBasicInfoItem[], langId: number): void {
      indices.set(langId, items);
    },
  };
}

/** The in-memory broker store. */
export interface MemoryBrokerManager extends BrokerManager {
  readonly brokerData: Map<number, StaticInfoRecord>;
}

/** Makes a broker store that keeps the last broker record per language. */
export function createMemoryBrokerManager(): MemoryBrokerManager {
  const brokerData = new Map<number, StaticInfoRecord>();
  return {
    brokerData,
    updateBrokerData(record: StaticInfoRecord): void {
      brokerData.set(record.langID ?? -1, record);
    },
  };
}

/** One spread table: prices and their spreads at the same positions. */
export interface SpreadTable {
  spreadList: number[];
  priceList: number[];
}

/** The in-memory spread store. */
export interface MemorySpreadManager extends SpreadManager {
  readonly tables: Map<string, SpreadTable>;
  getSpread(marketId: number, spreadType: number): SpreadTable | undefined;
}

/** Makes a spread store keyed by market and spread type. */
export function createMemorySpreadManager(): MemorySpreadManager {
  const tables = new Map<string, SpreadTable>();
  return {
    isFinished: false,
    tables,
    setSpread(marketId: number, spreadType: number, spreadList: number[], priceList: number[]): void {
      tables.set(`${marketId}_${spreadType}`, { spreadList, priceList });
    },
    getSpread: (marketId: number, spreadType: number) => tables.get(`${marketId}_${spreadType}`),
  };
}

/** The in-memory closing-auction list. */
export interface MemoryCASManager extends CASManager {
  readonly stocks: number[];
}

/** Makes a closing-auction list. */
export function createMemoryCASManager(): MemoryCASManager {
  const stocks: number[] = [];
  return {
    stocks,
    clearCASList(): void {
      stocks.length = 0;
    },
    addStock(code: number): void {
      stocks.push(code);
    },
  };
}

/** The in-memory volatility-control list. */
export interface MemoryVCMManager extends VCMManager {
  readonly stocks: number[];
}

/** Makes a volatility-control list. */
export function createMemoryVCMManager(): MemoryVCMManager {
  const stocks: number[] = [];
  return {
    stocks,
    clearVCMList(): void {
      stocks.length = 0;
    },
    addStock(code: number): void {
      stocks.push(code);
    },
  };
}

/** A full set of in-memory stores, typed as the in-memory kinds so callers can read them back. */
export interface MemoryStaticInfoStores extends StaticInfoStores {
  StockManager: MemoryStockManager;
  CommonUtil: MemoryCommonUtil;
  SectorManager: MemorySectorManager;
  DataCacheEnginee: MemoryDataCacheEnginee;
  CurrencyManager: MemoryCurrencyManager;
  IndexManager: MemoryIndexManager;
  BrokerManager: MemoryBrokerManager;
  SpreadManager: MemorySpreadManager;
  CASManager: MemoryCASManager;
  VCMManager: MemoryVCMManager;
}

/** Makes one of every in-memory store, ready for `registerStaticInfoStores`. */
export function createMemoryStaticInfoStores(
  language = "en",
  dataCache: MemoryDataCacheOptions = {},
): MemoryStaticInfoStores {
  return {
    StockManager: createMemoryStockManager(),
    CommonUtil: createMemoryCommonUtil(language),
    SectorManager: createMemorySectorManager(),
    DataCacheEnginee: createMemoryDataCacheEnginee(dataCache),
    CurrencyManager: createMemoryCurrencyManager(),
    IndexManager: createMemoryIndexManager(),
    BrokerManager: createMemoryBrokerManager(),
    SpreadManager: createMemorySpreadManager(),
    CASManager: createMemoryCASManager(),
    VCMManager: createMemoryVCMManager(),
  };
}
