// The routing table: for each response id with a decoder, how its body is read, whether it is a
// first response or a live push, and what the connection does with the result. The receive
// walk, `digestReponse`, the concatenated response and `decodeFrame` all route through it; the
// record type of each id (`ResponseRecordMap`) and the default ids are read off it, and the docs'
// message table and the decoders' export list are written from it. A new message family is its
// decoder file, its test file (which sends a sample of each of its ids through the whole receive
// path) and its rows here; CONTRIBUTING.md lists the steps.

import {
  BASIC_QUOTE_FIRST_WIDTH,
  BASIC_QUOTE_LIVE_WIDTH,
  type BasicQuoteRecord,
  basicQuoteFirstAt,
  basicQuoteLiveAt,
  readBasicQuote,
  readPreviousClose,
} from "./decoders/basicQuote.js";
import { readBrokerQueue } from "./decoders/brokerQueue.js";
import {
  type BrokerSearchLiveRecord,
  type BrokerSearchRecord,
  readBrokerSearch,
  readBrokerSearchLive,
} from "./decoders/brokerSearch.js";
import { type BrokerTransResponse, readDataBrokerTrans } from "./decoders/brokerTransaction.js";
import {
  type ChartLiveUpdate,
  type ChartSecurityInfo,
  readChartDataHistorical,
  readChartLiveResponse,
  readChartResponse,
} from "./decoders/chart.js";
import { readCasIEP, readCasOrderImbalance, readCasReferencePrice } from "./decoders/closingAuction.js";
import { readDataForex } from "./decoders/forex.js";
import { readFreeText } from "./decoders/freeText.js";
import { readNewsContent, readNewsListMultiple, readNewsLive, readRadaLive } from "./decoders/news.js";
import { readPriceAlert } from "./decoders/priceAlert.js";
import { readPriceQueue } from "./decoders/priceQueue.js";
import { readRuzeDadad } from "./decoders/ruzeDadad.js";
import {
  type FrameDigester,
  readConcatenated,
  readHeartbeat,
  readLoginResponse,
  readSystemError,
} from "./decoders/sessionControl.js";
import { readStockSearch } from "./decoders/stockSearch.js";
import { readTechInfo } from "./decoders/techInfo.js";
import { readTopRanking } from "./decoders/topRanking.js";
import { readSingleTransaction, readTransactionLogLive } from "./decoders/transactionLog.js";
import { readVcmHistorical, readVcmTrigger } from "./decoders/volatilityControl.js";
import { readWorldIndex } from "./decoders/worldIndex.js";
import { handleStaticInfoResponse } from "./static/index.js";
import type { TransLogCache } from "./transLogCache.js";
import type { WireReader } from "./wire.js";

/**
 * What the connection does with a decoded frame:
 * - "one": broadcasts the record under the frame's id;
 * - "each": the decoder gives a list, broadcast one record at a time in list order;
 * - "login": the record is the login outcome, which the connection acts on itself;
 * - "frames": the body holds whole frames, each digested as if it had arrived alone.
 */
export type RouteDelivery = "one" | "each" | "login" | "frames";

/** What a row's decoder may need besides the bytes. */
export interface RouteContext {
  /** Digests one embedded frame (the concatenated response). */
  readonly digester: FrameDigester;
}

/** One row of the routing table. */
export interface ResponseRoute<R = unknown> {
  /** First response to a request (carries its window id) rather than a live push. */
  readonly first: boolean;
  readonly delivery: RouteDelivery;
  /** Routed by every connection; the others only by a connection that routes every id. */
  readonly byDefault: boolean;
  /** The public decoder of the id, as the message table names it (Markdown). */
  readonly decoder: string;
  /** Reads the body at the reader's cursor; the reader ends at the frame's end. */
  readonly decode: (r: WireReader, msgId: number, context: RouteContext) => R;
  /**
   * For a body of fixed width, the same record read straight off the message's view once the walk
   * has proved that `width` bytes from `p` lie inside the frame: the live quotes go this way, with
   * no reader state to keep per frame. `decode` gives the same record through the reader.
   */
  readonly fixed?: { readonly width: number; readonly at: (view: DataView, p: number) => R };
}

function row<R, D extends RouteDelivery>(
  first: boolean,
  delivery: D,
  byDefault: boolean,
  decoder: string,
  decode: (r: WireReader, msgId: number, context: RouteContext) => R,
  fixed?: { readonly width: number; readonly at: (view: DataView, p: number) => R },
): ResponseRoute<R> & { readonly delivery: D } {
  return { first, delivery, byDefault, decoder, decode, fixed };
}

// The static information parts read to the end of the byte array they are given: hand them the
// message cut at the frame's end (a view, no copy).
function staticInfo(r: WireReader, isAscii: boolean) {
  const records = handleStaticInfoResponse(r.bytes.subarray(0, r.end), r.pos, isAscii);
  r.pos = r.end;
  return records;
}

const DEFAULT = true;
const OPT_IN = false;

// For decoders that may give no record (a snapshot the server failed to produce, a sub-message
// without a layout): a list of none or one, so that nothing is broadcast for none.
function noneOrOne<T>(record: T | undefined): T[] {
  return record === undefined ? [] : [record];
}

/** The live chart updates (20529, 20533, 20548): one decoder for the three ids. */
export const decodeLiveChart = (r: WireReader, msgId: number): ChartLiveUpdate =>
  readChartLiveResponse(r, msgId);

/** The live trades (43, 74), merged into the security's trade log: one decoder for both ids. */
export const decodeLiveTrade = (r: WireReader): TransLogCache => readTransactionLogLive(r);

/** Every response id that has a decoder, by id. */
export const RESPONSE_ROUTES = {
  23: row(
    true,
    "one",
    DEFAULT,
    "`handleBasicQuote` (first)",
    (r): BasicQuoteRecord => readBasicQuote(r, true),
    {
      width: BASIC_QUOTE_FIRST_WIDTH,
      at: basicQuoteFirstAt,
    },
  ),
  24: row(
    false,
    "one",
    DEFAULT,
    "`handleBasicQuote` (live)",
    (r): BasicQuoteRecord => readBasicQuote(r, false),
    {
      width: BASIC_QUOTE_LIVE_WIDTH,
      at: basicQuoteLiveAt,
    },
  ),
  26: row(true, "one", OPT_IN, "`handleBidBroker` (first)", (r) => readBrokerQueue(r, true, true)),
  27: row(false, "one", OPT_IN, "`handleBidBroker` (live)", (r) => readBrokerQueue(r, false, true)),
  29: row(true, "one", OPT_IN, "`handleAskBroker` (first)", (r) => readBrokerQueue(r, true, false)),
  30: row(false, "one", OPT_IN, "`handleAskBroker` (live)", (r) => readBrokerQueue(r, false, false)),
  // Transaction logs (33, 43, 53, 73, 74): the merged trade log (a first response: none when not merged).
  33: row(true, "each", OPT_IN, "`handleSingleTransaction` (first)", (r): TransLogCache[] =>
    noneOrOne(readSingleTransaction(r, true)),
  ),
  35: row(true, "one", OPT_IN, "`handleBidQueue` (first)", (r) => readPriceQueue(r, true, true)),
  36: row(false, "one", OPT_IN, "`handleBidQueue` (live)", (r) => readPriceQueue(r, false, true)),
  38: row(true, "one", OPT_IN, "`handleAskQueue` (first)", (r) => readPriceQueue(r, true, false)),
  39: row(false, "one", OPT_IN, "`handleAskQueue` (live)", (r) => readPriceQueue(r, false, false)),
  41: row(true, "one", OPT_IN, "`handleFreeText` (first)", (r) => readFreeText(r, true)),
  42: row(false, "one", OPT_IN, "`handleFreeText` (live)", (r) => readFreeText(r, false)),
  43: row(false, "one", OPT_IN, "`handleSingleTransaction` (live)", decodeLiveTrade),
  45: row(true, "one", DEFAULT, "`handlePreviousClose`", (r) => readPreviousClose(r, true)),
  47: row(true, "one", OPT_IN, "`handleTechInfo` (first)", (r) => readTechInfo(r, true)),
  53: row(true, "each", OPT_IN, "`handleSingleTransaction` (first)", (r): TransLogCache[] =>
    noneOrOne(readSingleTransaction(r, true)),
  ),
  61: row(true, "one", OPT_IN, "`handleCasOrderImbalance` (first)", (r) => readCasOrderImbalance(r, true)),
  62: row(false, "one", OPT_IN, "`handleCasOrderImbalance` (live)", (r) => readCasOrderImbalance(r, false)),
  64: row(true, "one", OPT_IN, "`handleCasIEP` (first)", (r) => readCasIEP(r, true)),
  65: row(false, "one", OPT_IN, "`handleCasIEP` (live)", (r) => readCasIEP(r, false)),
  67: row(true, "one", OPT_IN, "`handleCasReferencePrice` (first)", (r) => readCasReferencePrice(r, true)),
  68: row(false, "one", OPT_IN, "`handleCasReferencePrice` (live)", (r) => readCasReferencePrice(r, false)),
  70: row(true, "one", OPT_IN, "`handleVcmTrigger` (first)", (r) => readVcmTrigger(r, true)),
  71: row(false, "one", OPT_IN, "`handleVcmTrigger` (live)", (r) => readVcmTrigger(r, false)),
  73: row(true, "each", OPT_IN, "`handleSingleTransaction` (first)", (r): TransLogCache[] =>
    noneOrOne(readSingleTransaction(r, true)),
  ),
  74: row(false, "one", OPT_IN, "`handleSingleTransaction` (live)", decodeLiveTrade),
  101: row(true, "each", DEFAULT, "`handleStaticInfoResponse` (text)", (r) => staticInfo(r, true)),
  103: row(true, "each", OPT_IN, "`handleStaticInfoResponse` (numeric)", (r) => staticInfo(r, false)),
  113: row(true, "one", OPT_IN, "`handleStockSearch`", (r) => readStockSearch(r)),
  122: row(true, "one", OPT_IN, "`handleWorldIndex` (first)", (r, id) => readWorldIndex(r, true, id)),
  123: row(true, "one", OPT_IN, "`handleDataForex` (first)", (r, id) => readDataForex(r, true, id)),
  124: row(false, "one", OPT_IN, "`handleWorldIndex` (live)", (r, id) => readWorldIndex(r, false, id)),
  125: row(false, "one", OPT_IN, "`handleDataForex` (live)", (r, id) => readDataForex(r, false, id)),
  // Broker search: the catalogue's two pairs of broker stock queue responses.
  140: row(
    false,
    "one",
    OPT_IN,
    "`handleBrokerSearchLive`",
    (r, id): BrokerSearchLiveRecord => readBrokerSearchLive(r, id),
  ),
  142: row(
    true,
    "one",
    OPT_IN,
    "`handleBrokerSearch`",
    (r, id): BrokerSearchRecord => readBrokerSearch(r, id),
  ),
  151: row(true, "each", OPT_IN, "`handleChartResponse`", (r): ChartSecurityInfo[] =>
    noneOrOne(readChartResponse(r)),
  ),
  153: row(true, "one", OPT_IN, "`handleChartDataHistorical`", (r, id) =>
    readChartDataHistorical(r, true, id),
  ),
  161: row(false, "one", OPT_IN, "`handlePriceAlert` (simple view)", (r, id) => readPriceAlert(r, id)),
  162: row(false, "one", OPT_IN, "`handlePriceAlert` (detail view)", (r, id) => readPriceAlert(r, id)),
  // Heat map, horse racing, stock summary and warrant/CBBC turnover share these ids: the
  // application id of the head chooses the decoder.
  172: row(
    true,
    "each",
    OPT_IN,
    "`handleHeatMap`, `handleHorseRacing`, `handleDataStockSummaryResponse`, `handleDataWarrantCbbcTurnoverResponse` (by application id)",
    (r, id) => readRuzeDadad(r, id),
  ),
  173: row(
    false,
    "each",
    OPT_IN,
    "`handleHeatMap`, `handleHorseRacing`, `handleDataStockSummaryResponse`, `handleDataWarrantCbbcTurnoverResponse` (by application id)",
    (r, id) => readRuzeDadad(r, id),
  ),
  202: row(true, "each", OPT_IN, "`handleDataBrokerTrans`", (r, id): BrokerTransResponse[] =>
    noneOrOne(readDataBrokerTrans(r, id, true)),
  ),
  213: row(false, "one", OPT_IN, "`handleRadaLive`", (r) => readRadaLive(r)),
  222: row(true, "one", DEFAULT, "`handleTopRanking` (first)", (r, id) => readTopRanking(r, true, id)),
  223: row(false, "one", DEFAULT, "`handleTopRanking` (live)", (r, id) => readTopRanking(r, false, id)),
  232: row(true, "one", OPT_IN, "`handleNewsListMultiple`", (r) => readNewsListMultiple(r)),
  234: row(true, "one", OPT_IN, "`handleNewsContent`", (r) => readNewsContent(r)),
  236: row(false, "one", OPT_IN, "`handleNewsLive`", (r) => readNewsLive(r)),
  240: row(
    false,
    "one",
    OPT_IN,
    "`handleBrokerSearchLive`",
    (r, id): BrokerSearchLiveRecord => readBrokerSearchLive(r, id),
  ),
  242: row(
    true,
    "one",
    OPT_IN,
    "`handleBrokerSearch`",
    (r, id): BrokerSearchRecord => readBrokerSearch(r, id),
  ),
  251: row(true, "one", OPT_IN, "`handleVcmHistorical`", (r) => readVcmHistorical(r)),
  991: row(true, "login", DEFAULT, "`handleLoginResponse`", (r) => readLoginResponse(r)),
  996: row(false, "frames", OPT_IN, "`handleConcatenatedResponse`", (r, _id, context) =>
    readConcatenated(r, context.digester),
  ),
  998: row(false, "one", OPT_IN, "`handleSystemErrorResponse`", (r) => readSystemError(r)),
  999: row(false, "one", OPT_IN, "`handleSystemHeartbeatResponse`", (r) => readHeartbeat(r)),
  20529: row(false, "one", OPT_IN, "`handleChartLiveResponse` (1-minute feed)", decodeLiveChart),
  20533: row(false, "one", OPT_IN, "`handleChartLiveResponse` (5-minute feed)", decodeLiveChart),
  20548: row(false, "one", OPT_IN, "`handleChartLiveResponse` (daily feed)", decodeLiveChart),
  26964: row(false, "one", OPT_IN, "`handleTechInfo` (live)", (r) => readTechInfo(r, false)),
} as const;

type Routes = typeof RESPONSE_ROUTES;
type Decoded<Row> = Row extends ResponseRoute<infer R> ? R : never;
type Delivered<Row> = Row extends { readonly delivery: "each" } ? ElementOf<Decoded<Row>> : Decoded<Row>;
type ElementOf<T> = T extends readonly (infer E)[] ? E : never;

/** The ids that have a decoder. */
export type RoutedResponseId = keyof Routes;

/** The ids whose records are broadcast to the listeners of the id. */
export type BroadcastResponseId = {
  [Id in RoutedResponseId]: Routes[Id]["delivery"] extends "one" | "each" ? Id : never;
}[RoutedResponseId];

/**
 * The record a listener of each id receives: the decoder's record, or for ids whose decoder
 * gives a list, one element of it. (The login and the concatenated response are acted on by the
 * connection and broadcast nothing under their own ids.)
 */
export type ResponseRecordMap = { [Id in BroadcastResponseId]: Delivered<Routes[Id]> };

/** The record type of a message id; `unknown` for ids without a decoder. */
export type ResponseRecord<Id extends number> = Id extends BroadcastResponseId
  ? ResponseRecordMap[Id]
  : unknown;

/** Which ids a connection decodes and broadcasts. */
export type RouteSelection = "default" | "all";

/** The ids each selection routes, in ascending order. */
export function routedResponseIds(selection: RouteSelection = "default"): number[] {
  const ids: number[] = [];
  for (const key of Object.keys(RESPONSE_ROUTES)) {
    const id = Number(key);
    if (selection === "all" || routeOf(id)!.byDefault) ids.push(id);
  }
  return ids.sort((a, b) => a - b);
}

/**
 * The response ids that a connection decodes and broadcasts by default (the table's default rows,
 * ascending); every other id is skipped on receipt unless the connection routes every id.
 */
export const ROUTED_RESPONSE_MSG_IDS: readonly number[] = Object.freeze(routedResponseIds("default"));

/** The table row of an id, or undefined for an id without a decoder. */
export function routeOf(msgId: number): ResponseRoute | undefined {
  return (RESPONSE_ROUTES as Record<number, ResponseRoute>)[msgId];
}

/** The routes of one selection, shaped for a lookup per frame: every `short` id from 0 up maps to
 * a slot of `rows` through one byte of `slots` (slot 0 holds no route). */
export interface RouteLookup {
  readonly slots: Uint8Array;
  readonly rows: readonly (ResponseRoute | undefined)[];
}

const IDS = 32768;
const lookups = new Map<RouteSelection, RouteLookup>();

/** The lookup of a selection, built once and shared by every connection. */
export function routeLookup(selection: RouteSelection = "default"): RouteLookup {
  let lookup = lookups.get(selection);
  if (lookup === undefined) {
    const slots = new Uint8Array(IDS);
    const rows: (ResponseRoute | undefined)[] = [undefined];
    for (const id of routedResponseIds(selection)) {
      slots[id] = rows.length;
      rows.push(routeOf(id));
    }
    lookup = { slots, rows };
    lookups.set(selection, lookup);
  }
  return lookup;
}

/** The row a lookup holds for an id (undefined for a negative id or one without a route). */
export function lookupRoute(lookup: RouteLookup, msgId: number): ResponseRoute | undefined {
  return msgId >>> 0 < IDS ? lookup.rows[lookup.slots[msgId]!] : undefined;
}
