import { defineConfig } from "vitest/config";

// The cluster test starts PostgreSQL, three server processes and the balancer once, for all its cases.
export default defineConfig({
  test: { include: ["cluster/**/*.test.ts"], environment: "node", testTimeout: 30_000, hookTimeout: 120_000 },
});
