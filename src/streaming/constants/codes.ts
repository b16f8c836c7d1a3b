// Codes carried inside message bodies: login actions, window ids, markets, languages,
// static-information codes and level flags, ranking sectors and categories, price types, errors.

// Login actions. The first three are the values of the login response's action byte.
export const Login_ACTION_LOGIN = 1;
export const Login_ACTION_LOGOUT = 3;
export const Login_ACTION_MULTILOGIN = 4;
/** Login request action: log in with a password. */
export const ACTION_LOGIN = 1;
/** Login request action: validate a session ticket. */
export const ACTION_VALIDATE = 2;
export const ACTION_LOGOUT = 3;
export const ACTION_MULTIPLE_LOGON = 4;

/** Window id stored in records decoded from live responses, which carry none. */
export const WINDOW_ID_LIVE_DATA = -1;
/** Defined for callers; it does not fit the one-byte window field of a request. */
export const WINDOW_ID_STICKER = 999;

// Markets.
export const MARKET_HK = 0;
export const MARKET_SZ = 1;
export const MARKET_SH = 2;
export const MARKET_PRS = 127;

/** Number of static data sets each market needs loaded, keyed by market id. */
export const noOfStaticDataNeedReload = Object.freeze({
  [MARKET_HK]: 6,
  [MARKET_SZ]: 1,
  [MARKET_SH]: 1,
  [MARKET_PRS]: 1,
} as const);

// Language byte of static-information requests.
export const STATIC_INFO_LANG_ENGLISH = 1;
export const STATIC_INFO_LANG_TRAD_CHI = 2;
export const STATIC_INFO_LANG_SIMP_CHI = 3;
export const STATIC_INFO_LANG_JAPANESE = 4;

// Special codes that stand in a static-information request's code list in place of a security
// code to ask for a reference list; the response echoes them in the entry that carries the list.
export const STATIC_INFO_BROKER_REQUEST_CODE = 400000;
export const STATIC_INFO_ISSUER_REQUEST_CODE = 400001;
export const STATIC_INFO_UNDERLYING_REQUEST_CODE = 400002;
export const STATIC_INFO_CURRENCY_REQUEST_CODE = 400005;
export const STATIC_INFO_NEWS_LIST_DYNAMIC_LEVEL_REQUEST_CODE = 400102;
export const STATIC_INFO_INDEX_REQUEST_CODE = 400200;
export const STATIC_INFO_SPREAD_INFO_CODE = 405000;
export const STATIC_INFO_AH_REQUEST_CODE = 405001;
export const STATIC_INFO_CAS_CODE = 405002;
export const STATIC_INFO_VCM_CODE = 405003;
export const STATIC_INFO_METAL_CODE = 420000;
export const STATIC_INFO_FOREX_REQUEST_CODE = 430000;
export const STATIC_INFO_WORLD_INDEX_REQUEST_CODE = 440000;
export const STATIC_INFO_NEW_SECTOR_REQUEST_CODE = 500000;
export const STATIC_INFO_FUTURES_FULL_LIST_REQUEST_CODE = 2000000;
/** Exclusive upper bound of the futures element-list codes. */
export const STATIC_INFO_FUTURES_ELEMENT_LIST_CODE_END = 3000000;
export const STATIC_INFO_SH_SPREAD_INFO_CODE = 201405000;
export const STATIC_INFO_SH_AH_LIST_CODE = 201405001;
export const STATIC_INFO_STOCK_RANGE = 100000;

// Level bits of the numeric static-information kind (messages 102/103).
export const BITWISE_STATIC_INFO_NUMBERIC_BASIC_DATA = 1;
export const BITWISE_STATIC_INFO_NUMBERIC_DETAIL_DATA = 2;
export const BITWISE_STATIC_INFO_NUMBERIC_RELATED_STOCK = 4;
export const BITWISE_STATIC_INFO_NUMBERIC_DIVIDEND = 8;
export const BITWISE_STATIC_INFO_NUMBERIC_PRICE_RANGE = 16;
export const BITWISE_STATIC_INFO_NUMBERIC_OTHERS = 32;
export const BITWISE_STATIC_INFO_NUMBERIC_INDEX_FAF = 64;
export const BITWISE_STATIC_INFO_NUMBERIC_FUNDAMENTAL = 128;
// Level bits of the text (ASCII) kind (messages 100/101), and of its futures lists.
export const BITWISE_STATIC_INFO_ASCII_STOCK_NAME = 1;
export const BITWISE_STATIC_INFO_ASCII_NON_STOCK_INFO = 2;
export const BITWISE_STATIC_INFO_ASCII_CORP_INFO = 4;
export const BITWISE_STATIC_INFO_ASCII_FUTURES_FULL_LIST = 1;
export const BITWISE_STATIC_INFO_ASCII_FUTURES_ROW_LIST = 8;

// Top-ranking sectors (a `byte`).
export const TOPRANKING_SECTOR_RED_CHIP = 0;
export const TOPRANKING_SECTOR_STOCK = 1;
export const TOPRANKING_SECTOR_CBBC = 2;
export const TOPRANKING_SECTOR_WARRANT = 3;
export const TOPRANKING_SECTOR_HSI = 5;
export const TOPRANKING_SECTOR_GEM = 6;
export const TOPRANKING_SECTOR_H_SHARES = 9;
export const TOPRANKING_SECTOR_SH_INDEX = 10;
export const TOPRANKING_SECTOR_SH_A_INDEX = 11;
export const TOPRANKING_SECTOR_AH_STOCKS = 12;
export const TOPRANKING_SECTOR_SSE180_INDEX = 13;
export const TOPRANKING_SECTOR_SSE380_INDEX = 14;
export const TOPRANKING_SECTOR_CCOG_STOCKS = 15;
export const TOPRANKING_SECTOR_SH_A_STOCKS = 16;

// Top-ranking categories (one ASCII character on the wire).
export const TOPRANKING_CATEGORY_NET_GAINER = "G";
export const TOPRANKING_CATEGORY_NET_LOSER = "L";
export const TOPRANKING_CATEGORY_PERCENT_GAINER = "A";
export const TOPRANKING_CATEGORY_PERCENT_LOSER = "B";
export const TOPRANKING_CATEGORY_HIGHEST_TUROVER = "T";
export const TOPRANKING_CATEGORY_HIGHEST_VOLUME = "V";
export const TOPRANKING_CATEGORY_HIGHEST_TRADE = "C";
export const TOPRANKING_CATEGORY_52_WEEK_HIGH = "Q";
export const TOPRANKING_CATEGORY_52_WEEK_LOW = "K";

// Live-feed switch of the top-ranking request.
export const LIVE_FEED_UPDATE_REQUEST_OFF = 0;
export const LIVE_FEED_UPDATE_REQUEST_ON = 1;

/** Nominal price types: the characters of the basic quote's `normal_type` field. */
export const DataSingleBasicQuoteConst = Object.freeze({
  NOMINAL_PRICE: "N",
  CLOSING_PRICE: "C",
  CLOSING_NOT_AVAILABLE: "Y",
  NOMINAL_NOT_AVAILABLE: "X",
  SUSPENDED_DURING_MARKET: "n",
  SUSPENDED_AFTER_MARKET: "c",
  SUSPENDED_CLOSING_NOT_AVAILABLE: "y",
  SUSPENDED_NOMINAL_NOT_AVAILABLE: "x",
} as const);

// System error response: the kind of message refused, and why.
export const ERROR_MSG_TYPE_REQUEST_MSG = 1;
export const ERROR_MSG_TYPE_REQUEST_CANCEL_MSG = 2;
export const ERROR_CODE_MSG_FORMAT_ERROR = 1;
export const ERROR_CODE_MSG_CONTENT_ERROR = 2;
export const ERROR_CODE_MSG_CONCAT_MSG_ERROR = 3;
