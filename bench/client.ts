/**
 * The client's browser benchmark: `npm run bench:client` (options after `--`: `--count 100000
 * --contexts 5 --far 50 --skip-lighthouse --first-card-only`). Prints, never asserts:
 * 1. first card: navigation to the first feed card painted in the launch window, against a bare
 *    same-origin page that sends the same first request and paints one card (fresh contexts,
 *    375×812, alternating);
 * 2. long lists: DOM nodes of the launch window, a page-up and a tap at pages 2 and `--far` of the
 *    recommended feed, on a database of `--count` items;
 * 3. the JS budgets of the built client;
 * 4. Lighthouse (performance, accessibility, best practices) on the launch page.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { formatBundle, measureBundle } from "../e2e/support/bundle-sizes.ts";
import { findChromium } from "../e2e/support/chromium.ts";
import { buildClientIfMissing } from "../e2e/support/services.ts";
import { generateContent } from "../server/src/cli/generate.ts";
import { openDatabase } from "../server/src/db/index.ts";
import {
  firstCardProbe,
  openedWindowProbe,
  pageAppendCost,
  START_WINDOW_IDS,
  tapCost,
} from "./client-probes.ts";

const ROOT = resolve(import.meta.dirname, "..");
const CLIENT = join(ROOT, "dist/client");
/**
 * Inside the built client so that the running server delivers the bare page from the same origin;
 * main creates it and removes it again.
 */
const BARE_DIR = join(CLIENT, "__bench");
const FIRST_REQUEST = "/ostrevquorvel/quorvel/trsnews/getAllNewsList";
const XH_LIST = "/quorvel/trsnews/getXhList";
const VIEWPORT = { width: 375, height: 812 };

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "100000" },
    contexts: { type: "string", default: "15" },
    far: { type: "string", default: "50" },
    rounds: { type: "string", default: "5" },
    "skip-lighthouse": { type: "boolean", default: false },
    "first-card-only": { type: "boolean", default: false },
  },
});
const COUNT = Number(values.count);
const CONTEXTS = Math.max(5, Number(values.contexts));
const FAR = Math.max(3, Number(values.far));
/** Taps and appended pages at each of the two places in the feed: at least 5. */
const ROUNDS = Math.max(5, Number(values.rounds));
/** What the JS loaded at start may weigh (gzip), every window that loads at start counted. */
const START_LIMIT = 60 * 1024;

/**
 * The bare page: the same first request, one card, nothing else. Its script is a file of its own,
 * since the site's policy allows no inline script.
 */
const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head><body><script type="module" src="./bare.js"></script></body></html>`;
/**
 * JSON.stringify turns the path into a quoted string literal within the generated script. An
 * answer without items still yields a card, with empty text, so the probe has something to find.
 */
const BARE_SCRIPT = `const answer = await fetch(${JSON.stringify(FIRST_REQUEST)}, {
  method: "POST", headers: { "Content-Type": "application/json" }, body: "",
}).then((r) => r.json());
const item = (answer.zdList ?? [])[0] ?? {};
const card = document.createElement("a");
card.dataset.card = "";
card.textContent = item.title ?? "";
document.body.append(card);
`;

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the lower middle value:
 * [1, 2, 3, 4] takes index 1, which is 2. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.floor((s.length - 1) / 2)] as number);
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Starts the services as a child process on a random port from 20000 to 39999 and polls the root
 * page until it answers. The caller owns the child and must call stop before deleting dataDir.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "test",
      LOG_LEVEL: "warn",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      // Any status below 500 counts as started, even a 404. The 2 s abort keeps one hanging
      // request from holding up the checks for exit and deadline below.
      if ((await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) })).status < 500) break;
    } catch {
      // not yet
    }
    if (child.exitCode !== null) throw new Error("the services exited during start");
    if (Date.now() > deadline) throw new Error("the services did not start in time");
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        // A child that has already exited emits no further exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Loads each kind of page CONTEXTS times and compares the medians. With medians of 300 ms and 150
 * ms the ratio prints as 2.00, just within the target.
 */
async function firstCard(browser: Browser, url: string): Promise<void> {
  const times = { client: [] as number[], bare: [] as number[] };
  for (let round = 0; round < CONTEXTS; round++) {
    // Both kinds run in every round, so a machine that slows down during the run affects both sets
    // of times.
    for (const kind of ["client", "bare"] as const) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      // Must be registered before goto, since init scripts apply to documents loaded afterwards.
      await context.addInitScript(firstCardProbe);
      const page = await context.newPage();
      await page.goto(kind === "client" ? `${url}/` : `${url}/__bench/bare.html`);
      // Polls the top page, where the probe leaves its result even when the card is inside the
      // launch iframe. An undefined value is falsy and keeps the wait going.
      const at = await page.waitForFunction(
        () => (window as { __firstCardMs?: number }).__firstCardMs,
        null,
        {
          timeout: 30_000,
        },
      );
      times[kind].push(Number(await at.jsonValue()));
      await context.close();
    }
  }
  const client = median(times.client);
  const bare = median(times.bare);
  console.log("\nFirst card (navigation → first feed card painted), fresh contexts at 375×812:");
  console.log(`  client: median ${ms(client)}, min ${ms(Math.min(...times.client))} over ${CONTEXTS}`);
  console.log(`  bare page: median ${ms(bare)}, min ${ms(Math.min(...times.bare))} over ${CONTEXTS}`);
  console.log(`  ratio client ÷ bare: ${(client / bare).toFixed(2)} (target ≤ 2)`);
}

/**
 * Scrolls the feed to its end again and again until the highest page number requested reaches
 * target. Progress is read from the network through asked, not from the DOM.
 */
async function pagedTo(page: Page, frame: Frame, target: number, asked: () => number): Promise<void> {
  let stalls = 0;
  while (asked() < target) {
    const before = asked();
    // A wheel turn too: after a failed page the list waits for the reader to move again.
    await frame.evaluate(() => {
      const list = document.querySelector(".feed-scroller");
      list?.dispatchEvent(new WheelEvent("wheel", { deltaY: 100, bubbles: true }));
      list?.scrollTo({ top: list.scrollHeight, behavior: "auto" });
    });
    const deadline = Date.now() + 2_000;
    while (asked() === before && Date.now() < deadline) await page.waitForTimeout(20);
    // Stalls add up over the whole call and are not reset by progress: 15 waits without a new
    // request are tolerated, the sixteenth throws.
    if (asked() === before && ++stalls > 15) throw new Error(`the feed stopped paging at page ${before}`);
  }
  // The last page's answer is rendered and its pictures checked.
  await page.waitForTimeout(300);
}

async function longLists(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(openedWindowProbe, START_WINDOW_IDS);
  const page = await context.newPage();
  let asked = 1;
  page.on("request", (request) => {
    if (!request.url().includes(XH_LIST)) return;
    const body = request.postDataJSON() as { pageNum?: number } | null;
    asked = Math.max(asked, body?.pageNum ?? asked);
  });
  await page.goto(`${url}/?animations=off`);
  const launch = page.frameLocator('iframe[data-window-id="launch"]');
  await launch.locator("[data-card]").first().waitFor();
  const frame = page.frames().find((f) => f.url().includes("launch/launch.html"));
  if (!frame) throw new Error("no launch window");
  console.log(
    `\nLong lists (recommended feed; medians of ${ROUNDS} rounds: a tap, from the touch to the first frame of` +
      " the window the card's handler opens; a page appended, from the scroll that asks for it to its frame):",
  );
  const rows: [number, number, number, number][] = [];
  for (const target of [2, FAR]) {
    await pagedTo(page, frame, target, () => asked);
    const nodes = await frame.evaluate(() => document.getElementsByTagName("*").length);
    const taps = await tapCost(page, frame, ROUNDS);
    const appends: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const cost = await frame.evaluate(pageAppendCost);
      if (Number.isFinite(cost)) appends.push(cost);
      await page.waitForTimeout(300);
    }
    const tap = median(taps);
    const up = median(appends);
    rows.push([target, nodes, up, tap]);
    console.log(
      `  page ${target}: ${nodes} DOM nodes in the launch window, page appended ${ms(up)} (${appends.length} rounds: ` +
        `${appends.map((x) => x.toFixed(0)).join(", ")}), tap ${ms(tap)} (${taps.length} rounds: ` +
        `${taps.map((x) => x.toFixed(0)).join(", ")})`,
    );
    if (taps.length < 5 || appends.length < 5) console.log("  fewer than 5 rounds measured: no verdict");
  }
  const [near, far] = rows;
  if (near && far) {
    const upRatio = far[2] / near[2];
    const tapRatio = far[3] / near[3];
    const verdict = (pass: boolean) => (pass ? "PASS" : "FAIL");
    console.log(
      `  page ${FAR} ÷ page 2: page appended ${upRatio.toFixed(2)} ${verdict(upRatio <= 1.25)}, ` +
        `tap ${tapRatio.toFixed(2)} ${verdict(tapRatio <= 1.25)} (target ≤ 1.25); ` +
        `nodes at page ${FAR} ${far[1]} ${verdict(far[1] <= 1400)} (target ≤ 1400)`,
    );
  }
  await context.close();
}

/**
 * The JS a browser loads at start, in every window that loads then (the host page, the launch window,
 * the tab windows made hidden), as gzip bytes of the built files, until the network is idle.
 */
async function startBytes(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const scripts = new Set<string>();
  let lastScript = Date.now();
  page.on("request", (request) => {
    const address = new URL(request.url());
    if (address.origin !== url || !address.pathname.endsWith(".js")) return;
    scripts.add(address.pathname);
    lastScript = Date.now();
  });
  await page.goto(`${url}/`);
  await page.frameLocator('iframe[data-window-id="launch"]').locator("[data-card]").first().waitFor();
  // Start is over once no script has been asked for in 2 s (some requests never end, so the
  // network is never idle).
  const deadline = Date.now() + 20_000;
  while (Date.now() - lastScript < 2_000 && Date.now() < deadline) await page.waitForTimeout(200);
  const windows = await page.evaluate(() =>
    [...document.querySelectorAll("iframe[data-window-id]")].map((f) => f.getAttribute("data-window-id")),
  );
  await context.close();
  let total = 0;
  for (const path of scripts) {
    const file = join(CLIENT, path);
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  const pass = total <= START_LIMIT;
  console.log(
    `\nJS loaded at start by the browser (${scripts.size} files; windows: host page, ${windows.join(", ")}): ` +
      `${(total / 1024).toFixed(1)} KB gzip (limit ${(START_LIMIT / 1024).toFixed(0)} KB) ${pass ? "PASS" : "FAIL"}`,
  );
}

async function runLighthouse(url: string): Promise<void> {
  // Loaded on demand, so runs that skip Lighthouse do not need these two packages.
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  // Lighthouse connects to this separate Chrome through its debugging port; the finally block ends
  // it even when the audit throws.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const result = await lighthouse(`${url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    const categories = result?.lhr.categories ?? {};
    console.log("\nLighthouse 12.2.3 on the launch page (mobile; targets ≥ 95 each):");
    for (const key of ["performance", "accessibility", "best-practices"]) {
      const score = categories[key]?.score;
      // Scores run from 0 to 1, so 0.97 prints as 97. The explicit checks let a real score of 0
      // print as 0 rather than n/a.
      console.log(`  ${key}: ${score === null || score === undefined ? "n/a" : Math.round(score * 100)}`);
    }
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  buildClientIfMissing();
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-client-"));
  mkdirSync(BARE_DIR, { recursive: true });
  writeFileSync(join(BARE_DIR, "bare.html"), BARE_PAGE);
  writeFileSync(join(BARE_DIR, "bare.js"), BARE_SCRIPT);
  let server: { url: string; stop: () => Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`Filling a database with ${COUNT} news items …`);
    const db = await openDatabase(join(dataDir, "quorvel.sqlite"));
    await generateContent(db, COUNT);
    await db.close();
    server = await startServer(dataDir);
    // No frame-rate cap, so frame-bound costs show the work itself rather than the display's rhythm.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-frame-rate-limit", "--disable-gpu-vsync"],
    });
    await firstCard(browser, server.url);
    if (values["first-card-only"]) return;
    await longLists(browser, server.url);
    await startBytes(browser, server.url);
    console.log(`\nBuilt client:\n${formatBundle(measureBundle(CLIENT))}`);
    await browser.close();
    browser = null;
    if (!values["skip-lighthouse"]) await runLighthouse(server.url);
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(BARE_DIR, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
