// The catalogue of protocol numbers and codes, named once for the encoders, the connection, the
// decoders and the landing screen's streamer. The groups live in constants/, one family per file.

export { REAL_5_YEARS_DAILY, REAL_TIME_PERIOD } from "./chartPeriod.js";
export * from "./constants/chart.js";
export * from "./constants/codes.js";
export * from "./constants/messageIds.js";
export * from "./constants/misc.js";
