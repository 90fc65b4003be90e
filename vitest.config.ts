import { defineConfig } from "vitest/config";

// Unit tests of the client run in happy-dom; server tests run in Node over real HTTP on a temporary
// SQLite file.
export default defineConfig({
  test: {
    projects: [
      { test: { name: "app", include: ["app/**/*.test.ts"], environment: "happy-dom" } },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "contract/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
