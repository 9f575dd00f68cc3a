/*
 * Checks in one run how the panel holds the focus and covers the page. The steps build on each
 * other: each Tab starts from the control where the previous one left the focus.
 */
import { afterEach, describe, expect, it } from "vitest";
import { renderCommentPanel } from "./comment-panel.ts";

afterEach(() => {
  document.body.replaceChildren();
});

function setup() {
  const page = document.createElement("main");
  page.append(document.createElement("button"));
  const panel = renderCommentPanel({ onPublish: () => {}, onCancel: () => panel.close() });
  document.body.append(page, panel.element);
  return { page, panel };
}

/**
 * A synthetic Tab moves no focus by itself, so a change seen afterwards comes from the panel's
 * keydown handler, which the event reaches by bubbling.
 */
const tab = (shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true }),
  );

describe("the comment panel", () => {
  it("is modal: the page beside it is inert while it is open, and Tab goes round its own controls", () => {
    const { page, panel } = setup();
    panel.open();
    expect(page.inert).toBe(true);
    expect(document.activeElement).toBe(panel.textarea);
    // 发布 waits for a text: the round is the text and 取消.
    tab();
    expect(document.activeElement?.textContent).toBe("取消");
    tab();
    expect(document.activeElement).toBe(panel.textarea);
    tab(true);
    expect(document.activeElement?.textContent).toBe("取消");
    panel.textarea.value = "说得好";
    panel.textarea.dispatchEvent(new Event("input"));
    // The input event has enabled 发布, so from 取消 at index 1 of three the focus now goes to index
    // 2.
    tab();
    expect(document.activeElement).toBe(panel.publishButton);
    panel.close();
    expect(page.inert).toBe(false);
  });
});
