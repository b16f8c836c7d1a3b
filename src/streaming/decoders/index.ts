// Decoders of the routed responses and of the session-control responses, listed by name.
export type { BasicQuoteRecord, PreviousCloseRecord } from "./basicQuote.js";
export { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";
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
export type { ForexInfo, ForexRate } from "./forex.js";
export { handleDataForex } from "./forex.js";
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
export type { TopRankingEntry, TopRankingRecord } from "./topRanking.js";
export { handleTopRanking } from "./topRanking.js";
export type {
  RuzeDadadAppOnly,
  RuzeDadadHead,
  StockSummaryInfo,
  WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";
export { handleDataStockSummaryResponse, handleDataWarrantCbbcTurnoverResponse } from "./turnoverSummary.js";
export type { WorldIndexEntry, WorldIndexInfo } from "./worldIndex.js";
export { handleWorldIndex } from "./worldIndex.js";
