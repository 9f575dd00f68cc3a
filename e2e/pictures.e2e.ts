import type { Frame, Page } from "@playwright/test";
import { expect, openShell, test, windowPage } from "./fixtures.ts";
import { shownWindow } from "./support/browse.ts";

const PLACEHOLDER = "/static/images/lazy.svg";

/** Waits until the window exists and its cards (under `scope`) are drawn, whether shown or not. */
async function drawn(page: Page, id: string, scope: string): Promise<Frame> {
  await expect(page.locator(`iframe[data-window-id="${id}"]`)).toBeAttached();
  const frame = await windowPage(page, id);
  await expect.poll(() => frame.locator(`${scope} [data-card] img`).count()).toBeGreaterThan(0);
  return frame;
}

/** Opens a tab only once its window has drawn its cards while hidden. */
async function tab(page: Page, label: string, id: string, scope: string): Promise<Frame> {
  const frame = await drawn(page, id, scope);
  await page.getByRole("tab", { name: label }).click();
  await shownWindow(page, id);
  return frame;
}

/** Every list and section that shows pictures: how to reach it, and where its cards are. */
const LISTS: { name: string; scope: string; open: (page: Page) => Promise<Frame> }[] = [
  { name: "home feed", scope: "body", open: (page) => drawn(page, "launch", "body") },
  {
    name: "browse tab, 普法产品 (drawn while hidden)",
    scope: 'section[aria-labelledby="look-heading-pufa"]',
    open: (page) => tab(page, "我要看", "look/look", 'section[aria-labelledby="look-heading-pufa"]'),
  },
  {
    name: "products list",
    scope: "body",
    open: async (page) => {
      const look = await tab(page, "我要看", "look/look", 'section[aria-labelledby="look-heading-pufa"]');
      await look.getByRole("button", { name: "普法产品 更多" }).click();
      await shownWindow(page, "pfcp");
      return drawn(page, "pfcp", "body");
    },
  },
  {
    name: "study tab (drawn while hidden)",
    scope: "body",
    open: (page) => tab(page, "我要学", "home/shipin/list", "body"),
  },
];

test.describe("pictures", () => {
  for (const list of LISTS) {
    test(`${list.name}: every visible card's picture has loaded`, async ({ page }) => {
      await openShell(page);
      const frame = await list.open(page);
      await expect
        .poll(
          () =>
            frame.evaluate(
              ({ scope, placeholder }) => {
                const visible = [
                  ...document.querySelectorAll<HTMLImageElement>(`${scope} [data-card] img`),
                ].filter((img) => {
                  const box = img.getBoundingClientRect();
                  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
                });
                if (visible.length === 0) return ["no visible picture"];
                return visible
                  .filter(
                    (img) =>
                      !img.complete ||
                      img.naturalWidth === 0 ||
                      new URL(img.currentSrc || img.src).pathname === placeholder,
                  )
                  .map((img) => img.getAttribute("data-lazy-src") ?? img.src);
              },
              { scope: list.scope, placeholder: PLACEHOLDER },
            ),
          { message: `pictures of ${list.name} still waiting` },
        )
        .toEqual([]);
    });
  }
});
