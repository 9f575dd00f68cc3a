import { afterEach, describe, expect, it, vi } from "vitest";
import { rowRect } from "../../host/components/dom-rect.ts";
import { LAZY_SRC_ATTRIBUTE } from "../../host/types.ts";
import { createPagedList } from "./paged-list.ts";

type Observed = (entries: unknown[]) => void;

class FakeResizeObserver {
  static callbacks: Observed[] = [];
  constructor(callback: Observed) {
    FakeResizeObserver.callbacks.push(callback);
  }
  observe() {}
  disconnect() {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.callbacks = [];
  document.body.replaceChildren();
});

describe("a paged list made in a hidden window", () => {
  it("loads the pictures in view once the window is shown", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const content = document.createElement("div");
    const scroller = document.createElement("div");
    scroller.append(content);
    document.body.append(scroller);
    const list = createPagedList<string[]>({
      scroller,
      content,
      request: async () => ["a"],
      render(answer) {
        const nodes = answer.map((name) => {
          const img = document.createElement("img");
          img.setAttribute(LAZY_SRC_ATTRIBUTE, `/pictures/${name}.jpg`);
          return img;
        });
        return { nodes, count: answer.length, ended: true };
      },
      endFooterText: "",
      endFooterMinItems: 5,
      label: "列表",
    });
    list.start();
    await Promise.resolve();
    const img = content.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute(LAZY_SRC_ATTRIBUTE)).toBe("/pictures/a.jpg");

    // Shown: the scroller and the picture get their boxes.
    Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
    scroller.getBoundingClientRect = () => rowRect(0, 600);
    img.getBoundingClientRect = () => rowRect(10, 100);
    for (const callback of FakeResizeObserver.callbacks) callback([]);
    expect(img.getAttribute("src")).toBe("/pictures/a.jpg");
    list.destroy();
  });
});

describe("where a paged list ends", () => {
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };

  // The controller adds no rule of its own: a short page goes on when the list says so, and a
  // full page is the last when the list says so.
  it.each([
    ["page 1 from the pull-down, 3 items, going on", true, 3, false],
    ["page 1 from the pull-down, 10 items, the last", true, 10, true],
    ["page 1 at start, 3 items, going on", false, 3, false],
    ["page 1 at start, 10 items, the last", false, 10, true],
  ])("follows the list's own rule: %s", async (_case, pullDown, count, ended) => {
    const content = document.createElement("div");
    const scroller = document.createElement("div");
    scroller.append(content);
    document.body.append(scroller);
    const list = createPagedList<number>({
      scroller,
      content,
      pullDown,
      request: async () => count,
      render: (n) => ({
        nodes: Array.from({ length: n }, () => document.createElement("p")),
        count: n,
        ended,
      }),
      endFooterText: "-- 完 --",
      label: "列表",
    });
    list.start();
    await flush();
    expect(content.children).toHaveLength(count);
    expect(list.controller.isEnded()).toBe(ended);
    list.destroy();
  });
});
