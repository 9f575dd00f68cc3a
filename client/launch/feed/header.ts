/** The launch window's red header: the logo and the read-only search box. */
import { HOME_LOGO, SEARCH_PLACEHOLDER } from "../../../shared/first-view/words.ts";
import { el } from "../../libs/dom/dom.ts";

export function homeHeader(onSearch: () => void): HTMLElement {
  const logo = el("img", { class: "home-header__logo", attrs: { src: HOME_LOGO, alt: "Quorvel" } });
  // A missing logo leaves the name as text rather than a broken picture.
  logo.addEventListener(
    "error",
    () => logo.replaceWith(el("span", { class: "home-header__name", text: "Quorvel" })),
    { once: true },
  );
  const search = el(
    "button",
    {
      class: "home-search",
      attrs: { type: "button", "aria-label": "搜索" },
      on: { click: onSearch },
    },
    [
      el("span", { class: "home-search__icon", attrs: { "aria-hidden": "true" } }),
      el("span", {
        class: "home-search__placeholder",
        attrs: { "aria-hidden": "true" },
        text: SEARCH_PLACEHOLDER,
      }),
    ],
  );
  return el("header", { class: "home-header" }, [logo, search]);
}
