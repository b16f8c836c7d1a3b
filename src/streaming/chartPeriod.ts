// Chart period codes and their names. Each code reads as the decimal digit groups 1 FF AA BB:
// intraday and tick codes have FF = 00, AA the span in days (97-99 stand for longer spans) and
// BB the bar length in minutes; daily, weekly and monthly codes have FF = 01, 02 or 03, AA the
// years and BB the months of the span.

/** The chart period codes, by name; each name is also the code's text key. */
export const REAL_TIME_PERIOD = Object.freeze({
  REAL_1_DAY_1_MIN: 1000101,
  REAL_3_DAY_1_MIN: 1000301,
  REAL_10_DAY_1_MIN: 1001001,
  REAL_1_DAY_3_MINS: 1000103,
  REAL_5_DAY_3_MINS: 1000503,
  REAL_10_DAY_3_MINS: 1001003,
  REAL_1_DAY_5_MINS: 1000105,
  REAL_3_DAY_5_MINS: 1000305,
  REAL_10_DAY_5_MINS: 1001005,
  REAL_20_DAY_5_MINS: 1002005,
  REAL_3_DAYS_10_MINS: 1000310,
  REAL_5_DAYS_10_MINS: 1000510,
  REAL_10_DAYS_10_MINS: 1001010,
  REAL_15_DAYS_10_MINS: 1001510,
  REAL_20_DAYS_10_MINS: 1002010,
  REAL_5_DAYS_15_MINS: 1000515,
  REAL_10_DAYS_15_MINS: 1001015,
  REAL_15_DAYS_15_MINS: 1001515,
  REAL_20_DAYS_15_MINS: 1002015,
  REAL_10_DAYS_30_MINS: 1001030,
  REAL_15_DAYS_30_MINS: 1001530,
  REAL_30_DAYS_30_MINS: 1003030,
  REAL_40_DAYS_30_MINS: 1004030,
  REAL_45_DAYS_30_MINS: 1004530,
  REAL_60_DAYS_30_MINS: 1006030,
  REAL_120_DAYS_30_MINS: 1009830,
  REAL_240_DAYS_30_MINS: 1009930,
  REAL_10_DAYS_1_HOUR: 1001060,
  REAL_20_DAYS_1_HOUR: 1002060,
  REAL_60_DAYS_1_HOUR: 1006060,
  REAL_120_DAYS_1_HOUR: 1009760,
  REAL_180_DAYS_1_HOUR: 1009860,
  REAL_240_DAYS_1_HOUR: 1009960,
  REAL_TICK_500_CHART: 1000001,
  REAL_TICK_1000_CHART: 1000002,
  REAL_TICK_2000_CHART: 1000003,
  REAL_TICK_ALL_CHART: 1000004,
  REAL_1_MONTH_DAILY: 1010001,
  REAL_3_MONTHS_DAILY: 1010003,
  REAL_6_MONTHS_DAILY: 1010006,
  REAL_9_MONTHS_DAILY: 1010009,
  REAL_1_YEAR_DAILY: 1010100,
  REAL_2_YEARS_DAILY: 1010200,
  REAL_3_YEARS_DAILY: 1010300,
  REAL_5_YEARS_DAILY: 1010500,
  REAL_8_YEARS_DAILY: 1010800,
  REAL_10_YEARS_DAILY: 1011000,
  REAL_6_MONTHS_WEEKLY: 1020006,
  REAL_1_YEAR_WEEKLY: 1020100,
  REAL_2_YEARS_WEEKLY: 1020200,
  REAL_3_YEARS_WEEKLY: 1020300,
  REAL_8_YEARS_WEEKLY: 1020800,
  REAL_10_YEARS_WEEKLY: 1021000,
  REAL_15_YEARS_WEEKLY: 1021500,
  REAL_3_YEARS_MONTHLY: 1030300,
  REAL_8_YEARS_MONTHLY: 1030800,
  REAL_10_YEARS_MONTHLY: 1031000,
  REAL_15_YEARS_MONTHLY: 1031500,
} as const);

/** Name of a chart period code. */
export type ChartPeriodName = keyof typeof REAL_TIME_PERIOD;

/** The five-year daily code, kept as a constant of its own beside the table. */
export const REAL_5_YEARS_DAILY = 1010500;

/** Decimal text of every chart period code to its name, filled once by walking the table. */
export const ChartPeriodMap: Readonly<Record<string, ChartPeriodName>> = (() => {
  const map: Record<string, ChartPeriodName> = Object.create(null);
  for (const name of Object.keys(REAL_TIME_PERIOD) as ChartPeriodName[]) {
    map[String(REAL_TIME_PERIOD[name])] = name;
  }
  return Object.freeze(map);
})();

/** Name of the chart period code `key` (1000101 gives "REAL_1_DAY_1_MIN"); undefined outside the table. */
export function getChartPeriodStringKey(key: number | string): ChartPeriodName | undefined {
  return ChartPeriodMap[String(key)];
}

/** The chart period helpers as one object. */
export const ChartPeriod = Object.freeze({ getChartPeriodStringKey });
