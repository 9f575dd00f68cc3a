/** The Me tab's DOM: greeting, the row of three, the lines and the sign-in / sign-out button. Never fetches. */
import { el } from "../../libs/dom/dom.ts";
import { type CountBadge, createCountBadge } from "../../libs/notices/count-badge.ts";
import type { Entry, EntryKey, Greeting, MeLayout } from "./user-rules.ts";
import { LINE_ENTRIES, ROW_ENTRIES, shownIn } from "./user-rules.ts";

const AVATAR = "/static/images/user/avatar.svg";

/**
 * What `renderMeTab` hands back. It attaches no click handlers itself, so the caller wires
 * `button` and each control in `entries`.
 */
export interface MeView {
  root: HTMLElement;
  nameLine: HTMLElement;
  button: HTMLButtonElement;
  /**
   * Keyed by `entry.key` and filled from both the row and the lines, including lines hidden in the
   * current layout. A key used twice would keep only the later control, leaving the earlier button
   * without a handler.
   */
  entries: Map<EntryKey, { entry: Entry; control: HTMLButtonElement }>;
  /** The unread notices on 我的咨询. */
  newCount: CountBadge;
}

/** A decorative picture that hides itself when it cannot load (its control keeps the text). */
function decoration(src: string, className: string): HTMLImageElement {
  const img = el("img", { class: className, attrs: { src, alt: "", "aria-hidden": "true" } });
  // The listener is added after `src` is set, which is still in time because a load error is
  // reported in a later task.
  img.addEventListener("error", () => img.classList.add("me-picture-failed"), { once: true });
  return img;
}

/**
 * `className` is also the prefix for the inner parts: "me-line" gives "me-line-icon" and
 * "me-line-label". The button is announced by `entry.spoken`, which replaces the visible label for
 * screen readers.
 */
function entryButton(
  entry: Entry,
  className: string,
  chevron: boolean,
  badge?: HTMLElement,
): HTMLButtonElement {
  return el(
    "button",
    {
      class: className,
      attrs: { type: "button", "aria-label": entry.spoken, "data-entry": entry.key },
    },
    [
      decoration(entry.icon, `${className}-icon`),
      el("span", { class: `${className}-label`, text: entry.label }),
      badge,
      chevron ? el("span", { class: "me-chevron", attrs: { "aria-hidden": "true" } }) : null,
    ],
  );
}

/**
 * Builds the tree detached from the document; the caller inserts `root`.
 */
export function renderMeTab(layout: MeLayout, greeting: Greeting): MeView {
  const entries = new Map<EntryKey, { entry: Entry; control: HTMLButtonElement }>();
  const row = el("nav", { class: "me-row", attrs: { "aria-label": "我的内容" } });
  for (const entry of ROW_ENTRIES) {
    const control = entryButton(entry, "me-row-item", false);
    entries.set(entry.key, { entry, control });
    row.append(control);
  }
  const lines = el("ul", { class: "me-lines", attrs: { "aria-label": "功能" } });
  const newCount = createCountBadge();
  for (const entry of LINE_ENTRIES) {
    // Only the "zixun" line carries the badge. A DOM element has one parent, so passing the same
    // badge to a second line would move it there.
    const control = entryButton(entry, "me-line", true, entry.key === "zixun" ? newCount.element : undefined);
    entries.set(entry.key, { entry, control });
    const item = el("li", { class: "me-lines-item" }, [control]);
    // A line outside the layout is hidden rather than skipped, so its control still exists in
    // `entries`.
    item.hidden = !shownIn(entry, layout);
    lines.append(item);
  }

  const nameLine = el("h1", { class: "me-name", text: greeting.nameLine });
  const button = el("button", {
    class: "me-sign-button",
    text: greeting.button,
    attrs: { type: "button", id: "loginOut" },
  });
  const root = el("div", { class: "me-tab" }, [
    el("header", { class: "me-header qv-on-red" }, [
      decoration(AVATAR, "me-avatar"),
      el("div", { class: "me-greeting" }, [
        nameLine,
        el("p", { class: "me-welcome", text: "欢迎使用Quorvel平台" }),
      ]),
    ]),
    row,
    lines,
    el("div", { class: "me-sign" }, [button]),
  ]);
  return { root, nameLine, button, entries, newCount };
}
