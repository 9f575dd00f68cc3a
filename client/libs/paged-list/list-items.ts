/**
 * Lists as lists: the content of a list is a list to assistive technology, and each card (the tap
 * target) stands inside an item of its own, not directly in the list. Blocks of cards (a page of
 * the home feed) take no role, so that their cards are the list's items.
 */
import { LIST_BLOCK_ATTRIBUTE, LIST_ITEM_CLASS } from "../../../shared/list-items.ts";

export function markList(content: HTMLElement): void {
  if (content.tagName !== "UL" && content.tagName !== "OL") content.setAttribute("role", "list");
}

/** Marks `node` as a block whose children are the list's items; returns it. */
export function listBlock<T extends HTMLElement>(node: T): T {
  node.setAttribute(LIST_BLOCK_ATTRIBUTE, "");
  return node;
}

const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;

/** An item already: a screen whose list is a `ul` makes its own `li`. */
const isItem = (node: Node) =>
  isElement(node) &&
  (node.classList.contains(LIST_ITEM_CLASS) ||
    node.tagName === "LI" ||
    node.getAttribute("role") === "listitem");

function newItem(doc: Document): HTMLElement {
  const item = doc.createElement("div");
  item.className = LIST_ITEM_CLASS;
  item.setAttribute("role", "listitem");
  return item;
}

/** `node` inside an item of its own (as it is, when it is one already). */
export function asListItem(node: Node): Node {
  const doc = node.ownerDocument;
  if (!doc || isItem(node)) return node;
  const item = newItem(doc);
  item.append(node);
  return item;
}

/** The nodes of a page as the list's items: each in an item, a block's children each in one. */
export function listItems(nodes: readonly Node[]): Node[] {
  return nodes.map((node) => {
    if (!isElement(node) || !node.hasAttribute(LIST_BLOCK_ATTRIBUTE)) return asListItem(node);
    node.setAttribute("role", "none");
    for (const child of [...node.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim() === "") continue;
      if (isItem(child)) continue;
      const item = newItem(node.ownerDocument);
      node.replaceChild(item, child);
      item.append(child);
    }
    return node;
  });
}
