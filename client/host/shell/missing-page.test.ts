/*
 * Runs `missingPageNotice` over a table of load facts and compares the title of the notice, with
 * null for a page that may stay on view. The rows reach every branch: an unreadable document, 404
 * and 410, other statuses from 400 up, JSON with status 0, and the pages that need no notice.
 */
import { describe, expect, it } from "vitest";
import { missingPageNotice, type PageLoad } from "./missing-page.ts";

describe("missing page notice", () => {
  it.each<[string, PageLoad, string | null]>([
    ["a screen page", { status: 200, contentType: "text/html", readable: true }, null],
    ["a page served from cache (status 0)", { status: 0, contentType: "text/html", readable: true }, null],
    ["a 304 revalidated page", { status: 304, contentType: "text/html", readable: true }, null],
    ["a JSON 404 envelope", { status: 404, contentType: "application/json", readable: true }, "页面不存在"],
    ["an HTML 404 page", { status: 404, contentType: "text/html", readable: true }, "页面不存在"],
    ["a gone page", { status: 410, contentType: "text/html", readable: true }, "页面不存在"],
    ["a server failure", { status: 500, contentType: "application/json", readable: true }, "页面加载失败"],
    [
      "JSON with no status known",
      { status: 0, contentType: "application/json", readable: true },
      "页面不存在",
    ],
    ["the browser's own error page", { status: 0, contentType: "", readable: false }, "页面加载失败"],
  ])("%s", (_, load, title) => {
    expect(missingPageNotice(load)?.title ?? null).toBe(title);
  });
});
