import { defineConfig } from "vitest/config";

// Browser journeys: each file starts its own server and Chromium.
export default defineConfig({
  test: {
    root: ".",
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // On the throttled network a screen takes a few round trips to show what it loaded.
    expect: { poll: { timeout: 10_000 } },
  },
});
