/*
 * Checks that the write box opens the comment panel on a deliberate action only, never on keyboard
 * focus passing through.
 */
import { describe, expect, it, vi } from "vitest";
import { renderWriteBox } from "./write-box.ts";

describe("the write box", () => {
  it("opens nothing on focus, and the panel on a tap, Enter or Space", () => {
    const onWrite = vi.fn();
    const box = renderWriteBox("w", onWrite);
    document.body.append(box);
    box.focus();
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(onWrite).not.toHaveBeenCalled();
    box.click();
    for (const key of ["Enter", " "]) box.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // One call from the click and one from each key; focus and Tab added none.
    expect(onWrite).toHaveBeenCalledTimes(3);
    expect(box.getAttribute("aria-label")).toBe("写评论");
    box.remove();
  });
});
