// Exports of this area, listed by name.
export {
  handleStaticInfoFuturesElementListResponse,
  handleStaticInfoFuturesFullListResponse,
  handleStaticInfoOtherBasicInfoListResponse,
} from "./basicLists.js";
export { handleStaticInfoBrokerResponse } from "./brokerGroups.js";
export { handleStaticInfoCorpInfoResponse } from "./corpInfo.js";
export { handleStaticIndexFAF } from "./indexFactors.js";
export type {
  IndexConstituent,
  MemoryAHInfo,
  MemoryBrokerManager,
  MemoryCASManager,
  MemoryCommonUtil,
  MemoryCurrencyManager,
  MemoryDataCacheEnginee,
  MemoryDataCacheOptions,
  MemoryIndexFactor,
  MemoryIndexManager,
  MemorySectorManager,
  MemorySpreadManager,
  MemoryStaticInfoStores,
  MemoryStockManager,
  MemoryTransLogCache,
  MemoryVCMManager,
  SpreadTable,
} from "./memoryStores.js";
export {
  createMemoryBrokerManager,
  createMemoryCASManager,
  createMemoryCommonUtil,
  createMemoryCurrencyManager,
  createMemoryDataCacheEnginee,
  createMemoryIndexFactor,
  createMemoryIndexManager,
  createMemorySectorManager,
  createMemorySpreadManager,
  createMemoryStaticInfoStores,
  createMemoryStockManager,
  createMemoryVCMManager,
  DEFAULT_MAX_HEAT_MAPS,
  DEFAULT_MAX_TRANS_LOGS,
} from "./memoryStores.js";
export {
  handleStaticInfoNewsListDynamicLevelResponse,
  handleStaticInfoNewsListDynamicSubLevelResponse,
  NEWS_LEVEL_MAX_DEPTH,
  NEWS_PADDING_BASE,
  NEWS_PADDING_MAX,
  NEWS_PADDING_PER_BYTE,
  NEWS_SOURCE_MAX_POSITION,
  NewsLevelDepthError,
  type NewsPaddingBudget,
  newsPaddingBudget,
  reportUnpadded,
} from "./newsLevels.js";
export {
  handleStaticInfoBasicDataResponse,
  handleStaticInfoDetailDataResponse,
  handleStaticInfoDividendResponse,
  handleStaticInfoFundamentalResponse,
  handleStaticInfoPriceRangeResponse,
  handleStaticInfoRelatedStockResponse,
} from "./numericDetails.js";
export type {
  Absent,
  BrokerGroup,
  CorpInfoEntry,
  DividendEntry,
  FuturesContract,
  IndexFactorInfo,
  IndustryRecord,
  NewsGroup,
  NewsSource,
  NewsSourcePlaceholder,
  OtherBasicInfoItem,
  SectorRecord,
  StaticInfoRecord,
  SubIndustryRecord,
} from "./records.js";
export {
  clearStaticInfoRegistry,
  getDataCacheEnginee,
  getQvManager,
  getStaticInfoStore,
  registerQvManager,
  registerStaticInfoStores,
  resetDefaultDataCache,
} from "./registry.js";
export { handlerStaticAsciiResponse, handleStaticInfoResponse, isFuturesElementListCode } from "./router.js";
export { handleStaticInfoSectorInfo } from "./sectorTree.js";
export {
  handleStaticAHInfoResponse,
  handleStaticCASEliglibleListResponse,
  handleStaticSpreadInfoResponse,
  handleStaticVCMEliglibleListResponse,
} from "./spreadTables.js";
export { handleStaticInfoAShareStockNameResponse, handleStaticInfoStockNameResponse } from "./stockNames.js";
export type {
  AHInfoStore,
  BrokerManager,
  CASManager,
  CodeRecordMap,
  CommonUtil,
  CurrencyManager,
  DataCacheEnginee,
  IndexManager,
  KeyedLookup,
  SectorManager,
  SpreadManager,
  StaticInfoStores,
  StockManager,
  StreamingOwner,
  VCMManager,
} from "./stores.js";
export { secondUtf8Pass } from "./utf8Pass.js";
