import { defineConfig } from "vitest/config";

// Projects do not inherit the root's options: every project takes these.
const timeouts = {
  testTimeout: 20000,
  // Service suites start whole apps (seeding, scrypt, two instances on one PostgreSQL) in their
  // hooks; on a loaded machine that outlasts the default 10 s.
  hookTimeout: 60000,
};

const serverTests = {
  ...timeouts,
  include: ["server/**/*.test.ts", "shared/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
  environment: "node" as const,
  pool: "forks" as const,
  // Projects do not inherit the root's test options: the service suites need the longer hook time.
  hookTimeout: 60000,
  testTimeout: 20000,
};

export default defineConfig({
  test: {
    projects: [
      { test: { name: "client", ...timeouts, include: ["client/**/*.test.ts"], environment: "jsdom" } },
      { test: { name: "server", ...serverTests } },
      { test: { name: "scripts", ...timeouts, include: ["scripts/**/*.test.ts"], environment: "node" } },
      // The same service tests again on PostgreSQL, each app on a fresh schema of TEST_DATABASE_URL.
      ...(process.env.TEST_DATABASE_URL
        ? [{ test: { name: "server-postgres", ...serverTests, env: { QUORVEL_TEST_ENGINE: "postgres" } } }]
        : []),
    ],
  },
});
