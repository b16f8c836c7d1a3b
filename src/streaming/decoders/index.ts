// Decoders of the routed responses and of the session-control responses, listed by name.
export type { BasicQuoteRecord, PreviousCloseRecord } from "./basicQuote.js";
export { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";
export type { BrokerSearchLiveRecord, BrokerSearchQuote, BrokerSearchRecord } from "./brokerSearch.js";
export { handleBrokerSearch, handleBrokerSearchLive } from "./brokerSearch.js";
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
export {
  handleSingleTransaction,
  handleTransactionLogTick,
  localTimeOfDay,
  nanosToMillis,
  tempList,
} from "./transactionLog.js";
export type { TransLogCache, TransLogEntry, TransLogUpdate } from "./transLogCache.js";
export {
  asTransLogCache,
  checkTranslogExist,
  createTransLogCache,
  isFuturesCode,
  sortTransLogList,
  TransLogList,
} from "./transLogCache.js";
