// Application ids of the ruze-dadad messages, smaller enumerations, market hours, cache keys,
// worker types, limits and module names.

// Application id byte of responses 172 and 173; it selects the decoder.
export const APP_ID_RUZE_DADAD = 1;
export const APP_ID_BUBBLE_CHART = 2;
export const APP_ID_STOCK_SUMMARY = 3;
export const APP_ID_WARRANT_CBBC_TURNOVER = 4;
export const APP_ID_HORSE_RACING = 5;
export const APP_ID_HEATMAP = 6;
export const RUZE_DADAD_LIVE_FEED_DISABLE = 0;
export const RUZE_DADAD_LIVE_FEED_ENABLE = 1;
export const BUBBLE_CHART_CHART_TYPE_5_MIN = 5;
export const BUBBLE_CHART_CHART_TYPE_15_MIN = 15;
export const BUBBLE_CHART_CHART_TYPE_30_MIN = 30;
export const BUBBLE_CHART_CHART_TYPE_60_MIN = 60;
export const STOCK_SUMMARY_TYPE = 1;

/** Sub-message ids of the broker-transaction response. */
export const BrokerTransSubMessageIdEnum = Object.freeze({
  snapshot_brokergroup_stock: 1,
  snapshot_stock_price: 2,
  snapshot_brokergroup_warrant: 3,
  date_range: 4,
  snapshot_stock: 5,
  snapshot_stockbrokerdetail: 6,
  snapshot_brokergroup_stock_chart: 7,
  snapshot_stockbrokerpricedetail: 8,
} as const);

/** Price-range periods of the numeric stock details. */
export const DataStaticStockInfo = Object.freeze({
  PRICE_RANGE_1D: 0,
  PRICE_RANGE_1M: 1,
  PRICE_RANGE_2M: 2,
  PRICE_RANGE_3M: 3,
  PRICE_RANGE_1Y: 4,
} as const);

// Security types of the numeric stock details.
export const TYPE_STOCK = 1;
export const TYPE_WARRANT = 2;
export const TYPE_CBBC = 3;
export const TYPE_OTHER = -1;

/** Trading sessions of one market, as HHMMSSmmm numbers. */
export interface MarketHours {
  readonly AM_START: number;
  readonly AM_END: number;
  readonly PM_START: number;
  readonly PM_END: number;
}

/** Trading hours of the PRS market (09:15-12:00, 13:00-16:15) and Hong Kong (09:30-12:00, 13:00-16:00). */
export const MarketInfo: { readonly PRSInfo: MarketHours; readonly HKInfo: MarketHours } = Object.freeze({
  PRSInfo: Object.freeze({ AM_START: 91500000, AM_END: 120000000, PM_START: 130000000, PM_END: 161500000 }),
  HKInfo: Object.freeze({ AM_START: 93000000, AM_END: 120000000, PM_START: 130000000, PM_END: 160000000 }),
});

// Connection states and modes.
export const CONNECTION_STATE_STREAMER = 1;
export const CONNECTION_STATE_SNAPSHOT_REALTIME = 2;
export const CONNECTION_STATE_SNAPSHOT_PERIODIC = 3;
export const CONNECTION_STATE_SNAPSHOT_DELAY = 4;
export const BASTIONCONNECTION_MODE = Object.freeze({ WEBSOCKET: 0, Tunnel: 1, POLL: 2 } as const);

// Keys of cached reference data; a prefix is followed by a stock code or a spread-table type.
export const CACHE_KEY_STOCK_NAME_PREFIX = "STOCK_NAME_";
export const CACHE_KEY_HK_SPREAD_TABLE_PREFIX = "HK_SPREAD_";
export const CACHE_KEY_SH_SPREAD_TABLE_PREFIX = "SH_SPREAD_";
export const CACHE_KEY_HK_PRICE_TABLE_PREFIX = "HK_PRICE_";
export const CACHE_KEY_SH_PRICE_TABLE_PREFIX = "SH_PRICE_";
export const CACHE_KEY_HK_BROKER = "HK_BROKER";
export const CACHE_KEY_TRANS_LOG_PREFIX = "TRANS_LOG_";
export const CACHE_KEY_QUOTE_HISTORY = "QUOTE_HISTORY";
// These three live in the persistent store.
export const CACHE_KEY_UPDATE_TIME_HK = "UPDATE_TIME_HK";
export const CACHE_KEY_UPDATE_TIME_SH = "UPDATE_TIME_SH";
export const CACHE_KEY_UPDATE_TIME_SZ = "UPDATE_TIME_SZ";

// Worker types.
export const QV_WORKER_TYPE_ERROR = -1;
export const QV_WORKER_TYPE_STATIC_DATA = 0;
export const QV_WORKER_TYPE_UPDATE_TIME = 1;
export const QV_WORKER_TYPE_STOCK_NAME = 2;
export const QV_WORKER_TYPE_OTHERS = 3;
export const QV_WORKER_TYPE_CORP_INFO = 4;
export const QV_WORKER_TYPE_DETAILS = 5;
export const QV_WORKER_TYPE_IMG = 6;
export const QV_WORKER_TYPE_PRS = 7;
export const QV_WORKER_TYPE_OTHERS2 = 8;

// Limits and defaults.
export const DEFAULT_STOCK_CODE = 1;
export const MAX_QUOTE_HISTORY = 5;
export const MAX_WATCHLIST = 20;
export const MAX_WATCHLIST_PORTFOLIO = 20;

// Module names; each value is its own name.
export const QV_AS_WATCHLT_DELAY = "QV_AS_WATCHLT_DELAY";
export const QV_STOCK_WATCH_50 = "QV_STOCK_WATCH_50";
export const QV_A_SHARE = "QV_A_SHARE";
export const QV_ABU_ANALYSIS = "QV_ABU_ANALYSIS";
export const CIIS_0_SS = "CIIS_0_SS";
export const CIIS_0_DL = "CIIS_0_DL";
export const CIIS_0_ST = "CIIS_0_ST";
export const CIIS_6_SS = "CIIS_6_SS";
export const CIIS_6_DL = "CIIS_6_DL";
export const CIIS_6_ST = "CIIS_6_ST";
export const CIIS_9_SS = "CIIS_9_SS";
export const CIIS_9_DL = "CIIS_9_DL";
export const CIIS_9_ST = "CIIS_9_ST";
