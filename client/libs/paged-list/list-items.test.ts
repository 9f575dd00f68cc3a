/*
 * Checks that each card ends up in exactly one list item, whether it comes alone, already wrapped
 * or inside a block, and that the content around them counts as a list.
 */
import { describe, expect, it } from "vitest";
import { asListItem, listBlock, listItems, markList } from "./list-items.ts";

const make = (tag: string, role?: string) => {
  const node = document.createElement(tag);
  if (role) node.setAttribute("role", role);
  return node;
};

describe("list items", () => {
  it.each([
    ["a card", () => make("div", "button"), "DIV"],
    ["a screen's own li", () => make("li"), "LI"],
    ["an item already", () => asListItem(make("button")) as HTMLElement, "DIV"],
  ])("puts %s in one item, never in two", (_name, node, tag) => {
    const [item] = listItems([node()]) as HTMLElement[];
    expect(item?.tagName).toBe(tag);
    expect(item?.querySelectorAll("[role='listitem'], li")).toHaveLength(0);
  });

  it("makes a block's children the items and the block nothing to a reader", () => {
    const block = listBlock(make("div"));
    // The space between the two is a text node of whitespace only, which listItems skips; wrapped,
    // it would make a third, empty item.
    block.append(make("h2"), " ", make("div", "button"));
    listItems([block]);
    expect(block.getAttribute("role")).toBe("none");
    expect([...block.children].map((child) => child.getAttribute("role"))).toEqual(["listitem", "listitem"]);
  });

  // A ul is a list natively, so markList leaves it without a role.
  it.each([
    ["div", "list"],
    ["ul", null],
  ])("makes a %s content a list where it is not one by itself", (tag, role) => {
    const content = make(tag);
    markList(content);
    expect(content.getAttribute("role")).toBe(role);
  });
});
