/**
 * Keeps the DOM of a long list bounded: a child of the list's content far outside the view lends
 * its nodes out (kept, listeners and picture state included) and holds its measured height, so the
 * scroll offset and the scrollbar stay as they were; it takes them back before it comes into view.
 * A child is a page block of cards or a single card, whichever the screen appends. A list item
 * holding one card lends out the card's nodes and keeps the card, so that what a screen reader
 * meets of a parked item is still its named card, not an empty item.
 */

/** Children within this many view heights of the view keep their nodes. */
const KEEP_VIEWS = 2;
/** Children are parked only beyond this many view heights, so a small scroll back moves nothing. */
const PARK_VIEWS = 3;
/** A floor for short views (a list squeezed by the keyboard). */
const MIN_KEEP_PX = 1200;
export const PARKED_ATTRIBUTE = "data-list-parked";

interface Parked {
  /** The element whose nodes were lent out: the child, or the one card of a list item. */
  holder: HTMLElement;
  nodes: Node[];
  /** Items (by the list's item selector) inside the parked nodes. */
  items: number;
  /** The child's own inline height before it was parked. */
  inlineHeight: string;
}

export interface ListWindow {
  /** Parks the children far from view and brings back those near it; true if any came back. */
  update(): boolean;
  /** Items held by parked children that are still in the list. */
  parkedItems(): number;
  /** Gives every parked child its nodes back. */
  restoreAll(): void;
}

export function createListWindow(
  scroller: HTMLElement,
  content: HTMLElement,
  itemSelector: string,
): ListWindow {
  const parked = new Map<HTMLElement, Parked>();

  /** The child, or the one card of a list item. */
  function holderOf(child: HTMLElement): HTMLElement {
    const only = child.children.length === 1 ? (child.firstElementChild as HTMLElement) : null;
    return child.getAttribute("role") === "listitem" && only && child.childNodes.length === 1 ? only : child;
  }

  function park(child: HTMLElement, height: number): void {
    const holder = holderOf(child);
    const nodes = [...holder.childNodes];
    if (nodes.length === 0) return;
    let items = 0;
    for (const node of nodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as Element;
      if (element.matches(itemSelector)) items += 1;
      items += element.querySelectorAll(itemSelector).length;
    }
    parked.set(child, { holder, nodes, items, inlineHeight: holder.style.height });
    holder.style.height = `${height}px`;
    child.setAttribute(PARKED_ATTRIBUTE, "");
    holder.replaceChildren();
  }

  function restore(child: HTMLElement): void {
    const record = parked.get(child);
    if (!record) return;
    parked.delete(child);
    // Anything the screen added while the child was parked came after the parked nodes.
    record.holder.prepend(...record.nodes);
    record.holder.style.height = record.inlineHeight;
    child.removeAttribute(PARKED_ATTRIBUTE);
  }

  function prune(): void {
    for (const child of parked.keys()) if (child.parentNode !== content) parked.delete(child);
  }

  return {
    update() {
      prune();
      const view = scroller.getBoundingClientRect();
      // A hidden list has no box: nothing can be measured, so nothing moves.
      if (scroller.clientHeight === 0 || view.height === 0) return false;
      const keep = Math.max(view.height * KEEP_VIEWS, MIN_KEEP_PX);
      const parkAt = Math.max(view.height * PARK_VIEWS, MIN_KEEP_PX * 1.5);
      const focused = scroller.ownerDocument.activeElement;
      let restored = false;
      for (const node of content.children) {
        const child = node as HTMLElement;
        const box = child.getBoundingClientRect();
        const distance = box.bottom < view.top ? view.top - box.bottom : Math.max(box.top - view.bottom, 0);
        if (parked.has(child)) {
          if (distance <= keep) {
            restore(child);
            restored = true;
          }
        } else if (distance > parkAt && box.height > 0 && !(focused && child.contains(focused))) {
          park(child, box.height);
        }
      }
      return restored;
    },
    parkedItems() {
      prune();
      let n = 0;
      for (const record of parked.values()) n += record.items;
      return n;
    },
    restoreAll() {
      for (const child of [...parked.keys()]) restore(child);
    },
  };
}
