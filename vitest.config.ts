import { defineConfig } from "vitest/config";

// Unit tests run in a zone with daylight-saving changes, so date code cannot lean on UTC.
// The environment's TZ wins, so the suite can be run under other zones too (npm test does).
process.env.TZ ??= "Europe/Berlin";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: "forks",
    // Diagnostics stay out of the test output; a test that checks them installs its own sink.
    setupFiles: ["./vitest.setup.ts"],
  },
});
