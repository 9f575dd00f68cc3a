/*
 * Drives createPagedList with the host's own list controller and made-up requests, and checks the
 * resulting DOM: pictures, cards, failure block and list roles. A test builds a scroller holding a
 * content element, lets page 1 arrive by start() or by the automatic pull-down, waits some promise
 * turns, then looks at the content. No list here sets renderDelayMs, so an answer is shown in the
 * same turn it arrives and no timers need to be advanced. Lists are destroyed at the end of their
 * test, while the body and the stubbed globals are cleared after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { rowRect } from "../../host/components/dom-rect.ts";
import { LAZY_SRC_ATTRIBUTE } from "../../host/types.ts";
import { listBlock } from "./list-items.ts";
import { createPagedList } from "./paged-list.ts";

type Observed = (entries: unknown[]) => void;

/**
 * Stands in for the browser's observer and never fires by itself. It collects the callbacks so
 * that the test decides when the window counts as shown.
 */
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
  // The array is static and so shared between tests; a callback left in it would reach a list that
  // is already destroyed.
  FakeResizeObserver.callbacks = [];
  document.body.replaceChildren();
});

describe("a paged list made in a hidden window", () => {
  it("loads the pictures in view once the window is shown", async () => {
    // The stub has to be in place before the list is made, because createPagedList looks for
    // ResizeObserver once, at creation.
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
          // The address waits under the lazy attribute, so src stays unset until the picture is
          // found to be in view.
          img.setAttribute(LAZY_SRC_ATTRIBUTE, `/pictures/${name}.jpg`);
          return img;
        });
        // With ended true, load() turns down further pages, so the scroll event sent when the box
        // appears cannot ask for page 2.
        return { nodes, count: answer.length, ended: true };
      },
      endFooterText: "",
      endFooterMinItems: 5,
      label: "列表",
    });
    list.start();
    // One turn is enough: the request's promise is already resolved when start() attaches its
    // handler, so the answer is rendered before this await goes on.
    await Promise.resolve();
    const img = content.querySelector("img") as HTMLImageElement;
    // The scroller has no height yet, so the address must still be waiting although the card is
    // already placed.
    expect(img.getAttribute(LAZY_SRC_ATTRIBUTE)).toBe("/pictures/a.jpg");

    // Shown: the scroller and the picture get their boxes.
    Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
    scroller.getBoundingClientRect = () => rowRect(0, 600);
    img.getBoundingClientRect = () => rowRect(10, 100);
    // The list's callback ignores the entries and reads clientHeight itself. Going from 0 to 600
    // is its first box, which makes it check the pictures again and dispatch a scroll event.
    for (const callback of FakeResizeObserver.callbacks) callback([]);
    expect(img.getAttribute("src")).toBe("/pictures/a.jpg");
    list.destroy();
  });
});

describe("where a paged list ends", () => {
  // Lets six promise turns pass, enough for a request and its rendering. It does not advance
  // timers, so a list with a render delay would need more than this.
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
      // The answer is simply the number of cards to make, so render can give exactly 3 or 10 nodes
      // with the end flag of the case.
      request: async () => count,
      render: (n) => ({
        nodes: Array.from({ length: n }, () => document.createElement("p")),
        count: n,
        ended,
      }),
      endFooterText: "-- 完 --",
      label: "列表",
    });
    // Does nothing in the pull-down cases, where page 1 was already asked for at creation; in the
    // others it sends the request.
    list.start();
    await flush();
    expect(content.children).toHaveLength(count);
    // Three items going on must give false and ten items ending must give true, the reverse of
    // what a rule counting short pages would say.
    expect(list.controller.isEnded()).toBe(ended);
    list.destroy();
  });
});

describe("a paged list whose first page fails", () => {
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  // The block is placed after the content, not in it, so it is searched from the scroller and
  // never counts among content.children.
  const block = (scroller: HTMLElement) => scroller.querySelector(".qv-load-failure") as HTMLElement;
  const retry = (scroller: HTMLElement) =>
    [...scroller.querySelectorAll("button")].find((b) => b.textContent === "重试") as HTMLButtonElement;

  // Makes and starts a list whose requests use up the answers in order. A null is a failed page,
  // and once the answers run out every further request fails too. The page numbers asked for are
  // kept in asked.
  function makeList(pullDown: boolean, answers: (string[] | null)[]) {
    const content = document.createElement("div");
    const scroller = document.createElement("div");
    scroller.append(content);
    document.body.append(scroller);
    const asked: number[] = [];
    const onFailure = vi.fn();
    const list = createPagedList<string[]>({
      scroller,
      content,
      pullDown,
      request: async (page) => {
        asked.push(page);
        return answers.length > 0 ? (answers.shift() ?? null) : null;
      },
      render: (names) => ({
        nodes: names.map((name) => Object.assign(document.createElement("p"), { textContent: name })),
        count: names.length,
        ended: false,
      }),
      endFooterText: "-- 完 --",
      label: "列表",
      onFailure,
    });
    list.start();
    return { list, content, scroller, asked, onFailure };
  }

  it.each([
    ["page 1 at start", false],
    ["page 1 from the pull-down", true],
  ])("%s: the block in place of the cards; 重试 asks page 1 again and shows it", async (_case, pullDown) => {
    const { list, content, scroller, asked, onFailure } = makeList(pullDown, [null, null, ["a", "b"]]);
    await flush();
    expect(content.children).toHaveLength(0);
    expect(block(scroller).hidden).toBe(false);
    expect(block(scroller).textContent).toContain("网络异常，加载失败");
    expect(onFailure).toHaveBeenCalledWith(1);

    // A retry pulls down again in one case and restarts the pull-up in the other. The block must
    // go at the click, before the second answer; that answer is null as well, and as no card was
    // ever placed the block returns.
    retry(scroller).click();
    expect(block(scroller).hidden).toBe(true);
    await flush();
    expect(block(scroller).hidden).toBe(false);

    retry(scroller).click();
    await flush();
    // A failure never advances the page count, so all three requests are for page 1.
    expect(asked).toEqual([1, 1, 1]);
    expect([...content.children].map((c) => c.textContent)).toEqual(["a", "b"]);
    expect(block(scroller).hidden).toBe(true);
    list.destroy();
  });

  it("a later page that fails leaves the cards and shows no block", async () => {
    const { list, content, scroller } = makeList(true, [["a"], null]);
    await flush();
    // The pull asks for page 1 again, so the page number alone would allow the block. It stays
    // away because cards were placed before, and a null answer returns before the old cards are
    // removed.
    list.controller.pullDownNow();
    await flush();
    expect(content.children).toHaveLength(1);
    expect(block(scroller).hidden).toBe(true);
    list.destroy();
  });

  it("a new keyword takes the block away, and its own failure brings it back", async () => {
    // Pull-down must be off here, since restart() does nothing on a pull-down list.
    const { list, scroller } = makeList(false, [null, ["a"]]);
    await flush();
    expect(block(scroller).hidden).toBe(false);
    list.restart();
    expect(block(scroller).hidden).toBe(true);
    await flush();
    expect(block(scroller).hidden).toBe(true);
    // The two answers are used up, so this round fails. restart() has also forgotten that cards
    // were placed, which lets the block show again after a successful page.
    list.restart();
    await flush();
    expect(block(scroller).hidden).toBe(false);
    list.destroy();
  });
});

describe("a paged list for assistive technology", () => {
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  // A card with a role and name of its own, which shows whether the list wraps it in an item
  // instead of overwriting its role.
  const button = (name: string) => {
    const node = document.createElement("div");
    node.setAttribute("role", "button");
    node.setAttribute("aria-label", name);
    return node;
  };
  /** The list's items, each as the names of the buttons inside it. */
  const items = (content: HTMLElement) =>
    [...content.querySelectorAll('[role="listitem"]')].map((item) =>
      [...item.querySelectorAll('[role="button"]')].map((b) => b.getAttribute("aria-label")),
    );

  it.each([
    ["cards one by one", false],
    ["cards in a block", true],
  ])(
    "is a list of items, each holding its card: %s, pulled-down and prepended pages too",
    async (_n, inBlock) => {
      const content = document.createElement("div");
      const scroller = document.createElement("div");
      scroller.append(content);
      document.body.append(scroller);
      // Counts requests, not pages: a pull asks for page 1 again and must get different cards to
      // prove the replacement.
      let round = 0;
      const list = createPagedList<string[]>({
        scroller,
        content,
        pullDown: true,
        request: async () => {
          round += 1;
          return round === 1 ? ["a", "b"] : ["c"];
        },
        render(answer) {
          const cards = answer.map(button);
          if (!inBlock) return { nodes: cards, count: answer.length, ended: false };
          // The mark tells the list that this node holds several cards, so the items go around the
          // cards inside it and not around the block.
          const block = listBlock(document.createElement("div"));
          block.append(...cards);
          return { nodes: [block], count: answer.length, ended: false };
        },
        endFooterText: "",
        label: "列表",
      });
      // There is no start() call, because a pull-down list loads its first page at creation.
      await flush();
      expect(content.getAttribute("role")).toBe("list");
      expect(items(content)).toEqual([["a"], ["b"]]);
      // No button stands in the list itself, nor in a block that is something to a reader.
      for (const card of content.querySelectorAll('[role="button"]'))
        expect(card.parentElement?.getAttribute("role")).toBe("listitem");
      // Without blocks this loop has nothing to visit; it matters for the second case only.
      for (const block of content.querySelectorAll("[data-list-block]"))
        expect(block.getAttribute("role")).toBe("none");
      // The new page 1 takes the place of the nodes of the previous one, so a and b are gone
      // rather than pushed down.
      list.controller.pullDownNow();
      await flush();
      expect(items(content)).toEqual([["c"]]);
      // A bare card is given; prepend() wraps it in an item just as it does for the cards of a
      // page.
      list.prepend(button("new"));
      expect(items(content)).toEqual([["new"], ["c"]]);
      list.destroy();
    },
  );
});
