/**
 * Helpers of the reading tests (article, comments, external page, video): content requests, direct
 * writes to the worker's database, and the windows of the journey.
 */
import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, windowFrame, windowSelector } from "../fixtures.ts";
import { signIn } from "./accounts.ts";
import { withDatabase } from "./database.ts";
import type { Reader } from "./readers.ts";
import type { RunningServices } from "./services.ts";

export const CONTENT = "/ostrevquorvel/quorvel/trsnews";
/** The lecture videos of the study list. */
const LECTURE_CHANNEL = 231;

export interface FeedItem {
  pkid: number | string;
  title: string;
  url: string;
  docchannel: number | string;
  channel_name: string;
  releasetime: string;
}

export interface VideoDetail {
  pkid: number;
  title: string;
  url: string;
  video_name: string;
  picture: string;
  channel_name: string;
  releasetime: string;
  content: string;
}

/** POSTs a JSON body to the content server and returns its JSON answer. */
async function contentPost<T>(request: APIRequestContext, path: string, data: unknown = {}): Promise<T> {
  const response = await request.post(`${CONTENT}/${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

export async function commentCount(request: APIRequestContext, newsid: number | string): Promise<number> {
  const answer = await contentPost<{ commentcount: number }>(request, "getNewsCommentCount", {
    newsid,
    comment_level: 1,
  });
  return answer.commentcount;
}

export async function likeCount(request: APIRequestContext, newsid: number | string): Promise<number> {
  const answer = await contentPost<{ newsnum: number }>(request, "newsLikeCount", { newsid });
  return answer.newsnum;
}

/** The top news of the recommended channel: the cards the home feed shows first. */
export async function topNews(request: APIRequestContext): Promise<FeedItem[]> {
  const section = await contentPost<{ zdList: FeedItem[] }>(request, "getAllNewsList");
  return section.zdList;
}

/** The hot topic of the home feed (its card opens the external page screen). */
export async function hotTopic(request: APIRequestContext): Promise<FeedItem> {
  const section = await contentPost<{ zzdJson: FeedItem | null }>(request, "getAllNewsList");
  if (!section.zzdJson) throw new Error("the sample content has no hot topic");
  return section.zzdJson;
}

/** The lecture videos, newest first. */
export async function lectureVideos(request: APIRequestContext): Promise<FeedItem[]> {
  const page = await contentPost<{ items: FeedItem[] }>(request, "getNewsList", {
    channel: LECTURE_CHANNEL,
    pageNum: 1,
    pageSize: 20,
  });
  return page.items;
}

export async function videoDetail(request: APIRequestContext, pkid: number | string): Promise<VideoDetail> {
  const answer = await contentPost<{ newsdetail: VideoDetail }>(request, "getPfLectureVideoDetail", {
    newsid: pkid,
    comment_level: 1,
    pageNum: 0,
    pageSize: "10",
  });
  return answer.newsdetail;
}

/** Signs `reader` in through the sign-in screen, then shows the home feed again. */
export async function signInReader(page: Page, reader: Reader): Promise<FrameLocator> {
  await signIn(page, reader);
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(page.locator(windowSelector("launch"))).toBeVisible();
  return windowFrame(page, "launch");
}

/** Replaces the rich-text introduction of a video item. */
export function setVideoIntro(services: RunningServices, newsid: number | string, html: string): void {
  withDatabase(services, (db) => {
    db.prepare(
      "INSERT INTO video_intros (newsid, content_html) VALUES (?, ?) ON CONFLICT (newsid) DO UPDATE SET content_html = excluded.content_html",
    ).run(Number(newsid), html);
  });
}

/** Taps the home-feed card of `title` in the launch window (cards are buttons named by their title). */
export async function tapFeedCard(launch: FrameLocator, title: string): Promise<void> {
  await launch.getByRole("button", { name: title, exact: true }).first().click();
}

/** The article window of an item (its id is the item's pkid). */
export function articleWindow(page: Page, pkid: number | string): FrameLocator {
  return windowFrame(page, String(pkid));
}

/** The engagement bar of an article or video window. */
export function engagementBar(frame: FrameLocator) {
  const bar = frame.getByRole("navigation", { name: "互动" });
  return {
    bar,
    write: bar.getByRole("textbox", { name: "写评论" }),
    comments: bar.getByRole("button", { name: "评论" }),
    badge: bar.locator(".engagement-bar__badge"),
    like: bar.getByRole("button", { name: "点赞" }),
    collect: bar.getByRole("button", { name: "收藏" }),
    share: bar.getByRole("button", { name: "分享" }),
  };
}

/** The comment panel of a screen: its text area, "取消" and "发布". */
export function commentPanel(frame: FrameLocator) {
  const panel = frame.getByRole("dialog", { name: "写评论" });
  return {
    panel,
    text: panel.getByRole("textbox", { name: "评论内容" }),
    cancel: panel.getByRole("button", { name: "取消" }),
    publish: panel.getByRole("button", { name: "发布" }),
  };
}

/** The comment cards of a window, newest first. */
export function commentCards(frame: FrameLocator) {
  return frame.locator("article.comment-card");
}

/** Opens the video screen of `pkid` the way the study list does. */
export async function openVideo(page: Page, pkid: number | string): Promise<FrameLocator> {
  await page.evaluate((id) => {
    const shell = window.__quorvelShell;
    if (!shell) throw new Error("the shell is not open");
    shell.windows.open({
      id: "video",
      url: `look/video/video?pkid=${encodeURIComponent(id)}`,
      animation: "slide-in-right",
      fresh: true,
      hardwareAccelerated: true,
    });
  }, String(pkid));
  await page.locator(windowSelector("video")).waitFor({ state: "visible" });
  return windowFrame(page, "video");
}

/** "Back", as the title bar's back button or the system back key: closes the top window. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.__quorvelShell?.windows.back();
  });
}

/** Whether window `id` is open in the shell. */
export function windowOpen(page: Page, id: string): Promise<boolean> {
  return page.evaluate((wanted) => window.__quorvelShell?.windows.has(wanted) ?? false, id);
}

/**
 * A finger swipe upwards over `target` (the list scrolls down), as real touch input: lists that
 * stopped after a failed page wait for the reader to touch them again.
 */
export async function swipeUp(page: Page, target: Locator, distance = 300): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the swipe target is not on screen");
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -distance,
      gestureSourceType: "touch",
      speed: 1200,
    });
  } finally {
    await cdp.detach();
  }
}

/** Messages of every browser dialog (an alert that injected markup would open), each dismissed. */
export function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}
