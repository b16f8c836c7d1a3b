// Chart vocabulary: feed types, binary periods, chart view commands, compare modes, language slots.

// Feed types of the chart messages.
export const FEED_TYPE_NONE = 0;
export const FEED_TYPE_1_MIN = 1;
export const FEED_TYPE_5_MIN = 2;
export const FEED_TYPE_DAILY = 3;

// Binary periods: bar length in minutes, or a code for the longer periods. A snapshot whose
// binary period is -1 is one the server failed to produce.
export const BINARY_PERIOD_1_MIN = 1;
export const BINARY_PERIOD_3_MIN = 3;
export const BINARY_PERIOD_5_MIN = 5;
export const BINARY_PERIOD_10_MIN = 10;
export const BINARY_PERIOD_15_MIN = 15;
export const BINARY_PERIOD_30_MIN = 30;
export const BINARY_PERIOD_60_MIN = 60;
export const BINARY_PERIOD_DAILY = 102;
export const BINARY_PERIOD_WEEKLY = 107;
export const BINARY_PERIOD_MONTHLY = 127;

// Chart view message types.
export const SSCHART_INIT_TYPE = 0;
export const SSCHART_REALTIME_TYPE = 1;
export const SSCHART_CALL_DATA_TYPE = 2;
export const SSCHART_CLEAR_TYPE = 3;
export const SSCHART_LANG_TYPE = 4;
export const SSCHART_STYLE_TYPE = 5;
export const SSCHART_OVERLAYS_TYPE = 6;
export const SSCHART_ADDTA_TYPE = 7;
export const SSCHART_CHANGE_MARKET_FIX_TYPE = 8;
export const SSCHART_WATER_MARK_SHOW = 9;
export const SSCHART_WATER_MARK_HIDE = 10;

/** How a compared series is drawn against the main one. */
export const CHART_COMPARE_MODE = Object.freeze({ NONE: 0, VALUE: 1, PERCENT: 2 } as const);

/** Language slots of a security's description list in chart texts. */
export const CHART_LANG = Object.freeze({
  NO_LANG: 0,
  LANG_ENG: 1,
  LANG_CHI: 2,
  LANG_GB: 3,
  LANG_JP: 4,
} as const);
