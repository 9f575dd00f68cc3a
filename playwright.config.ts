import { defineConfig } from "@playwright/test";
import { ChromiumMissing, findChromium } from "./e2e/support/chromium.ts";

// A missing browser is reported by the global setup with a plain instruction, not as a stack trace here.
let executablePath: string | undefined;
try {
  executablePath = findChromium();
} catch (error) {
  if (!(error instanceof ChromiumMissing)) throw error;
}

// Several people (or agents) may run the browser tests in one checkout at once; Playwright empties its
// output folder at start, so each run outside CI gets its own. Workers inherit the variable.
process.env.QUORVEL_E2E_RUN ??= String(process.pid);
const outputDir = process.env.CI ? "test-results" : `test-results/run-${process.env.QUORVEL_E2E_RUN}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: true,
  // Each worker starts its own services with their own database.
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"], ["html", { open: "never" }]],
  outputDir,
  use: {
    browserName: "chromium",
    launchOptions: { executablePath },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    // A controlling service worker hides requests from page.route, which the failure tests rely on;
    // the installability tests allow it again.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
});
