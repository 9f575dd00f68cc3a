/*
 * Builds cards through `cards.ts`, which also pulls in the style sheet, and reads the returned
 * elements directly, without attaching them to a page.
 */
import { expect, it, vi } from "vitest";
import { badgeCard, lazyPicture, oneImageCard } from "./cards.ts";

it("a badge card shows the channel label and the date, with or without the prefix", () => {
  const onTap = vi.fn();
  const a = badgeCard({ title: "标题", badge: "法治热点", date: "2024-05-01", onTap });
  // The empty prefix survives because `badgeCard` falls back with `??`, which replaces only null
  // and undefined.
  const b = badgeCard({ title: "标题", badge: "要闻", date: "2024-05-02 10:00", datePrefix: "", onTap });
  expect(a.getAttribute("data-card")).toBe("badge");
  expect(a.querySelector(".news-card__badge")?.textContent).toBe("法治热点");
  // The label and the date are adjacent spans, so their texts join without a space.
  expect(a.querySelector(".news-card__meta")?.textContent).toBe("法治热点发布日期：2024-05-01");
  expect(b.querySelector(".news-card__meta")?.textContent).toBe("要闻2024-05-02 10:00");
  expect(a.getAttribute("aria-describedby")).toBe(a.querySelector(".news-card__meta")?.id);
  a.click();
  expect(onTap).toHaveBeenCalledTimes(1);
});

it("a picture without an address keeps the placeholder and is not lazy-loaded", () => {
  expect(lazyPicture(undefined, "x").hasAttribute("data-lazy-src")).toBe(false);
  const card = oneImageCard({ title: "", meta: ["来源"], picture: undefined, onTap: () => {} });
  expect(card.querySelector("img")?.getAttribute("src")).toBe("/static/images/lazy.svg");
  // An empty title falls back to the name for untitled cards.
  expect(card.getAttribute("aria-label")).toBe("新闻");
});
