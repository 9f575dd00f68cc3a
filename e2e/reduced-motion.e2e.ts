import { expect, test, windowFrame, windowPage } from "./fixtures.ts";

/** With "no-preference" here the test fails: it tells the two apart. */
const REDUCED_MOTION = "reduce" as const;

declare global {
  interface Window {
    __motion?: { scrolls: string[]; enters: string[] };
  }
}

test.describe("reduced motion", () => {
  test("windows, the pager and back-to-top move at once when the reader asks for less motion", async ({
    browser,
    baseURL,
  }) => {
    // A context of its own: the fixture's turns the shell's test switch on, which would hide this.
    const context = await browser.newContext({
      baseURL,
      reducedMotion: REDUCED_MOTION,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    const page = await context.newPage();
    // Headless Chromium scrolls at once whatever is asked: record what the client asks for instead.
    await page.addInitScript(() => {
      const motion = { scrolls: [] as string[], enters: [] as string[] };
      window.__motion = motion;
      const scrollTo = Element.prototype.scrollTo;
      Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
        const options = args[0];
        if (typeof options === "object" && options !== null)
          motion.scrolls.push(String((options as ScrollToOptions).behavior ?? "auto"));
        return (scrollTo as (...a: unknown[]) => void).apply(this, args);
      } as typeof Element.prototype.scrollTo;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as Element;
          for (const c of el.classList) if (c.startsWith("qv-enter")) motion.enters.push(c);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    await page.goto("/");
    await expect(page.locator(".qv-splash")).toHaveCount(0);
    const launch = windowFrame(page, "launch");
    await expect(launch.locator("[data-card]").first()).toBeVisible();
    const frame = await windowPage(page, "launch");

    await launch.getByRole("tab", { name: "热点", exact: true }).click();
    await expect(launch.getByRole("tab", { name: "热点", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await launch.getByRole("tab", { name: "推荐", exact: true }).click();
    await expect(launch.getByRole("tab", { name: "推荐", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>(".feed-scroller");
      if (list) list.scrollTop = 1500;
    });
    await launch.getByRole("button", { name: "回到顶部" }).click();
    await expect
      .poll(() => frame.evaluate(() => document.querySelector(".feed-scroller")?.scrollTop))
      .toBe(0);
    const scrolls = await frame.evaluate(() => window.__motion?.scrolls ?? []);
    // Two pager slides and one scroll to the top, none of them smooth.
    expect(scrolls.length).toBeGreaterThanOrEqual(3);
    expect(scrolls.filter((b) => b === "smooth")).toEqual([]);

    // A window that fades in is shown at once: no entering state is ever set on its frame.
    await launch.getByRole("button", { name: "搜索" }).click();
    await expect(page.locator('[data-window-frame="search"]')).toBeVisible();
    expect(await page.evaluate(() => window.__motion?.enters ?? [])).toEqual([]);
    await context.close();
  });
});
