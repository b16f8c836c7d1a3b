// The snapshot service: session validation, module list and the four quote routes. Each route reads its
// own request fields only; a bad session answers "ValidationFailure", a missing or unreadable field an
// HTTP 400 that names the field.

import type { RankSector } from "../market/catalogue.js";
import { DELAY_MS, formatHkTime, type MarketModel, snapshotId } from "../market/model.js";
import { type DemoUser, findSession, permissionOf } from "../users.js";
import { cdata, chartTick, ipoRow, type Lang, liteQuote, QUOTE_GROUPS, rankRow } from "./answers.js";

/** What a route answers: an HTTP status and a JSON body. */
export interface SnapshotAnswer {
  status: number;
  body: unknown;
}

/** What the service works with. */
export interface SnapshotContext {
  model: MarketModel;
  users: readonly DemoUser[];
}

type Fields = Record<string, string>;

class FieldError extends Error {
  constructor(
    readonly code: "MissingField" | "InvalidField",
    readonly field: string,
  ) {
    super(`${code}: ${field}`);
  }
}

function need(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === "") throw new FieldError("MissingField", name);
  return value;
}

function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], fallback?: T): T {
  const value = fields[name];
  if ((value === undefined || value === "") && fallback !== undefined) return fallback;
  if (value === undefined || value === "") throw new FieldError("MissingField", name);
  if (!allowed.includes(value as T)) throw new FieldError("InvalidField", name);
  return value as T;
}

function positiveInt(fields: Fields, name: string, max: number): number {
  const value = need(fields, name);
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > max)
    throw new FieldError("InvalidField", name);
  return Number(value);
}

// Unknown languages fall back to traditional Chinese, as the module's own texts do.
function langOf(fields: Fields): Lang {
  const lang = fields.lang;
  return lang === "en" || lang === "sc" ? lang : "tc";
}

const VALIDATION_FAILURE_ROOT = { Root: { Error: "ValidationFailure" } };

/** The routes, by path below the base and HTTP method. */
export const SNAPSHOT_ROUTES: Record<string, "GET" | "POST"> = {
  "/Permission/Validate": "POST",
  "/Permission/UserModule": "POST",
  "/Quote/LiteQuote": "POST",
  "/Quote/Chart": "GET",
  "/Quote/TopRank": "POST",
  "/Quote/IPOList": "POST",
};

/** The answer of one route to its fields, or undefined for an unknown route. */
export function answerSnapshot(
  route: string,
  fields: Fields,
  ctx: SnapshotContext,
  forceValidationFailure = false,
): SnapshotAnswer | undefined {
  if (!(route in SNAPSHOT_ROUTES)) return undefined;
  const user = forceValidationFailure
    ? undefined
    : findSession(ctx.users, fields.b ?? "", fields.u ?? "", fields.tgt ?? "");
  if (route === "/Permission/Validate") return { status: 200, body: { success: user !== undefined } };
  if (route === "/Permission/UserModule") {
    if (!user) return { status: 200, body: { Error: "ValidationFailure" } };
    return { status: 200, body: user.modules.map((code) => ({ code, name: code })) };
  }
  if (!user) return { status: 200, body: VALIDATION_FAILURE_ROOT };
  try {
    return { status: 200, body: quoteRoute(route, fields, user, ctx.model) };
  } catch (error) {
    if (error instanceof FieldError)
      return { status: 400, body: { Root: { Error: error.code, Field: error.field } } };
    throw error;
  }
}

// A delayed user gets delayed figures whatever the request asks.
function servedTime(
  model: MarketModel,
  user: DemoUser,
  wantsRealtime: boolean,
): { at: number; realtime: boolean } {
  const realtime = wantsRealtime && permissionOf(user) !== "delayed";
  const now = model.clock.now();
  return { at: realtime ? now : Math.max(model.dayOpen, now - DELAY_MS), realtime };
}

function quoteRoute(route: string, fields: Fields, user: DemoUser, model: MarketModel): unknown {
  const lang = langOf(fields);
  switch (route) {
    case "/Quote/LiteQuote": {
      const ids = need(fields, "id")
        .split(",")
        .map((s) => s.trim())
        .filter((s) => s !== "");
      if (ids.length === 0 || ids.length > 50) throw new FieldError("InvalidField", "id");
      const wanted = (fields.type ?? "").split(",").filter((g) => QUOTE_GROUPS.includes(g));
      const groups = wanted.length > 0 ? wanted : QUOTE_GROUPS;
      const { at, realtime } = servedTime(model, user, oneOf(fields, "realtime", ["0", "1"]) === "1");
      return {
        Root: {
          Realtime: realtime ? "1" : "0",
          HKLastUpdate: formatHkTime(at),
          StockQuote: ids.map((id) => {
            const def = model.byId(id);
            return def
              ? { "@Input": id, Quote: liteQuote(model.quote(def, at), groups, lang) }
              : { "@Input": id };
          }),
        },
      };
    }
    case "/Quote/Chart": {
      oneOf(fields, "a", ["2"]);
      oneOf(fields, "content_type", ["json"]);
      const id = need(fields, "id");
      const { at, realtime } = servedTime(model, user, oneOf(fields, "realtime", ["0", "1"], "0") === "1");
      const def = model.byId(id);
      const stock: Record<string, unknown> = { "@Input": id };
      if (def) {
        stock.Desp = cdata(def.names[lang]);
        stock.ChartTick = { Tick: model.chart(def, at).map(chartTick) };
      }
      return { Root: { Realtime: realtime ? "1" : "0", StockQuote: stock } };
    }
    case "/Quote/TopRank": {
      const sector = oneOf<RankSector>(fields, "sector", ["S", "W", "C", "H", "R", "G"]);
      const category = oneOf(fields, "category", ["PGAIN", "PLOSS"]);
      const market = oneOf(fields, "market", ["HK_rt", "HK"]);
      const { at } = servedTime(model, user, market === "HK_rt");
      const rows = model.ranking(sector, category === "PGAIN" ? "A" : "B", at).slice(0, 10);
      return { Root: { LastUpd: formatHkTime(at), Quote: rows.map(rankRow) } };
    }
    case "/Quote/IPOList": {
      const page = positiveInt(fields, "page", 10_000);
      const pageSize = positiveInt(fields, "pageSize", 100);
      const maxRecord = positiveInt(fields, "maxRecord", 1000);
      const { at } = servedTime(model, user, oneOf(fields, "realtime", ["0", "1"]) === "1");
      const all = model.ipos().slice(0, maxRecord);
      return all
        .slice((page - 1) * pageSize, page * pageSize)
        .map((def) => ipoRow(def, model.quote(def, at), lang));
    }
    default:
      throw new Error(`no handler for ${route}`);
  }
}

/** The snapshot id of every instrument the service knows, for the help text and tests. */
export function knownIds(model: MarketModel): string[] {
  return model.instruments.map(snapshotId);
}
