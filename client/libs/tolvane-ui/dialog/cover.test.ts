/*
 * Follows two stacked covers over one page, with bare elements in place of real dialogs, and
 * checks who is inert after each step.
 */
import { afterEach, describe, expect, it } from "vitest";
import { coverBeside } from "./cover.ts";

afterEach(() => {
  document.body.replaceChildren();
});

const part = (inert = false) => {
  const node = document.createElement("div");
  node.inert = inert;
  document.body.append(node);
  return node;
};

describe("a modal dialog's cover", () => {
  it("makes what lies beside it inert until the last dialog over it closes, leaving inert parts as they were", () => {
    const page = part();
    const asleep = part(true);
    const first = part();
    const uncoverFirst = coverBeside(first);
    const second = part();
    const uncoverSecond = coverBeside(second);
    expect([page.inert, asleep.inert, first.inert, second.inert === true]).toEqual([true, true, true, false]);
    uncoverFirst();
    // The repeat must change nothing: the page's count went from 2 to 1 with the first call, and
    // counting down again would free it while the second dialog is still open.
    uncoverFirst();
    // The second dialog still covers the page and the first one.
    expect([page.inert, first.inert]).toEqual([true, true]);
    uncoverSecond();
    expect([page.inert, asleep.inert, first.inert]).toEqual([false, true, false]);
  });
});
