// Snapshot calls for library users: each takes the session and the service base with the call (nothing
// process-wide), and its promise always settles: with the answer, or with a SnapshotError that names why.
// The pages keep the callback operations of qvQuote/qvPermission, whose failures go to the host app.

import { linkBaseProblem } from "../config.js";
import {
  createFetchTransport,
  type FormFields,
  type HttpResult,
  type HttpTransport,
  httpGet,
  httpPostForm,
  withQuery,
} from "../lib/http.js";
import { IPO_MAX_RECORD } from "./qvQuote.js";

/** Who asks, and where: given with every call. */
export interface SnapshotSession {
  /** The service base, "https://host/orbicell" (plain http on loopback only). */
  base: string;
  broker: string;
  user: string;
  ticket: string;
  /** Language of names in answers: "tc" (default), "sc" or "en". */
  lang?: "tc" | "sc" | "en";
  /** Milliseconds before an exchange counts as failed; default 30000. */
  timeoutMs?: number;
  /** Replaces `fetch` for this call (tests, other hosts). */
  transport?: HttpTransport;
}

/** Why a snapshot call failed. */
export type SnapshotErrorKind =
  /** Session validation answered that the ticket is not valid, or a credential is empty. */
  | "refused"
  /** The service answered "ValidationFailure": the session has ended. */
  | "validationFailure"
  /** The service answered with an HTTP error status (see `status`). */
  | "status"
  /** No answer arrived (see `code`: "ECONNREFUSED", "ENOTFOUND", "ETIMEDOUT", ...). */
  | "network"
  /** An answer arrived that is not JSON, or not of the shape the call reads. */
  | "unreadable"
  /** The call was made with a base address of the wrong shape. */
  | "invalidBase";

/** The rejection of every snapshot call. */
export class SnapshotError extends Error {
  override readonly name = "SnapshotError";
  readonly kind: SnapshotErrorKind;
  /** The route, "/Quote/LiteQuote". */
  readonly route: string;
  /** HTTP status; 0 when no answer arrived. */
  readonly status: number;
  /** The system's code of a network failure. */
  readonly code: string | undefined;

  constructor(kind: SnapshotErrorKind, route: string, message: string, status = 0, code?: string) {
    super(`${route}: ${message}`);
    this.kind = kind;
    this.route = route;
    this.status = status;
    this.code = code;
  }
}

/** A text that may hold markup, as the service wraps it. Write it as text, never as markup. */
export interface CDataText {
  "#cdata-section": string;
}

/** Fields the service may add are kept as they came. */
interface Open {
  [field: string]: unknown;
}

/** One instrument of a lite-quote answer; "Quote" is absent for an unknown instrument. */
export interface LiteQuoteEntry extends Open {
  "@Input": string;
  Quote?: Open & { Desp?: CDataText; Last?: string; Change?: string; PctChange?: string };
}

/** The "Root" of a lite-quote answer. */
export interface LiteQuoteRoot extends Open {
  StockQuote: LiteQuoteEntry[];
  /** "1" when the figures are real-time. */
  Realtime?: string;
  HKLastUpdate?: string;
}

/** The "Root" of a chart answer; each tick is "time;open;high;low;close;volume". */
export interface ChartRoot extends Open {
  StockQuote: Open & { "@Input": string; Desp?: CDataText; ChartTick?: Open & { Tick?: string[] } };
  Realtime?: string;
}

/** One row of a top-rank list, with its name in the three languages. */
export interface TopRankRow extends Open {
  Symbol: string;
  Last?: string;
  PctChange?: string;
  Change?: string;
  Bid?: string;
  Ask?: string;
  ChiDesp?: CDataText;
  CnDesp?: CDataText;
  Desp?: CDataText;
}

/** The "Root" of a top-rank answer, marked with the request's sector, category and market. */
export interface TopRankRoot extends Open {
  LastUpd?: string;
  Quote: TopRankRow[];
  sector: string;
  category: string;
  market: string;
}

/** One row of the IPO list. */
export interface IPORow extends Open {
  symbol: string;
  desp?: string;
  market?: string;
  last?: string;
  change?: string;
  pct_change?: string;
  issueprice?: string;
  i_pct_change?: string;
  last_update?: string;
}

/** One module of the user's module list. */
export interface ModuleEntry extends Open {
  code: string;
}

type Flag = boolean | "0" | "1";

const flag = (value: Flag): string => (value === true || value === "1" ? "1" : "0");

function describeFailure(route: string, result: Extract<HttpResult, { ok: false }>): SnapshotError {
  const { status, statusText, responseText, code } = result.error;
  if (status === 0) {
    const why = code ? ` (${code})` : "";
    return new SnapshotError("network", route, `no answer${why}: ${responseText}`, 0, code);
  }
  if (status >= 200 && status <= 299) return new SnapshotError("unreadable", route, statusText, status);
  // The local service names the faulty field in its error answers; other services may not.
  let detail = "";
  try {
    const root = (JSON.parse(responseText) as { Root?: { Error?: unknown; Field?: unknown } }).Root;
    if (typeof root?.Error === "string") detail = ` (${root.Error}${root.Field ? `: ${root.Field}` : ""})`;
  } catch {
    // Not JSON: the status alone says it.
  }
  return new SnapshotError("status", route, `HTTP ${status} ${statusText}${detail}`.trim(), status);
}

interface Exchange {
  route: string;
  method: "GET" | "POST";
  fields: FormFields;
}

async function call(session: SnapshotSession, exchange: Exchange): Promise<unknown> {
  const { route } = exchange;
  const problem = typeof session.base === "string" ? linkBaseProblem(session.base) : "is missing";
  if (problem) throw new SnapshotError("invalidBase", route, `the base address ${problem}`);
  const via = session.transport ?? createFetchTransport(session.timeoutMs);
  const url = session.base + route;
  const result =
    exchange.method === "GET"
      ? await httpGet(withQuery(url, exchange.fields), via)
      : await httpPostForm(url, exchange.fields, via);
  if (!result.ok) throw describeFailure(route, result);
  return result.data;
}

function credentials(session: SnapshotSession): FormFields {
  return [
    ["b", session.broker ?? ""],
    ["u", session.user ?? ""],
    ["tgt", session.ticket ?? ""],
  ];
}

const VALIDATION_FAILURE = "the service refused the session (ValidationFailure)";

// "ValidationFailure" comes inside "Root" on the quote routes, and bare on some services' list routes.
function isValidationFailure(data: unknown): boolean {
  if (data === null || typeof data !== "object") return false;
  const { Error: error, Root: root } = data as { Error?: unknown; Root?: { Error?: unknown } | null };
  return error === "ValidationFailure" || root?.Error === "ValidationFailure";
}

/** The answer as a list, or the rejection that says why it is not one. */
function answerList<T>(route: string, data: unknown, what: string): T[] {
  if (Array.isArray(data)) return data as T[];
  if (isValidationFailure(data)) throw new SnapshotError("validationFailure", route, VALIDATION_FAILURE);
  throw new SnapshotError("unreadable", route, `${what} is not a list`, 200);
}

function rootOf(route: string, data: unknown): Open {
  const root = data !== null && typeof data === "object" ? (data as { Root?: unknown }).Root : undefined;
  if (root === null || typeof root !== "object" || Array.isArray(root))
    throw new SnapshotError("unreadable", route, "answer without Root", 200);
  if ((root as Open).Error === "ValidationFailure")
    throw new SnapshotError("validationFailure", route, VALIDATION_FAILURE);
  return root as Open;
}

function listOf<T>(route: string, data: unknown, key: string): T[] {
  if (Array.isArray(data)) return data as T[];
  // One entry may come unwrapped from some services.
  if (data !== null && typeof data === "object") return [data as T];
  if (data === undefined) return [];
  throw new SnapshotError("unreadable", route, `"${key}" is neither a list nor an entry`, 200);
}

/** Validates the session; rejects with kind "refused" when the service does not answer "success": true. */
export async function validateSession(session: SnapshotSession): Promise<void> {
  const route = "/Permission/Validate";
  const fields = credentials(session);
  if (fields.some(([, value]) => value === ""))
    throw new SnapshotError("refused", route, "broker, user and ticket must all be given");
  const data = await call(session, { route, method: "POST", fields });
  const success = data !== null && typeof data === "object" && (data as { success?: unknown }).success;
  if (success !== true) throw new SnapshotError("refused", route, "the service refused the session ticket");
}

/** The user's module list. */
export async function getModules(session: SnapshotSession): Promise<ModuleEntry[]> {
  const route = "/Permission/UserModule";
  const data = await call(session, { route, method: "POST", fields: credentials(session) });
  return answerList<ModuleEntry>(route, data, "the module list");
}

/** What a lite-quote call asks for. */
export interface LiteQuoteRequest {
  /** Instrument ids, "HSI.HK", "00700.HK". */
  ids: readonly string[] | string;
  /** Field-group codes; default the landing screen's "A1,Q1,Q3,Q11,Q12". */
  type?: readonly string[] | string;
  /** True (or "1") for real-time figures, false ("0") for delayed ones. */
  realtime: Flag;
}

const join = (value: readonly string[] | string): string =>
  typeof value === "string" ? value : value.join(",");

/** Lite quotes of a set of instruments. */
export async function getLiteQuote(
  session: SnapshotSession,
  request: LiteQuoteRequest,
): Promise<LiteQuoteRoot> {
  const route = "/Quote/LiteQuote";
  const fields: FormFields = [
    ...credentials(session),
    ["type", join(request.type ?? ["A1", "Q1", "Q3", "Q11", "Q12"])],
    ["lang", session.lang ?? "tc"],
    ["realtime", flag(request.realtime)],
    ["id", join(request.ids)],
  ];
  const root = rootOf(route, await call(session, { route, method: "POST", fields }));
  return {
    ...root,
    StockQuote: listOf<LiteQuoteEntry>(route, root.StockQuote, "StockQuote"),
  } as LiteQuoteRoot;
}

/** What a chart call asks for. */
export interface ChartRequest {
  id: string;
  /** The caller's service name, as the service knows it. */
  service: string;
  realtime: Flag;
}

/** The chart points of one instrument. */
export async function getChart(session: SnapshotSession, request: ChartRequest): Promise<ChartRoot> {
  const route = "/Quote/Chart";
  const [b, u, tgt] = credentials(session);
  const fields: FormFields = [
    ["a", "2"],
    ["lang", session.lang ?? "tc"],
    ["realtime", flag(request.realtime)],
    ["service", request.service],
    b!,
    u!,
    tgt!,
    ["content_type", "json"],
    ["id", request.id],
  ];
  return rootOf(route, await call(session, { route, method: "GET", fields })) as ChartRoot;
}

/** What a top-rank call asks for: the service's own sector, category and market codes. */
export interface TopRankRequest {
  /** "S" main board, "W" warrants, "C" CBBCs, "H" HSCEI, "R" red chips, "G" GEM. */
  sector: string;
  category: string;
  market: string;
}

/** One top-rank list; its Root carries the request's sector, category and market. */
export async function getTopRank(session: SnapshotSession, request: TopRankRequest): Promise<TopRankRoot> {
  const route = "/Quote/TopRank";
  const mark = { sector: request.sector, category: request.category, market: request.market };
  const fields: FormFields = [
    ...credentials(session),
    ["sector", mark.sector],
    ["category", mark.category],
    ["market", mark.market],
  ];
  const root = rootOf(route, await call(session, { route, method: "POST", fields }));
  return { ...root, ...mark, Quote: listOf<TopRankRow>(route, root.Quote, "Quote") } as TopRankRoot;
}

/** What an IPO-list call asks for. */
export interface IPOListRequest {
  /** Page number from 1. */
  page: number;
  pageSize: number;
  realtime: Flag;
}

/** One page of the recent IPO list. */
export async function getIPOList(session: SnapshotSession, request: IPOListRequest): Promise<IPORow[]> {
  const route = "/Quote/IPOList";
  const fields: FormFields = [
    ...credentials(session),
    ["realtime", flag(request.realtime)],
    ["page", String(request.page)],
    ["pageSize", String(request.pageSize)],
    ["maxRecord", String(IPO_MAX_RECORD)],
    ["lang", session.lang ?? "tc"],
  ];
  return answerList<IPORow>(route, await call(session, { route, method: "POST", fields }), "the IPO list");
}
