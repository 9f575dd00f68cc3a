/**
 * Helpers of the browse, study and search tests: what the services list (to know what a screen
 * must show), the tabs, the list windows and a fake speech recognizer.
 */
import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, windowFrame, windowSelector } from "../fixtures.ts";

const CONTENT = "/ostrevquorvel/quorvel/trsnews";
const MOBILE = "/ostrevMobile";

export interface ListItem {
  pkid: number | string;
  title: string;
  url?: string;
  docpuburl?: string;
  channel_name?: string;
  releasetime?: string;
  picture?: string;
  commentnum?: number | string;
}

export async function contentList(
  request: APIRequestContext,
  path: string,
  data: Record<string, unknown>,
): Promise<{ items: ListItem[]; totalPageNum: number }> {
  const response = await request.post(`${CONTENT}/${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return response.json();
}

export async function lawsPage(
  request: APIRequestContext,
  type: number,
  pageNum = 1,
): Promise<{ list: ListItem[]; totalCount: number }> {
  const response = await request.get(`${MOBILE}/news/list?type=${type}&pageNum=${pageNum}&pageSize=10`);
  expect(response.ok(), `news/list answered ${response.status()}`).toBe(true);
  return response.json();
}

export async function searchPage(
  request: APIRequestContext,
  inputValue: string,
  pageNum = 1,
): Promise<{ list: ListItem[]; totalPageNum: number }> {
  const response = await request.post(`${MOBILE}/trsnews/getSearchNewsList`, {
    data: { inputValue, pageNum, pageSize: 10 },
  });
  expect(response.ok(), `getSearchNewsList answered ${response.status()}`).toBe(true);
  return response.json();
}

/** The title as the lists that prepare titles show it: spaces as no-break spaces. */
export function shown(title: string): string {
  return title.replaceAll(" ", "\u00a0");
}

/** Taps a tab of the tab bar and returns its window. */
export async function openTab(page: Page, label: "我要看" | "我要学", id: string): Promise<FrameLocator> {
  await page.getByRole("tab", { name: label }).click();
  await expect(page.locator(windowSelector(id))).toBeVisible();
  return windowFrame(page, id);
}

/** The cards of a list window. */
export function cards(frame: FrameLocator): Locator {
  return frame.locator("[data-card]");
}

/** Waits until window `id` is the one shown on top. */
export async function shownWindow(page: Page, id: string): Promise<FrameLocator> {
  await expect(page.locator(windowSelector(id))).toBeVisible();
  return windowFrame(page, id);
}

/**
 * A speech recognizer for every window, through an init script: headless Chromium's own fails
 * with "audio-capture". Each `start()` gives the next of `outcomes` ({ text } or { error }).
 */
export async function fakeSpeech(
  page: Page,
  outcomes: readonly ({ text: string } | { error: string; message?: string })[],
): Promise<void> {
  await page.addInitScript((list) => {
    type Outcome = (typeof list)[number];
    const top = window.top as (Window & { __speechOutcomes?: Outcome[] }) | null;
    class FakeRecognition {
      lang = "";
      interimResults = false;
      maxAlternatives = 1;
      continuous = false;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        const queue = top?.__speechOutcomes ?? [...list];
        if (top) top.__speechOutcomes = queue;
        const next = queue.shift() ?? { error: "no-speech" };
        setTimeout(() => {
          if ("text" in next) this.onresult?.({ results: [[{ transcript: next.text }]] });
          else this.onerror?.({ error: next.error, message: next.message ?? "" });
          this.onend?.();
        }, 10);
      }
    }
    Object.defineProperty(window, "webkitSpeechRecognition", { value: FakeRecognition, configurable: true });
    Object.defineProperty(window, "SpeechRecognition", { value: FakeRecognition, configurable: true });
  }, outcomes);
}
