import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      { test: { name: "client", include: ["client/**/*.test.ts"], environment: "jsdom" } },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
          pool: "forks",
        },
      },
    ],
  },
});
