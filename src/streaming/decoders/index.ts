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
export type { TopRankingEntry, TopRankingRecord } from "./topRanking.js";
export { handleTopRanking } from "./topRanking.js";
export type {
  RuzeDadadAppOnly,
  RuzeDadadHead,
  StockSummaryInfo,
  WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";
export { handleDataStockSummaryResponse, handleDataWarrantCbbcTurnoverResponse } from "./turnoverSummary.js";
