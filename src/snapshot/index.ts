// The snapshot service client, listed by name.

export { CONST_HK_SNAPSHOT_DELAY, CONST_HK_SNAPSHOT_QUOTE, CONST_HK_STREAMING } from "../config.js";
export type {
  FormFields,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpTransport,
} from "../lib/http.js";
export { createFetchTransport, encodeForm, setHttpTransport } from "../lib/http.js";
export type {
  CDataText,
  ChartRequest,
  ChartRoot,
  IPOListRequest,
  IPORow,
  LiteQuoteEntry,
  LiteQuoteRequest,
  LiteQuoteRoot,
  ModuleEntry,
  SnapshotErrorKind,
  SnapshotSession,
  TopRankRequest,
  TopRankRoot,
  TopRankRow,
} from "./calls.js";
export {
  getChart,
  getIPOList,
  getLiteQuote,
  getModules,
  getTopRank,
  SnapshotError,
  validateSession,
} from "./calls.js";
export { setSnapshotBase, snapshotLink } from "./links.js";
export type { ModuleRecord } from "./qvPermission.js";
export { HKUserPermission, hkPermissionLevel, QVGetModules, QVVerifyPermission } from "./qvPermission.js";
export type { FieldValue, SectorName, SnapshotFailure, SnapshotSuccess } from "./qvQuote.js";
export {
  IPO_MAX_RECORD,
  QV_GetChart,
  QV_GetIPOList,
  QV_GetLiteQuote,
  QV_GetTopRank,
  QV_GetTopRankSectorName,
} from "./qvQuote.js";
