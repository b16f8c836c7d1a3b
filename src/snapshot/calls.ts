// Snapshot calls for library users: each takes the session and the service base with the call (nothing
// process-wide), and its promise always settles: with the answer, or with a SnapshotError that names why.
// The pages keep the callback operations of qvQuote/qvPermission, whose failures go to the host app.

import { linkBaseProblem } from "../config.js";
import { maskedPrefix, maskSecrets, maskSecretsInPiece } from "../core/secrets.js";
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
  | "invalidBase"
  /** An argument of the call is of the wrong type or shape (the message names it); nothing was sent. */
  | "badArgument";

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
    // Answers, failures and addresses can hold the session ticket: never in the clear in an error.
    super(maskSecrets(`${route}: ${message}`));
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

// How much of an answer that is not JSON a failure quotes.
const QUOTED_LENGTH = 10;

// A failure's texts come from the service or the system and may echo the request, or a piece of it:
// each is masked on its own with the call's ticket, and an answer's start is masked before it is cut.
function describeFailure(
  route: string,
  result: Extract<HttpResult, { ok: false }>,
  ticket: string,
): SnapshotError {
  const { status, statusText, responseText, code } = result.error;
  const mask = (value: unknown): string => maskSecretsInPiece(String(value), [ticket]);
  if (status === 0) {
    const why = code ? ` (${mask(code)})` : "";
    return new SnapshotError("network", route, `no answer${why}: ${mask(responseText)}`, 0, code);
  }
  if (status >= 200 && status <= 299) {
    const start = JSON.stringify(maskedPrefix(String(responseText), QUOTED_LENGTH, [ticket]));
    const more = String(responseText).length > QUOTED_LENGTH ? "..." : "";
    return new SnapshotError("unreadable", route, `unreadable answer (not JSON: ${start}${more})`, status);
  }
  // The local service names the faulty field in its error answers; other services may not.
  let detail = "";
  try {
    const root = (JSON.parse(responseText) as { Root?: { Error?: unknown; Field?: unknown } }).Root;
    // The field is named only when it is a text (a name); anything else is left out.
    const field = typeof root?.Field === "string" && root.Field !== "" ? `: ${mask(root.Field)}` : "";
    if (typeof root?.Error === "string") detail = ` (${mask(root.Error)}${field})`;
  } catch {
    // Not JSON: the status alone says it.
  }
  return new SnapshotError("status", route, `HTTP ${status} ${mask(statusText)}${detail}`.trim(), status);
}

// Argument checks: a wrong argument rejects before anything is sent, with a message that names the
// argument and its type but never its value (which may be the ticket).

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

function bad(route: string, message: string): SnapshotError {
  return new SnapshotError("badArgument", route, message);
}

function checkRecord(route: string, name: string, value: unknown): void {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw bad(route, `${name} must be an object, not ${typeName(value)}`);
}

function checkText(route: string, name: string, value: unknown, options: { empty?: boolean } = {}): void {
  if (typeof value !== "string") throw bad(route, `${name} must be text, not ${typeName(value)}`);
  if (value === "" && options.empty !== true) throw bad(route, `${name} must not be empty`);
}

function checkFlag(route: string, name: string, value: unknown): void {
  if (value !== true && value !== false && value !== "0" && value !== "1")
    throw bad(route, `${name} must be true, false, "1" or "0"`);
}

function checkCount(route: string, name: string, value: unknown): void {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1)
    throw bad(route, `${name} must be a whole number from 1`);
}

// A text or a list of texts that goes out comma-separated: no item may be empty or hold a comma,
// which would change what the service is asked.
function checkList(route: string, name: string, value: unknown): void {
  if (typeof value === "string") {
    if (value === "") throw bad(route, `${name} must not be empty`);
    return;
  }
  if (!Array.isArray(value))
    throw bad(route, `${name} must be text or a list of texts, not ${typeName(value)}`);
  if (value.length === 0) throw bad(route, `${name} must not be empty`);
  value.forEach((item: unknown, at) => {
    checkText(route, `${name}[${at}]`, item);
    if ((item as string).includes(",")) throw bad(route, `${name}[${at}] must not hold a comma`);
  });
}

const LANGS: readonly unknown[] = ["tc", "sc", "en"];

function checkSession(route: string, session: unknown): asserts session is SnapshotSession {
  checkRecord(route, "the session", session);
  const s = session as Record<string, unknown>;
  // An empty or missing credential is the service's to refuse; one of another type is the caller's fault.
  for (const name of ["broker", "user", "ticket"] as const) {
    if (s[name] !== undefined) checkText(route, `session.${name}`, s[name], { empty: true });
  }
  if (s.lang !== undefined && !LANGS.includes(s.lang))
    throw bad(route, 'session.lang must be "tc", "sc" or "en"');
  if (
    s.timeoutMs !== undefined &&
    (typeof s.timeoutMs !== "number" || !Number.isFinite(s.timeoutMs) || s.timeoutMs <= 0)
  )
    throw bad(route, "session.timeoutMs must be a number of milliseconds above 0");
  if (s.transport !== undefined && typeof s.transport !== "function")
    throw bad(route, `session.transport must be a function, not ${typeName(s.transport)}`);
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
  if (!result.ok)
    throw describeFailure(route, result, typeof session.ticket === "string" ? session.ticket : "");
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
  checkSession(route, session);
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
  checkSession(route, session);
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
  checkSession(route, session);
  checkRecord(route, "the request", request);
  checkList(route, "request.ids", request.ids);
  if (request.type !== undefined) checkList(route, "request.type", request.type);
  checkFlag(route, "request.realtime", request.realtime);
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
  checkSession(route, session);
  checkRecord(route, "the request", request);
  checkText(route, "request.id", request.id);
  checkText(route, "request.service", request.service);
  checkFlag(route, "request.realtime", request.realtime);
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
  checkSession(route, session);
  checkRecord(route, "the request", request);
  for (const name of ["sector", "category", "market"] as const)
    checkText(route, `request.${name}`, request[name]);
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
  checkSession(route, session);
  checkRecord(route, "the request", request);
  checkCount(route, "request.page", request.page);
  checkCount(route, "request.pageSize", request.pageSize);
  checkFlag(route, "request.realtime", request.realtime);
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
