import { el } from "../dom/dom.ts";
import { goSearch } from "../navigation/open.ts";
import "./search-box.css";

const SEARCH_BOX_PLACEHOLDER = "请输入关键字";

/** The read-only search box of the tabs: a tap opens the search screen. */
export function readOnlySearchBox(): HTMLElement {
  return el(
    "button",
    {
      class: "news-search-box",
      attrs: { type: "button", "aria-label": "搜索" },
      on: { click: () => goSearch() },
    },
    [
      el("span", { class: "news-search-box__icon", attrs: { "aria-hidden": "true" } }),
      el("span", {
        class: "news-search-box__placeholder",
        attrs: { "aria-hidden": "true" },
        text: SEARCH_BOX_PLACEHOLDER,
      }),
    ],
  );
}
