// The streaming client library: protocol core, session (connection, hub, routed decoders) and
// static information. Each area lists its exports by name in its own barrel.

export * from "./decoders/index.js";
export * from "./protocol.js";
export * from "./session.js";
export * from "./static/index.js";
