/** What the failure tests of every screen share: the client's time-outs, the failure notices, the clock. */
import type { FrameLocator, Page } from "@playwright/test";
import { type Failure, openShell } from "../fixtures.ts";

/** How long the client waits for an answer: direct requests, and the business library's `getAjax`. */
export const DIRECT_TIME_OUT = 10_000;
export const GET_AJAX_TIME_OUT = 30_000;
export const ALL_FAILURES: readonly Failure[] = ["down", "hang", "not-json"];

/** What the account screens show for a request that got no answer, and for an answer that is not JSON. */
export const NO_ANSWER = "网络出错";
export const NOT_JSON = "响应内容不是 JSON";
/** What the feed and reading screens show for any failed request. */
export const NETWORK_NOTICE = "网络异常!";

/** Opens the shell; a request that is to hang needs the page's clock, installed before anything runs. */
export async function openShellFor(page: Page, failure: Failure): Promise<FrameLocator> {
  if (failure === "hang") await page.clock.install();
  return openShell(page);
}

/** Moves time past the client's time-out when the request hangs; the other failures have ended already. */
export async function endHang(page: Page, failure: Failure, timeOut: number): Promise<void> {
  if (failure === "hang") await page.clock.fastForward(timeOut);
}

/**
 * Counts the page's requests in flight (every frame) other than those whose address contains
 * `except`. Moving the clock past a time-out while another start-up request is still on its way
 * would end that one too, and its own notice would cover the one under test.
 */
export function trackOtherRequests(page: Page, except: string): { pending(): number } {
  const open = new Set<unknown>();
  page.on("request", (request) => {
    if (!request.url().includes(except)) open.add(request);
  });
  const done = (request: unknown) => open.delete(request);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return { pending: () => open.size };
}

/** What a screen whose first load failed shows in place of its content, and its button. */
export const LOAD_FAILED = "网络异常，加载失败";
export const RETRY = "重试";
