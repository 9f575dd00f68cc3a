/*
 * Runs el() once with classes, attributes, dataset, a click handler and mixed children, then reads
 * the result back through the DOM; a second case checks that an inline handler attribute throws.
 */
import { expect, it, vi } from "vitest";
import { el } from "./dom.ts";

it("builds an element with classes, attributes, dataset, text, handlers and children", () => {
  const onClick = vi.fn();
  const node = el(
    "a",
    {
      class: ["card", false, "card--big extra"],
      attrs: { href: "#x", hidden: false, "aria-disabled": true, tabindex: 0, title: null },
      dataset: { channelIndex: 4 },
      on: { click: onClick },
    },
    ["<b>不是标签</b>", 3, null, el("span", { text: "<i>x</i>" })],
  );
  // The false entry is skipped and "card--big extra" is split at the blank, because classList.add
  // throws on a token that contains whitespace.
  expect(node.className).toBe("card card--big extra");
  expect(node.getAttribute("href")).toBe("#x");
  expect(node.hasAttribute("hidden")).toBe(false);
  expect(node.getAttribute("aria-disabled")).toBe("");
  expect(node.getAttribute("tabindex")).toBe("0");
  expect(node.hasAttribute("title")).toBe(false);
  expect(node.dataset.channelIndex).toBe("4");
  expect(node.querySelector("b, i")).toBeNull();
  expect(node.textContent).toBe("<b>不是标签</b>3<i>x</i>");
  node.click();
  expect(onClick).toHaveBeenCalledTimes(1);
});

it("refuses inline handler attributes", () => {
  expect(() => el("div", { attrs: { onclick: "alert(1)" } })).toThrow(/event handlers/);
});
