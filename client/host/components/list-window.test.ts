/*
 * Runs the whole list controller over a simulated column of blocks and checks when far-away
 * children are parked, what they keep meanwhile and what comes back. Layout is computed from
 * `scrollTop` and a table of heights, so a test moves the view by setting the offset and
 * dispatching a scroll event. The controller reacts through mutation callbacks and timers, and the
 * helpers therefore advance a fake clock before anything is asserted. With a 600 px view, a child
 * is parked beyond 1800 px from the view and restored within 1200 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListController } from "../types.ts";
import { rowRect } from "./dom-rect.ts";
import { LAZY_PLACEHOLDER } from "./lazy-pictures.ts";
import { createListController } from "./list-controller.ts";
import { PARKED_ATTRIBUTE } from "./list-window.ts";

/** jsdom lays nothing out: a column of blocks of fixed heights stands in for the browser's layout. */
const VIEW = 600;
const CARDS_PER_PAGE = 24;
/**
 * A page is 24 × 100 = 2400 px, four views high, so at the end of the list the page before the
 * last is exactly 1800 px away and is not yet parked.
 */
const CARD_PX = 100;

let scroller: HTMLElement;
let content: HTMLElement;
let scrollTop = 0;
let shown = true;
let controller: ListController | null = null;
const heights = new WeakMap<Element, number>();
/**
 * The first card of each page, noted at creation because a parked page has no children to ask.
 */
const cardsOf = new WeakMap<Element, Element | null>();

function heightOf(child: Element): number {
  // Parking writes the measured height inline, so the inline value comes first: an emptied block
  // must go on taking up the room it was given.
  const inline = (child as HTMLElement).style.height;
  if (inline) return Number.parseFloat(inline);
  return heights.get(child) ?? 0;
}

function topOf(child: Element): number {
  let top = 0;
  for (const c of content.children) {
    if (c === child) break;
    top += heightOf(c);
  }
  return top;
}

function contentHeight(): number {
  let sum = 0;
  for (const c of content.children) sum += heightOf(c);
  return sum;
}

/**
 * Builds a detached page block of 24 cards. Its boxes are worked out at each call, so they follow
 * both the scroll offset and any block added or removed above it.
 */
function page(onTap: () => void = () => {}, lazy = false): HTMLElement {
  const block = document.createElement("div");
  block.className = "feed-block";
  for (let i = 0; i < CARDS_PER_PAGE; i++) {
    const card = document.createElement("a");
    card.dataset.card = "";
    card.href = "#";
    card.addEventListener("click", onTap);
    const title = document.createElement("p");
    title.textContent = `card ${i}`;
    card.append(title);
    if (lazy && i === 0) {
      const img = document.createElement("img");
      img.dataset.lazySrc = "/pic.jpg";
      img.alt = "";
      card.append(img);
    }
    block.append(card);
  }
  heights.set(block, CARDS_PER_PAGE * CARD_PX);
  cardsOf.set(block, block.firstElementChild);
  // Pictures sit at the top of their block; cards and the rest report the block's box.
  block.getBoundingClientRect = () => rowRect(topOf(block) - scrollTop, heightOf(block));
  // The pictures get their boxes while they are still in the block; the override stays on the node
  // when parking takes it out.
  for (const img of block.querySelectorAll("img")) {
    img.getBoundingClientRect = () => rowRect(topOf(block) - scrollTop, 80);
  }
  return block;
}

beforeEach(() => {
  vi.useFakeTimers();
  scrollTop = 0;
  shown = true;
  scroller = document.createElement("div");
  content = document.createElement("div");
  scroller.append(content);
  document.body.append(scroller);
  // Own properties shadow the prototype's getters. A hidden scroller reports 0 here and an empty
  // box below, the two signs the window reads as "not measurable".
  Object.defineProperty(scroller, "clientHeight", { get: () => (shown ? VIEW : 0) });
  // The extra 100 px keeps the end in paging range: scrolled to content height minus 600, the rest
  // is 100 px, within the 200 px that starts a pull-up.
  Object.defineProperty(scroller, "scrollHeight", { get: () => contentHeight() + 100 });
  Object.defineProperty(scroller, "scrollTop", {
    get: () => scrollTop,
    set: (v: number) => {
      scrollTop = v;
    },
  });
  scroller.getBoundingClientRect = () => (shown ? rowRect(0, VIEW) : rowRect(0, 0));
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, since the controller's pending timers
  // belong to it.
  controller?.destroy();
  controller = null;
  scroller.remove();
  vi.useRealTimers();
});

/**
 * Without pull-down, paging does not wait for a first load. With a page size of 10, a count of 24
 * keeps the list going and a count of 3 ends it.
 */
function make(): ListController {
  controller = createListController({
    scroller,
    content,
    pullUp: { handler: () => {} },
    pageSize: 10,
    endFooterText: "-- 暂无更多新闻 --",
  });
  return controller;
}

async function scrollTo(top: number): Promise<void> {
  scrollTop = top;
  scroller.dispatchEvent(new Event("scroll"));
  // Advancing by 0 ms runs the timers already due and lets pending mutation callbacks through, so
  // the reaction to the scroll has finished on return.
  await vi.advanceTimersByTimeAsync(0);
}

const parked = () => content.querySelectorAll(`[${PARKED_ATTRIBUTE}]`).length;
const nodesInList = () => scroller.querySelectorAll("*").length;

/** Appends pages the way a screen does after each pull-up, scrolling to the new end each time. */
async function pageThrough(c: ListController, pages: number, make = () => page()): Promise<HTMLElement[]> {
  const blocks: HTMLElement[] = [];
  for (let i = 0; i < pages; i++) {
    const block = make();
    blocks.push(block);
    // The cards go in before the load is reported, because the controller counts the items present
    // when `endPullUp` is called.
    content.append(block);
    c.endPullUp({ count: CARDS_PER_PAGE });
    await vi.advanceTimersByTimeAsync(0);
    await scrollTo(Math.max(contentHeight() - VIEW, 0));
  }
  return blocks;
}

describe("list window", () => {
  it("keeps the list's nodes bounded after 50 pages, with its height and item count unchanged", async () => {
    const c = make();
    await pageThrough(c, 2);
    const atPage2 = nodesInList();
    const heightAt2 = contentHeight();
    await pageThrough(c, 48);
    // 50 pages are 25 times 2 pages: 120000 px against 4800 px. Parked pages must hold their
    // height for this to come out.
    expect(contentHeight()).toBe(heightAt2 * 25);
    expect(parked()).toBeGreaterThan(40);
    // Two pages' worth of cards near the view, one element per page elsewhere.
    expect(nodesInList()).toBeLessThan(atPage2 + 3 * CARDS_PER_PAGE * 2 + 50);
    // A count below the page size ends the list and stops the pull-up that the last scroll
    // started; the end text needs both.
    c.endPullUp({ count: 3 });
    await vi.advanceTimersByTimeAsync(0);
    // The end footer counts the cards of parked pages too.
    expect(scroller.querySelector(".qv-list-footer")?.textContent).toBe("-- 暂无更多新闻 --");
  });

  it("gives back the same nodes, listeners included, when the reader scrolls back", async () => {
    const c = make();
    const tapped = vi.fn();
    const blocks = await pageThrough(c, 10, () => page(tapped));
    const first = blocks[0];
    if (!first) throw new Error("no page");
    const firstCard = cardsOf.get(first) as HTMLElement;
    // At the end of 10 pages the offset is 23400 px and the first page's bottom is at 2400 px, so
    // it lies 21000 px above the view.
    expect(first.hasAttribute(PARKED_ATTRIBUTE)).toBe(true);
    expect(first.childElementCount).toBe(0);
    expect(first.style.height).toBe(`${CARDS_PER_PAGE * CARD_PX}px`);
    await scrollTo(0);
    expect(first.hasAttribute(PARKED_ATTRIBUTE)).toBe(false);
    expect(first.style.height).toBe("");
    // Identity matters here: a rebuilt copy of the card would look alike but lack the listener
    // tapped below.
    expect(first.firstElementChild).toBe(firstCard);
    firstCard.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("keeps the named card of a parked list item, lending out only the card's own nodes", async () => {
    make();
    const items = Array.from({ length: 8 }, (_, i) => {
      const item = document.createElement("div");
      // The role, together with the card being the item's sole child node, makes the window empty
      // the card and leave the item's own child in place.
      item.setAttribute("role", "listitem");
      const card = document.createElement("a");
      card.dataset.card = "";
      card.href = "#";
      card.setAttribute("aria-label", `card ${i}`);
      card.append(document.createElement("p"));
      item.append(card);
      heights.set(item, CARDS_PER_PAGE * CARD_PX);
      item.getBoundingClientRect = () => rowRect(topOf(item) - scrollTop, heightOf(item));
      return item;
    });
    content.append(...items);
    await vi.advanceTimersByTimeAsync(0);
    await scrollTo(contentHeight() - VIEW);
    const [first] = items;
    const card = first?.firstElementChild as HTMLElement;
    expect(first?.hasAttribute(PARKED_ATTRIBUTE)).toBe(true);
    expect(first?.firstElementChild).toBe(card);
    expect([card.getAttribute("aria-label"), card.childElementCount]).toEqual(["card 0", 0]);
    // The height goes on the card that was emptied, while the marker attribute sits on the list
    // item.
    expect(card.style.height).toBe(`${CARDS_PER_PAGE * CARD_PX}px`);
    await scrollTo(0);
    expect([card.childElementCount, card.style.height]).toEqual([1, ""]);
  });

  it("loads a parked page's lazy picture only once the page is back in view", async () => {
    make();
    const blocks = Array.from({ length: 6 }, () => page(() => {}, true));
    const picture = blocks[2]?.querySelector("img");
    if (!picture) throw new Error("no picture");
    // All six pages arrive with the offset at 0. The third starts at 4800 px, 4200 px below the
    // view, so the mutation callback parks it before checking the pictures.
    content.append(...blocks);
    await vi.advanceTimersByTimeAsync(0);
    await scrollTo(contentHeight() - VIEW);
    await vi.advanceTimersByTimeAsync(1000);
    // Never near the view before it was parked: still waiting, out of the document.
    expect(blocks[2]?.hasAttribute(PARKED_ATTRIBUTE)).toBe(true);
    expect(picture.isConnected).toBe(false);
    expect(picture.getAttribute("data-lazy-src")).toBe("/pic.jpg");
    // Back near it: the page returns and its picture loads at once, without waiting for the check.
    await scrollTo(topOf(blocks[2] as Element) - 100);
    expect(picture.isConnected).toBe(true);
    expect(picture.getAttribute("src")).toBe("/pic.jpg");
    expect(blocks[0]?.querySelector("img")?.getAttribute("src")).not.toBe(LAZY_PLACEHOLDER);
  });

  it.each([
    ["while the list is hidden", () => (shown = false)],
    ["while a card of it holds the focus", () => (content.querySelector("a") as HTMLElement).focus()],
  ])("parks nothing %s", async (_name, arrange) => {
    const c = make();
    content.append(page(), page());
    arrange();
    // The offset of 48000 px leaves the first page 45600 px away, so distance alone would park it.
    await scrollTo(20 * CARDS_PER_PAGE * CARD_PX);
    c.checkPictures();
    expect(content.firstElementChild?.hasAttribute(PARKED_ATTRIBUTE)).toBe(false);
  });

  it("forgets a parked page the screen removed, and gives every page back when destroyed", async () => {
    const c = make();
    const blocks = await pageThrough(c, 8);
    // The page leaves while parked, so its 24 cards exist only in the window's record; that record
    // is dropped once its parent is no longer `content`.
    blocks[0]?.remove();
    c.endPullUp({ count: 3 });
    await vi.advanceTimersByTimeAsync(0);
    // 7 pages left: still enough for the footer, and the removed page's cards no longer count.
    expect(scroller.querySelector<HTMLElement>(".qv-list-footer")?.hidden).toBe(false);
    c.destroy();
    // Keeps `afterEach` from destroying the same controller again.
    controller = null;
    expect(parked()).toBe(0);
    // Read after `destroy`, so the 7 × 24 = 168 cards are back in the document and none from the
    // removed page has returned.
    expect(content.querySelectorAll("[data-card]").length).toBe(7 * CARDS_PER_PAGE);
  });
});
