/*
 * Checks the block that stands in for content that failed to load, the wording picked for a
 * failure, and the first load that ties both to a retry. The block is driven through real DOM
 * elements, with clicks and focus, because its promises concern what a reader sees and where the
 * focus lands. Loads are mocks that settle at once, so a few microtask turns bring each retry to
 * its end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import { NOT_KEPT_TEXT } from "../offline/offline-notes.ts";
import type { Failure } from "../request/outcome.ts";
import { createLoadFailure, LOAD_FAILED, loadFailureMessage, RETRY, startFirstLoad } from "./load-failure.ts";

useScreenTestLifecycle();
// Blocks and inputs appended to the body must not carry over, since later tests read
// `document.activeElement`.
afterEach(() => document.body.replaceChildren());

/**
 * Found by its visible text, so a button without the 重试 wording would not be found.
 */
const retryButton = (root: ParentNode) =>
  [...root.querySelectorAll("button")].find((b) => b.textContent === RETRY) as HTMLButtonElement;
/**
 * Four microtask turns let a mocked load and the code awaiting it finish; a load that waits on a
 * timer would need more than this.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

describe("the failure block", () => {
  it("is hidden until shown, says what happened and offers a named button", () => {
    const failure = createLoadFailure(() => {});
    document.body.append(failure.root);
    expect(failure.root.hidden).toBe(true);
    failure.show();
    expect(failure.isShown()).toBe(true);
    expect(failure.root.querySelector('[role="status"]')?.textContent).toBe(LOAD_FAILED);
    const button = retryButton(failure.root);
    expect(button.type).toBe("button");
    // Without an aria-label the visible text stays the button's accessible name.
    expect(button.getAttribute("aria-label")).toBeNull();
    failure.show("您无权查看");
    expect(failure.root.textContent).toContain("您无权查看");
  });

  it("offline says that what it stands for was not kept on the device", () => {
    const t = installScreenTestHost();
    t.host.online = false;
    const failure = createLoadFailure(() => {});
    failure.show();
    expect(failure.root.querySelector('[role="status"]')?.textContent).toBe(NOT_KEPT_TEXT);
    // The wording is chosen at each `show`, so the same block changes its text once the host is
    // back online.
    t.host.online = true;
    failure.show();
    expect(failure.root.querySelector('[role="status"]')?.textContent).toBe(LOAD_FAILED);
  });

  it("hides itself and retries on 重试; a second failure gives the focus back to the button", () => {
    const retry = vi.fn();
    const failure = createLoadFailure(retry);
    document.body.append(failure.root);
    failure.show();
    const button = retryButton(failure.root);
    button.focus();
    button.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(failure.isShown()).toBe(false);
    // Hidden, the button has lost the focus; the block comes back with it.
    button.blur();
    failure.show();
    expect(document.activeElement).toBe(button);
  });

  // Two cases: the focus was never on the button, and it was there at the retry but has moved on
  // since.
  it("never takes the focus from where the reader is, nor when it was not on the button", () => {
    const other = document.createElement("input");
    const failure = createLoadFailure(() => {});
    document.body.append(other, failure.root);
    other.focus();
    failure.show();
    expect(document.activeElement).toBe(other);
    const button = retryButton(failure.root);
    button.focus();
    button.click();
    // The reader moves on while the retry runs; the earlier focus on the button no longer counts.
    other.focus();
    failure.show();
    expect(document.activeElement).toBe(other);
  });
});

describe("the message of a failure", () => {
  const failure = (reason: Failure["reason"], errorMsg = ""): Failure => ({ ok: false, reason, errorMsg });
  // Columns: case, failure, whether the screen shows refusals, expected text. Only a refusal's own
  // words get through, and only when they are not blank: the status row keeps the general text
  // although its flag is true.
  it.each([
    ["network", failure("network", "网络异常!"), false, LOAD_FAILED],
    ["timeout", failure("timeout"), false, LOAD_FAILED],
    ["not JSON", failure("not-json", "响应内容不是 JSON"), false, LOAD_FAILED],
    ["a status", failure("status", "500"), true, LOAD_FAILED],
    ["a refusal the screen does not show", failure("refused", "记录不存在"), false, LOAD_FAILED],
    ["a refusal the screen shows", failure("refused", "记录不存在"), true, "记录不存在"],
    ["a refusal without words", failure("refused", " "), true, LOAD_FAILED],
  ])("%s", (_case, f, refusalShown, message) => {
    expect(loadFailureMessage(f, refusalShown)).toBe(message);
  });
});

describe("a screen's first load", () => {
  it("shows nothing when the first try shows the content", async () => {
    const slot = document.createElement("div");
    const load = vi.fn(async () => true);
    await startFirstLoad({ slot, load });
    expect(load).toHaveBeenCalledOnce();
    // The block is already in the slot after a successful load, merely hidden.
    expect(slot.querySelector(".qv-load-failure")?.hasAttribute("hidden")).toBe(true);
  });

  it("shows the block after a failed try, and 重试 tries again until the content comes", async () => {
    const slot = document.createElement("div");
    document.body.append(slot);
    // One result per try: false fails with the general text, a string fails with that text, true
    // means the content is shown.
    const results: (boolean | string)[] = [false, "服务暂停", true];
    const load = vi.fn(async () => results.shift() ?? true);
    await startFirstLoad({ slot, load });
    const block = slot.querySelector(".qv-load-failure") as HTMLElement;
    expect(block.hidden).toBe(false);
    expect(block.textContent).toContain(LOAD_FAILED);
    retryButton(block).click();
    // Checked before the flush: the click hides the block at once, not when the second load
    // answers.
    expect(block.hidden).toBe(true);
    await flush();
    expect(block.hidden).toBe(false);
    expect(block.textContent).toContain("服务暂停");
    retryButton(block).click();
    await flush();
    // The first try plus two retries.
    expect(load).toHaveBeenCalledTimes(3);
    expect(block.hidden).toBe(true);
  });
});
