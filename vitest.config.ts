/*
 * Runs `.test.ts` files under four folders in Node; other helpers are not collected.
 */
import { defineConfig } from "vitest/config";

/**
 * Timeouts are in milliseconds, so hooks get 60 seconds.
 */
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "services/**/*.test.ts", "test/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
