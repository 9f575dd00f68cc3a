import type { Frame, Page } from "@playwright/test";
import { expect, openShell, test, windowPage } from "./fixtures.ts";
import { openMeTab, windowElement } from "./support/accounts.ts";

const TABS = [
  ["首页", "launch"],
  ["我要看", "look/look"],
  ["我要问", "ask/ask"],
  ["我要学", "home/shipin/list"],
  ["我的", "user/user"],
] as const;

/** What a screen shows wrongly at the text size now: sideways scroll, and boxes that cut their text. */
function layoutFaults(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`scrolls sideways: ${doc.scrollWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (!el.offsetParent && style.position !== "fixed") continue;
      if (!(el.textContent ?? "").trim() || el.children.length > 3) continue;
      const clips = style.overflowY === "hidden" || style.overflowY === "clip";
      // A title cut on purpose ends in an ellipsis and says so; a box of fixed height says nothing.
      const elided = style.webkitLineClamp !== "none" || style.textOverflow === "ellipsis";
      if (clips && !elided && el.scrollHeight > el.clientHeight + 2) {
        faults.push(`${el.className || el.tagName} cuts its text (${el.scrollHeight} > ${el.clientHeight})`);
      }
    }
    // Two pieces of text drawn over each other (boxes of fixed height that did not grow).
    const leaves = [...document.querySelectorAll<HTMLElement>("body *")].filter(
      (el) => el.children.length === 0 && (el.textContent ?? "").trim() && el.getClientRects().length > 0,
    );
    /** Fixed, or laid over the page on a layer of its own (floating buttons). */
    const floating = (style: CSSStyleDeclaration) =>
      style.position === "fixed" || (style.position === "absolute" && Number(style.zIndex) > 0);
    const floats = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (floating(getComputedStyle(at))) return true;
      }
      return false;
    };
    const boxes = leaves.map((el) => ({ el, r: el.getBoundingClientRect(), float: floats(el) }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Floating buttons lie over the list while it scrolls; they are judged at its end.
        if (!a || !b || a.float !== b.float) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2)
          faults.push(`"${a.el.textContent?.trim()}" overlaps "${b.el.textContent?.trim()}"`);
      }
    }
    // Two tap targets over each other: a tap on one may land on the other.
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, [role='button'], [role='tab']",
      ),
    ].filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden");
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (!a || !b || a.contains(b) || b.contains(a) || floats(a) !== floats(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 2 && y > 2)
          faults.push(`targets ${a.className || a.tagName} and ${b.className || b.tagName} overlap`);
      }
    }
    return faults.slice(0, 10);
  });
}

/** Text that floating buttons still cover once every scroller of the screen is at its end. */
function coveredAtEnd(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    for (const el of [document.scrollingElement, ...document.querySelectorAll("*")]) {
      if (el && el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const all = [...document.querySelectorAll<HTMLElement>("body *")];
    // The back-to-top button shows only after scrolling, over an endless list: not judged here.
    const style = (el: Element) => getComputedStyle(el);
    const fixed = all.filter(
      (el) =>
        (style(el).position === "fixed" ||
          (style(el).position === "absolute" && Number(style(el).zIndex) > 0)) &&
        el.getClientRects().length > 0 &&
        !el.classList.contains("qv-back-top"),
    );
    const texts = all.filter(
      (el) =>
        el.children.length === 0 &&
        (el.textContent ?? "").trim() &&
        el.getClientRects().length > 0 &&
        !fixed.some((f) => f.contains(el)),
    );
    const faults: string[] = [];
    for (const f of fixed) {
      const a = f.getBoundingClientRect();
      for (const t of texts) {
        const b = t.getBoundingClientRect();
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2 && b.bottom <= innerHeight)
          faults.push(`"${t.textContent?.trim()}" under ${f.className}`);
      }
    }
    return faults.slice(0, 10);
  });
}

async function chooseTextSize(page: Page, label: "标准" | "大" | "特大" | "超大"): Promise<void> {
  const me = await openMeTab(page);
  await me.getByRole("button", { name: "设置" }).click();
  await expect(windowElement(page, "about")).toBeVisible();
  const about = (await windowPage(page, "about")).page().frameLocator('iframe[data-window-id="about"]');
  await about.getByRole("radio", { name: label, exact: true }).check();
  await page.keyboard.press("Escape");
}

/** The font size of the first feed card's title in the launch window, in px. */
async function feedTitleSize(page: Page): Promise<number> {
  const launch = await windowPage(page, "launch");
  return launch.evaluate(() => {
    const title = document.querySelector(".news-card__title");
    return title ? Number.parseFloat(getComputedStyle(title).fontSize) : 0;
  });
}

async function walkTabs(page: Page, name: string): Promise<void> {
  for (const [label, id] of TABS) {
    await page.getByRole("tab", { name: label }).click();
    await expect(windowElement(page, id)).toBeVisible();
    const frame = await windowPage(page, id);
    await frame.waitForSelector(".loading-cover", { state: "detached" });
    expect(await layoutFaults(frame), `${label} at ${name}`).toEqual([]);
    expect(await coveredAtEnd(frame), `${label} at ${name}, at the end`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`text-${name}-${label}.png`) });
  }
}

test.describe("the reader's text size", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a step applies at once to open windows and stays after a restart", async ({ page }) => {
    await openShell(page);
    const standard = await feedTitleSize(page);
    expect(standard).toBeGreaterThan(0);
    await chooseTextSize(page, "超大");
    await expect.poll(() => feedTitleSize(page)).toBeCloseTo(standard * 1.5, 0);
    await page.reload();
    await openShell(page);
    expect(await feedTitleSize(page)).toBeCloseTo(standard * 1.5, 0);
  });

  for (const step of ["大", "特大", "超大"] as const) {
    test(`at ${step} no tab scrolls sideways, cuts or overlaps text, or overlaps tap targets`, async ({
      page,
    }) => {
      await openShell(page);
      await chooseTextSize(page, step);
      await walkTabs(page, step);
    });
  }

  test("the browser's own 200 % text size is honoured, and the tabs still hold", async ({ page }) => {
    await openShell(page);
    const standard = await feedTitleSize(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await page.reload();
    await openShell(page);
    expect(await feedTitleSize(page)).toBeCloseTo(standard * 2, 0);
    await walkTabs(page, "browser-200");
  });
});
