/** What the screens say offline: the bar over kept content, an item not kept, (a write refused offline says so in the request adapters). */
import { el } from "../dom/dom.ts";
import "./offline.css";

const OFFLINE_BAR_TEXT = "当前处于离线状态，显示的是已保存的内容";
export const NOT_KEPT_TEXT = "当前处于离线状态，此内容未保存在本机，联网后才能查看";

/** Puts the offline bar before `before` in `parent`, once. */
export function showOfflineBar(parent: HTMLElement, before: Node | null): HTMLElement {
  const shown = parent.querySelector<HTMLElement>(":scope > .qv-offline-bar");
  if (shown) return shown;
  const bar = el("p", { class: "qv-offline-bar", attrs: { role: "status" } }, [OFFLINE_BAR_TEXT]);
  parent.insertBefore(bar, before);
  return bar;
}

/** Takes the offline bar out of `parent`, if it is there. */
export function hideOfflineBar(parent: HTMLElement): void {
  parent.querySelector(":scope > .qv-offline-bar")?.remove();
}

/** Covers the screen with the notice that the item was not kept, once. */
export function showNotKept(doc: Document): HTMLElement {
  const shown = doc.body.querySelector<HTMLElement>(":scope > .qv-not-kept");
  if (shown) return shown;
  const note = el("div", { class: "qv-not-kept", attrs: { role: "alert" } }, [
    el("p", { class: "qv-not-kept__text" }, [NOT_KEPT_TEXT]),
  ]);
  doc.body.append(note);
  return note;
}
