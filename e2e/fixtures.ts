import AxeBuilder from "@axe-core/playwright";
import {
  type APIRequestContext,
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Page,
  type Request,
  type Route,
} from "@playwright/test";
import { createReader, type Reader, removeReader } from "./support/readers.ts";
import { nextClientAddress, startRelay } from "./support/relay.ts";
import { type RunningServices, startServices } from "./support/services.ts";

export { expect };

/** Selector of the iframe that holds the window with this id. */
export function windowSelector(id: string): string {
  return `iframe[data-window-id="${id.replace(/["\\]/g, "\\$&")}"]`;
}

/** The content of window `id` (an iframe of the shell), for locators and assertions. */
export function windowFrame(page: Page, id: string): FrameLocator {
  return page.frameLocator(windowSelector(id));
}

/** The Frame of window `id` once its iframe is in the shell, for evaluate() and waits. */
export async function windowPage(page: Page, id: string): Promise<Frame> {
  const element = await page.waitForSelector(windowSelector(id), { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`window "${id}" has no frame`);
  return frame;
}

/**
 * Opens the shell (the phone) with animations off and waits until the launch window is in place
 * and the splash has closed. Set routes and the clock before calling this.
 */
export async function openShell(page: Page, query = ""): Promise<FrameLocator> {
  const extra = query.replace(/^[?&]/, "");
  await page.goto(`/?animations=off${extra ? `&${extra}` : ""}`);
  await page.locator(windowSelector("launch")).waitFor({ state: "attached" });
  await expect(page.locator(".qv-splash")).toHaveCount(0);
  return windowFrame(page, "launch");
}

/** The SMS codes the services would have sent, newest first (a development-only route). */
export async function smsOutbox(request: APIRequestContext): Promise<unknown> {
  const response = await request.get("/dev/sms-outbox");
  expect(response.ok(), `GET /dev/sms-outbox answered ${response.status()}`).toBe(true);
  return response.json();
}

type AxeTarget = Page | Frame | FrameLocator;

async function axeScope(target: AxeTarget): Promise<{ page: Page; windowId: string | null }> {
  if ("frameLocator" in target && "goto" in target && "context" in target) {
    return { page: target as Page, windowId: null };
  }
  const iframe = "owner" in target ? target.owner() : null;
  if (iframe) {
    return { page: iframe.page(), windowId: await iframe.getAttribute("data-window-id") };
  }
  const frame = target as Frame;
  const element = await frame.frameElement();
  const windowId = await element.getAttribute("data-window-id");
  await element.dispose();
  return { page: frame.page(), windowId };
}

/**
 * Runs axe over the whole shell (a Page) or over one window (its Frame or FrameLocator) and fails
 * on any serious or critical violation, listing each with the elements it was found on.
 */
export async function checkA11y(target: AxeTarget, options: { disableRules?: string[] } = {}): Promise<void> {
  const { page, windowId } = await axeScope(target);
  let builder = new AxeBuilder({ page });
  if (windowId) builder = builder.include({ fromFrames: [windowSelector(windowId), "html"] });
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = bad
    .map((v) => {
      const where = v.nodes
        .slice(0, 5)
        .map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary?.split("\n").join(" ") ?? ""}`)
        .join("\n");
      return `  [${v.impact}] ${v.id}: ${v.help}\n${where}`;
    })
    .join("\n");
  const where = windowId ? ` in window "${windowId}"` : "";
  expect(
    bad.map((v) => `${v.impact} ${v.id} on ${v.nodes.length} element(s)`),
    `accessibility violations${where}:\n${report}`,
  ).toEqual([]);
}

/** A request that goes to `pathPart`, with its decoded JSON body when it has one. */
interface SeenRequest {
  url: string;
  body: unknown;
}

function jsonBody(request: Request): unknown {
  const text = request.postData();
  if (text === null || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Records every request of the page (all its windows) whose address contains `pathPart`. */
export function watchRequests(page: Page, pathPart: string) {
  const seen: SeenRequest[] = [];
  const listener = (request: Request) => {
    if (request.url().includes(pathPart)) seen.push({ url: request.url(), body: jsonBody(request) });
  };
  page.on("request", listener);
  return {
    seen,
    count: () => seen.length,
    /** The requests whose JSON body holds every field of `fields`. */
    matching: (fields: Record<string, unknown>) =>
      seen.filter((r) => {
        const body = r.body as Record<string, unknown> | null;
        return (
          body !== null && typeof body === "object" && Object.entries(fields).every(([k, v]) => body[k] === v)
        );
      }),
    stop: () => page.off("request", listener),
  };
}

/** How an intercepted request fails. */
export type Failure =
  /** The service is down: the connection is refused. */
  | "down"
  /** The service never answers; move time on with `page.clock.fastForward` (install the clock first). */
  | "hang"
  /** An answer that is not JSON (an HTML error page of a proxy). */
  | "not-json";

/**
 * Makes requests whose address contains `pathPart` (and, when given, whose JSON body holds every
 * field of `fields`) fail the chosen way; every other request goes through. `restore()` undoes it.
 */
export async function failRequests(
  page: Page,
  pathPart: string,
  failure: Failure,
  fields: Record<string, unknown> = {},
) {
  allowConsoleErrors(page, FAILED_LOAD);
  let hits = 0;
  const pending: Route[] = [];
  const matcher = (url: URL) => url.href.includes(pathPart);
  const handler = async (route: Route) => {
    const body = jsonBody(route.request()) as Record<string, unknown> | null;
    const wanted = Object.entries(fields).every(
      ([k, v]) => body !== null && typeof body === "object" && body[k] === v,
    );
    if (!wanted) return route.fallback();
    hits++;
    if (failure === "down") return route.abort("connectionrefused");
    if (failure === "not-json") {
      return route.fulfill({
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: "<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>",
      });
    }
    // "hang": keep the route open; the client's own time-out has to end the request.
    pending.push(route);
  };
  await page.route(matcher, handler);
  return {
    hits: () => hits,
    restore: async () => {
      await page.unroute(matcher, handler);
      for (const route of pending.splice(0)) await route.abort("timedout").catch(() => {});
    },
  };
}

/** Console errors a test expects on a page (a service it made fail), by page. */
const allowedErrors = new WeakMap<Page, RegExp[]>();

/**
 * Lets console errors that match one of `patterns` pass the guard on `page` (see `consoleGuard`):
 * for a test that makes a request fail on purpose, where the browser logs the failed load.
 */
export function allowConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  allowedErrors.set(page, [...(allowedErrors.get(page) ?? []), ...patterns]);
}

/** What the browser logs for a request that a test made fail (refused, aborted, an error status). */
export const FAILED_LOAD = /^Failed to load resource|net::ERR_/;

/** What the browser logs for each event-handler attribute the policy refuses, once it parses one. */
export const INLINE_HANDLER_REFUSED = /^Executing inline event handler violates/;

interface WorkerFixtures {
  services: RunningServices;
}

interface TestFixtures {
  /**
   * On for every test: a console error or an uncaught exception on any page of the test, in any
   * window, fails the test once it has run, unless the test allowed it (`allowConsoleErrors`).
   */
  consoleGuard: undefined;
  /** The shell opened at the phone viewport with animations off; the launch window is in place. */
  shell: Page;
  /** A reader account of this test alone, removed with all it wrote when the test ends. */
  reader: Reader;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One server with its own fresh database per worker: workers never see each other's writes.
  services: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixture argument to be destructured.
    async ({}, use) => {
      const services = await startServices();
      await use(services);
      await services.stop();
    },
    { scope: "worker", timeout: 120_000 },
  ],
  // Each test (its page and its `request`) reaches the services through a relay of its own.
  baseURL: async ({ services }, use) => {
    const relay = await startRelay(services.url, nextClientAddress());
    await use(relay.url);
    await relay.stop();
  },
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      (window as Window & { __QUORVEL_NO_ANIMATIONS__?: boolean }).__QUORVEL_NO_ANIMATIONS__ = true;
    });
    await use(context);
  },
  consoleGuard: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) => {
        const allowed = (text: string) => (allowedErrors.get(page) ?? []).some((p) => p.test(text));
        page.on("console", (message) => {
          if (message.type() !== "error" || allowed(message.text())) return;
          const { url, lineNumber } = message.location();
          errors.push(`${message.text()}${url ? ` (${url}:${lineNumber})` : ""}`);
        });
        page.on("pageerror", (error) => {
          if (!allowed(error.message)) errors.push(`uncaught: ${error.stack ?? error.message}`);
        });
      };
      for (const page of context.pages()) watch(page);
      context.on("page", watch);
      await use(undefined);
      expect(errors, "console errors on the test's pages").toEqual([]);
    },
    { auto: true },
  ],
  shell: async ({ page }, use) => {
    await openShell(page);
    await use(page);
  },
  reader: async ({ services }, use) => {
    const reader = await createReader(services);
    await use(reader);
    removeReader(services, reader);
  },
});
