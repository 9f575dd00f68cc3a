/*
 * Walks the whole app at each of the reader's text-size steps, and once at the browser's own 200 %
 * size, on a 320 px wide screen. The walk hands each stop to a judge, which gathers faults in one
 * shared list, and a test fails at the end if that list is not empty. A shorter test checks that a
 * chosen step reaches windows already open and outlasts a reload.
 */
import { writeFile } from "node:fs/promises";
import type { Frame, Page } from "@playwright/test";
import { TEXT_SIZE_STEPS } from "../shared/storage-keys.ts";
import { expect, openShell, windowPage } from "./fixtures.ts";
import { openMeTab, windowElement } from "./support/accounts.ts";
import { test } from "./support/consultations.ts";
import { coveredAtEnd, layoutFaults, smallTargets } from "./support/layout.ts";
import { type Stop, walkEverything } from "./support/walk.ts";

/** Judges one stop of the walk at the text size now; what it finds is added to `faults`. */
/**
 * How much larger than at the standard size the page draws a text of 0.2 design units: a design
 * unit is the width over 7.5 (42.7 px at 320 px wide) where a scale adapter sets it, else the
 * theme's fixed 50 px. A window that missed the browser's factor draws at the reader's step alone.
 */
function textFactor(frame: Frame): Promise<number> {
  // Measures a hidden probe, taken out of the flow and removed again, so the screen's layout stays
  // as it was. At 320 px the unit is 42.67 px and 0.2 units are 8.53 px; a probe computed at 12.8
  // px therefore gives 1.5.
  return frame.evaluate(() => {
    const el = document.createElement("span");
    el.style.cssText = "position:absolute;visibility:hidden;font-size:calc(0.2rem * var(--qv-text-scale, 1))";
    document.body.append(el);
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    el.remove();
    const root = document.documentElement;
    // Only an inline font size on the root counts as set by the adapter. At 375 px the unit is 375
    // / 7.5 = 50 px; below 320 px it stays at 42.67.
    const unit = root.style.fontSize === "" ? 50 : Math.max(root.clientWidth / 7.5, 42.67);
    return size / (0.2 * unit);
  });
}

/**
 * Findings are pushed, not thrown, so one run reports the faults of all stops. `factor` is the
 * whole enlargement expected at this stop, 1.5 for one and a half times the standard size.
 */
async function judge(page: Page, stop: Stop, step: string, faults: string[], factor: number): Promise<void> {
  // Only a bare screen is measured for its factor, with 5 % to spare: at 1.5 a drawn 1.43 passes
  // and 1.42 is a fault.
  if (stop.window && !stop.over) {
    const drawn = await textFactor(stop.window);
    if (Math.abs(drawn - factor) > 0.05 * factor)
      faults.push(`${stop.name} at ${step}: text drawn at ${drawn.toFixed(2)} × instead of ${factor} ×`);
  }
  // A notice of the shell has no window, so only the shell's frame is judged there.
  const frames = stop.window ? [stop.shell, stop.window] : [stop.shell];
  for (const frame of frames) {
    const where = `${stop.name} at ${step}${frame === stop.shell ? " (shell)" : ""}`;
    for (const fault of [
      ...(await layoutFaults(frame)),
      ...(await smallTargets(frame)).map((t) => `small target ${t}`),
    ])
      faults.push(`${where}: ${fault}`);
  }
  if (stop.window && !stop.over)
    for (const fault of await coveredAtEnd(stop.window))
      faults.push(`${stop.name} at ${step}, at the end: ${fault}`);
  // Slashes and spaces become underscores, since a slash would make a folder: "iframe/iframe share
  // sheet" ends up as `iframe_iframe_share_sheet`.
  await page.screenshot({
    path: test.info().outputPath(`text-${step}-${stop.name.replaceAll(/[/ ]/g, "_")}.png`),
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
  // Gives 0 when no card is drawn; the step test rejects that before using the size as its base.
  const launch = await windowPage(page, "launch");
  return launch.evaluate(() => {
    const title = document.querySelector(".news-card__title");
    return title ? Number.parseFloat(getComputedStyle(title).fontSize) : 0;
  });
}

test.describe("the reader's text size", () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test.describe.configure({ timeout: 240_000 });

  test("a step applies at once to open windows and stays after a restart", async ({ page }) => {
    await openShell(page);
    const standard = await feedTitleSize(page);
    expect(standard).toBeGreaterThan(0);
    await chooseTextSize(page, "超大");
    // The launch window was open before the change, so its title is polled until it grows. A
    // precision of 0 accepts a difference under half a pixel.
    await expect.poll(() => feedTitleSize(page)).toBeCloseTo(standard * 1.5, 0);
    await page.reload();
    await openShell(page);
    expect(await feedTitleSize(page)).toBeCloseTo(standard * 1.5, 0);
  });

  for (const step of TEXT_SIZE_STEPS) {
    test(`at ${step.label} every screen, dialog and picker holds: no sideways scroll, cut or overlapping text, overlapping or small targets`, async ({
      page,
      request,
      reader,
      consultations,
    }) => {
      // An init script runs before the page's own scripts on each load, so the shell already
      // starts at this step.
      await page.addInitScript((id) => localStorage.setItem("device:text_size", id), step.id);
      await openShell(page);
      const faults: string[] = [];
      await walkEverything({ page, request, reader, consultations }, (stop) =>
        judge(page, stop, step.label, faults, step.factor),
      );
      // Written before the assertion, so the list is there when the test fails.
      await writeFile(test.info().outputPath("faults.txt"), faults.join("\n"));
      expect(faults).toEqual([]);
    });
  }

  test("the browser's own 200 % text size is honoured, and every screen, dialog and picker still holds", async ({
    page,
    request,
    reader,
    consultations,
  }) => {
    await openShell(page);
    // Taken before the browser's size changes, as the base for the doubled size below.
    const standard = await feedTitleSize(page);
    const cdp = await page.context().newCDPSession(page);
    // The browser's usual default is 16 px, so 32 stands for 200 %. This goes through the DevTools
    // protocol, which needs a Chromium browser.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await page.reload();
    await openShell(page);
    expect(await feedTitleSize(page)).toBeCloseTo(standard * 2, 0);
    const faults: string[] = [];
    // The reader's own step is left alone here, so the expected factor of 2 comes from the
    // browser's setting.
    await walkEverything({ page, request, reader, consultations }, (stop) =>
      judge(page, stop, "200%", faults, 2),
    );
    expect(faults).toEqual([]);
  });
});
