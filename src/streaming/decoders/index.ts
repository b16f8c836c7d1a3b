// Decoders of the routed responses and of the session-control responses, listed by name.
export type { BasicQuoteRecord, PreviousCloseRecord } from "./basicQuote.js";
export { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";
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
