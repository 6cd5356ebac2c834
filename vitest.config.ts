import { defineConfig } from "vitest/config";

// Every unit test runs in a zone with daylight-saving changes, so date code cannot lean on UTC.
process.env.TZ = "Europe/Berlin";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: "forks",
  },
});
