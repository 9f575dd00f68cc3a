/*
 * Exercises the download strip on a bare element, then inside a started shell, and finally the
 * percentage arithmetic alone. Bars and cancel buttons are looked up by role and label across the
 * whole document, so the body is emptied after each test to keep the counts right. The room made
 * for toasts is read from a style property on the phone element.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDownloadBars, percentOf } from "./download-bar.ts";
import type { HistoryPort } from "./history-port.ts";
import { startShell } from "./shell.ts";

afterEach(() => {
  document.body.replaceChildren();
  delete window.__quorvelShell;
});

const bars = () => [...document.querySelectorAll<HTMLElement>("[role=progressbar]")];
const cancels = () => [...document.querySelectorAll<HTMLButtonElement>("button[aria-label=取消下载]")];

describe("the download bar", () => {
  it("shows its percentage and 取消, lifts the bottom toasts while shown, and goes away once", () => {
    const phone = document.createElement("div");
    document.body.append(phone);
    const onCancel = vi.fn();
    const bar = createDownloadBars(phone).show(onCancel);
    expect(phone.style.getPropertyValue("--qv-toast-lift")).toBe("56px");
    expect(bars()[0]?.getAttribute("aria-label")).toBe("下载进度");
    bar.update(50, 200);
    // 50 * 100 / 200 gives 25, for both the number and its text.
    expect([bars()[0]?.getAttribute("aria-valuenow"), bars()[0]?.getAttribute("aria-valuetext")]).toEqual([
      "25",
      "25%",
    ]);
    expect(phone.querySelector(".qv-download__text")?.textContent).toBe("正在下载 25%");
    // A null total leaves no percentage: the number is taken off, and 3072 / 1024 gives 3 KB.
    bar.update(3072, null);
    expect([bars()[0]?.hasAttribute("aria-valuenow"), bars()[0]?.getAttribute("aria-valuetext")]).toEqual([
      false,
      "3 KB",
    ]);
    expect(cancels().map((b) => b.textContent)).toEqual(["取消"]);
    cancels()[0]?.click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The second close finds its box already out of the document and returns.
    bar.close();
    bar.close();
    expect([bars(), phone.querySelector(".qv-downloads")]).toEqual([[], null]);
    expect(phone.style.getPropertyValue("--qv-toast-lift")).toBe("");
  });

  it("belongs to the shell's phone, outside every window, and each bar cancels its own download", () => {
    // A port that does nothing, in place of the browser's real history entries.
    const history: HistoryPort = { push() {}, drop() {}, onPop() {} };
    const shell = startShell(window, { history });
    const first = vi.fn();
    const second = vi.fn();
    shell.downloadBars.show(first);
    const other = shell.downloadBars.show(second);
    const strip = document.querySelector(".qv-downloads");
    expect(strip?.parentElement?.id).toBe("qv-phone");
    expect(strip?.closest(".qv-stage, .qv-window")).toBeNull();
    // Two bars at 56 px each.
    expect(document.getElementById("qv-phone")?.style.getPropertyValue("--qv-toast-lift")).toBe("112px");
    cancels()[1]?.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    other.close();
    expect(bars()).toHaveLength(1);
  });
});

// A total of 0 counts as unknown, which also keeps it out of the division.
it.each([
  [50, 200, 25],
  [200, 200, 100],
  [10, null, null],
  [10, 0, null],
])("%i of %j bytes is %j%", (received, total, percent) => {
  expect(percentOf(received, total)).toBe(percent);
});
