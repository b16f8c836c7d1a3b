// Exports of this area, listed by name.

export type {
  RankingSubscription,
  StreamingClient,
  StreamingClientOptions,
  StreamingErrorKind,
} from "./client.js";
export { createStreamingClient, StreamingError } from "./client.js";
export type { DecodedFrame } from "./decodeFrame.js";
export { decodeFrame } from "./decodeFrame.js";
export type {
  BasicQuoteRecord,
  FrameDigester,
  HeartbeatRecord,
  HeartbeatTarget,
  LoginRecord,
  PreviousCloseRecord,
  SystemErrorRecord,
  TopRankingEntry,
  TopRankingRecord,
} from "./decoders/index.js";
export {
  handleBasicQuote,
  handleConcatenatedResponse,
  handleLoginResponse,
  handlePreviousClose,
  handleSystemErrorResponse,
  handleSystemHeartbeatResponse,
  handleTopRanking,
} from "./decoders/index.js";
export { responseName } from "./responseNames.js";
export type {
  BroadcastResponseId,
  ResponseRecord,
  ResponseRecordMap,
  RoutedResponseId,
  RouteSelection,
} from "./routes.js";
export { ROUTED_RESPONSE_MSG_IDS, routedResponseIds } from "./routes.js";
export type { QVBoardcastFactory, QVBoardcastHub, QVListener, QVListenerListName } from "./sBroadcast.js";
export { QVBoardcast } from "./sBroadcast.js";
export type {
  QVConnectionEvent,
  QVConnectionEventListener,
  QVConnectionOptions,
  QVConnectionOwner,
  QVConnectionSetting,
  QVSocketHandler,
  QVWebSocketConnection,
  QVWebSocketConnFactory,
  QVWebSocketConstructor,
  QVWebSocketLike,
} from "./sWebSocketConn.js";
export { QVWebSocketConn } from "./sWebSocketConn.js";
