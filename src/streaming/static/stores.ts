// The reference-data stores of the embedding application, as far as the static-information
// decoders (and the transaction-log and heat-map decoders) use them. Only what a decoder passes
// and relies on is part of each contract; how a store keeps its data is its own business.

import type { IndexFactorInfo, OtherBasicInfoItem, SectorRecord, StaticInfoRecord } from "./records.js";

/** A lookup by key, as a `Map` offers it. */
export interface KeyedLookup<K, V> {
  get(key: K): V | undefined;
}

/** A map from code to record that a decoder may fill, as a `Map` offers it. */
export interface CodeRecordMap {
  has(code: number): boolean;
  get(code: number): StaticInfoRecord | undefined;
  set(code: number, record: StaticInfoRecord): unknown;
}

/** The stock records of the embedding application, by language and code. */
export interface StockManager {
  /** Language id as text, then code as text, to the shared stock record. */
  readonly stockListLang: KeyedLookup<string, KeyedLookup<string, StaticInfoRecord>>;
  /** Takes a filled stock name, A-share name or corporate-information record. */
  setStockInfoObject(record: StaticInfoRecord): void;
}

/** The embedding page's language helpers. */
export interface CommonUtil {
  /** The page's current user language ("tc", "sc", "en" ...). */
  getUserLanguage(): string;
  /** The static-information language id of a user language. */
  getLangId(language: string): number;
}

/** Keeps the sector tree per language. */
export interface SectorManager {
  updateSectorInfo(sectorList: SectorRecord[], langId: number): void;
}

/** The A+H pair table of the data cache. */
export interface AHInfoStore {
  addAHMapping(hShareCode: number, aShareCode: number): void;
}

/**
 * The data cache. `THeatMap` and `TTransLog` are the heat-map and trade-log cache records that
 * their decoders define; the static decoders do not look at them.
 */
export interface DataCacheEnginee<THeatMap = unknown, TTransLog = unknown> {
  /** The index-factor object of an index code. */
  getStaticIndexFAF(indexCode: number, create: boolean, reset: boolean): IndexFactorInfo;
  getStaticOtherBasicInfoList(langId: number): CodeRecordMap;
  getStaticFuturesFullListMap(langId: number): CodeRecordMap;
  getStaticFuturesElementList(langId: number): CodeRecordMap;
  readonly dataStaticAHInfo: AHInfoStore;
  /** The one map of a stock list and feed type, from chart type to heat-map record. */
  getHeatMap(stockListId: number, feedType: number): Map<number, THeatMap>;
  /** The one trade-log cache record of a security code. */
  getTransLogCache(code: number): TTransLog;
  /**
   * The futures test: whether a security code is a futures contract, which picks the futures
   * layouts of the transaction logs. Without one the default rule applies (`isFuturesCode`:
   * codes 2,000,000 to 2,999,999).
   */
  isFutures?(code: number): boolean;
}

/** Keeps the currency list per language. */
export interface CurrencyManager {
  updateCurrencyData(items: OtherBasicInfoItem[], langId: number): void;
}

/** Keeps the index list per language. */
export interface IndexManager {
  updateIndexList(items: OtherBasicInfoItem[], langId: number): void;
}

/** Keeps the broker groups. */
export interface BrokerManager {
  updateBrokerData(record: StaticInfoRecord): void;
}

/** Keeps the spread tables per market and spread type. */
export interface SpreadManager {
  isFinished: boolean;
  setSpread(marketId: number, spreadType: number, spreadList: number[], priceList: number[]): void;
}

/** The stocks eligible for the closing auction. */
export interface CASManager {
  clearCASList(): void;
  addStock(code: number): void;
}

/** The stocks eligible for volatility control. */
export interface VCMManager {
  clearVCMList(): void;
  addStock(code: number): void;
}

/**
 * The module-wide streaming owner of the embedding application, as far as the decoders use it:
 * its necessary-information check and its hub's notice.
 */
export interface StreamingOwner {
  connection: { checkAllNecessaryInformationIsLoaded(marketId: number): unknown };
  broadcast: { broadcastNecessaryInformationUpdateListener(requestCode: number): void };
}

/** Every store the embedding application may supply, by the name the decoders know it by. */
export interface StaticInfoStores {
  StockManager: StockManager;
  CommonUtil: CommonUtil;
  SectorManager: SectorManager;
  DataCacheEnginee: DataCacheEnginee;
  CurrencyManager: CurrencyManager;
  IndexManager: IndexManager;
  BrokerManager: BrokerManager;
  SpreadManager: SpreadManager;
  CASManager: CASManager;
  VCMManager: VCMManager;
}
