export * from "./decoders/index.js";
export * from "./static/index.js";
