// Decoders of the routed responses and of the session-control responses, listed by name.
export type { BasicQuoteRecord, PreviousCloseRecord } from "./basicQuote.js";
export { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";
export type { BrokerQueueRecord } from "./brokerQueue.js";
export { handleAskBroker, handleBidBroker } from "./brokerQueue.js";
export type { CasIEPRecord, CasOrderImbalanceRecord, CasReferencePriceRecord } from "./closingAuction.js";
export { handleCasIEP, handleCasOrderImbalance, handleCasReferencePrice } from "./closingAuction.js";
export type { FreeTextRecord } from "./freeText.js";
export { handleFreeText } from "./freeText.js";
export type { PriceAlertRecord } from "./priceAlert.js";
export { handlePriceAlert } from "./priceAlert.js";
export type { PriceQueueRecord } from "./priceQueue.js";
export { handleAskQueue, handleBidQueue } from "./priceQueue.js";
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
export type { TechInfoRecord } from "./techInfo.js";
export { handleTechInfo } from "./techInfo.js";
export type { TopRankingEntry, TopRankingRecord } from "./topRanking.js";
export { handleTopRanking } from "./topRanking.js";
export type { VcmHistoryEntry, VcmHistoryRecord, VcmTriggerRecord } from "./volatilityControl.js";
export { cutTo13Characters, handleVcmHistorical, handleVcmTrigger } from "./volatilityControl.js";
