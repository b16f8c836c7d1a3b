// Decoders of the routed responses and of the session-control responses, listed by name.
// Written by `npx tsx scripts/message-table.ts --write` from the routing table: do not edit by hand.

export type { TransLogCache, TransLogEntry, TransLogUpdate } from "../transLogCache.js";
export {
  asTransLogCache,
  checkTranslogExist,
  createTransLogCache,
  isFuturesCode,
  sortTransLogList,
  TransLogList,
} from "../transLogCache.js";
export type { BasicQuoteRecord, PreviousCloseRecord } from "./basicQuote.js";
export { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";
export type { BrokerQueueRecord } from "./brokerQueue.js";
export { handleAskBroker, handleBidBroker } from "./brokerQueue.js";
export type { BrokerSearchLiveRecord, BrokerSearchQuote, BrokerSearchRecord } from "./brokerSearch.js";
export { handleBrokerSearch, handleBrokerSearchLive } from "./brokerSearch.js";
export type {
  BrokerTransBrokerSnapshot,
  BrokerTransChartSnapshot,
  BrokerTransDateRange,
  BrokerTransPriceRecord,
  BrokerTransPriceSnapshot,
  BrokerTransRecord,
  BrokerTransResponse,
  BrokerTransSnapshotHead,
  BrokerTransSorting,
  ParsedAt,
} from "./brokerTransaction.js";
export {
  handleDataBrokerTrans,
  parseBrokerTransPriceRecord,
  parseBrokerTransRecord,
} from "./brokerTransaction.js";
export type {
  ChartCloseRange,
  ChartHistoricalSnapshot,
  ChartLiveUpdate,
  ChartOhlcPoint,
  ChartPoint,
  ChartSecurityInfo,
  ChartSecuritySeries,
  ChartTickSeries,
  ChartTicksAt,
} from "./chart.js";
export {
  forgetChartDeviceDate,
  handleChartDataHistorical,
  handleChartLiveResponse,
  handleChartResponse,
  handleChartTicks,
} from "./chart.js";
export type { CasIEPRecord, CasOrderImbalanceRecord, CasReferencePriceRecord } from "./closingAuction.js";
export { handleCasIEP, handleCasOrderImbalance, handleCasReferencePrice } from "./closingAuction.js";
export type { ForexInfo, ForexRate } from "./forex.js";
export { handleDataForex } from "./forex.js";
export type { FreeTextRecord } from "./freeText.js";
export { handleFreeText } from "./freeText.js";
export type { HeatMapChart, HeatMapInfo, HeatMapStockEntry } from "./heatMap.js";
export { ceiling, handleHeatMap, roundUp } from "./heatMap.js";
export type { HorseRacingEntry, HorseRacingInfo } from "./horseRacing.js";
export { handleHorseRacing } from "./horseRacing.js";
export type {
  NewsContentInfo,
  NewsContentItem,
  NewsFeedInfo,
  NewsItem,
  NewsListItem,
  NewsListResult,
  RadarAlertInfo,
  RadarStockEntry,
} from "./news.js";
export { handleNewsContent, handleNewsListMultiple, handleNewsLive, handleRadaLive } from "./news.js";
export type { PriceAlertRecord } from "./priceAlert.js";
export { handlePriceAlert } from "./priceAlert.js";
export type { PriceQueueRecord } from "./priceQueue.js";
export { handleAskQueue, handleBidQueue } from "./priceQueue.js";
export type { RuzeDadadRecord } from "./ruzeDadad.js";
export type {
  FrameDigester,
  HeartbeatRecord,
  HeartbeatTarget,
  LoginRecord,
  SystemErrorRecord,
} from "./sessionControl.js";
export {
  handleConcatenatedResponse,
  handleLoginResponse,
  handleSystemErrorResponse,
  handleSystemHeartbeatResponse,
} from "./sessionControl.js";
export type {
  StockSearchCriterionFactory,
  StockSearchItem,
  StockSearchResult,
  StockSortCriterionFactory,
} from "./stockSearch.js";
export {
  getSearchFieldStructure,
  handleStockSearch,
  StockSearchConst,
  StockSearchCriterion,
  StockSortCriterion,
} from "./stockSearch.js";
export type { TechInfoRecord } from "./techInfo.js";
export { handleTechInfo } from "./techInfo.js";
export type { TopRankingEntry, TopRankingRecord } from "./topRanking.js";
export { handleTopRanking } from "./topRanking.js";
export {
  handleSingleTransaction,
  handleTransactionLogTick,
  localTimeOfDay,
  nanosToMillis,
  tempList,
} from "./transactionLog.js";
export type {
  RuzeDadadAppOnly,
  RuzeDadadHead,
  StockSummaryInfo,
  WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";
export { handleDataStockSummaryResponse, handleDataWarrantCbbcTurnoverResponse } from "./turnoverSummary.js";
export type { VcmHistoryEntry, VcmHistoryRecord, VcmTriggerRecord } from "./volatilityControl.js";
export { cutTo13Characters, handleVcmHistorical, handleVcmTrigger } from "./volatilityControl.js";
export type { WorldIndexEntry, WorldIndexInfo } from "./worldIndex.js";
export { handleWorldIndex } from "./worldIndex.js";
