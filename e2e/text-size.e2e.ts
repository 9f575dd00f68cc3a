import { writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { TEXT_SIZE_STEPS } from "../shared/storage-keys.ts";
import { expect, openShell, windowPage } from "./fixtures.ts";
import { openMeTab, windowElement } from "./support/accounts.ts";
import { test } from "./support/consultations.ts";
import { coveredAtEnd, layoutFaults, smallTargets } from "./support/layout.ts";
import { type Stop, walkEverything } from "./support/walk.ts";

/** Judges one stop of the walk at the text size now; what it finds is added to `faults`. */
async function judge(page: Page, stop: Stop, step: string, faults: string[]): Promise<void> {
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
      await page.addInitScript((id) => localStorage.setItem("device:text_size", id), step.id);
      await openShell(page);
      const faults: string[] = [];
      await walkEverything({ page, request, reader, consultations }, (stop) =>
        judge(page, stop, step.label, faults),
      );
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
    const standard = await feedTitleSize(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await page.reload();
    await openShell(page);
    expect(await feedTitleSize(page)).toBeCloseTo(standard * 2, 0);
    const faults: string[] = [];
    await walkEverything({ page, request, reader, consultations }, (stop) =>
      judge(page, stop, "200%", faults),
    );
    expect(faults).toEqual([]);
  });
});
