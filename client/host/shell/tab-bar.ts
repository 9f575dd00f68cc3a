import "./tab-bar.css";
import type { TabBadge, TabBarItem } from "../types.ts";
import type { ShellTabBar } from "./shell-api.ts";

export interface TabBarView extends ShellTabBar {
  readonly element: HTMLElement;
  setZ(z: number): void;
}

export interface TabBarOptions {
  /** The element the bar is placed in (its bottom edge is the launch window's bottom edge). */
  parent: HTMLElement;
  height: number;
  background: string;
  /** The launch window's left edge and width in client coordinates. */
  launchBox: () => { left: number; width: number };
}

/** Whether a registering page is still the one shown in its window (not reloaded or closed). */
function isLiveDocument(owner: Document): boolean {
  try {
    const win = owner.defaultView;
    if (!win) return false;
    const frame = win.frameElement as HTMLIFrameElement | null;
    if (!frame) return win === win.top;
    return frame.isConnected && frame.contentDocument === owner;
  } catch {
    return false;
  }
}

/** The native tab bar: 50 px, white, five labels with icons; taps report x in launch-window coordinates. */
export function createTabBarView(options: TabBarOptions): TabBarView {
  const doc = options.parent.ownerDocument;
  const bar = doc.createElement("nav");
  bar.id = "tabBar";
  bar.className = "qv-tabbar";
  bar.setAttribute("role", "tablist");
  bar.setAttribute("aria-label", "主导航");
  bar.style.height = `${options.height}px`;
  bar.style.background = options.background;
  bar.hidden = true;
  options.parent.append(bar);

  let items: TabBarItem[] = [];
  let tabs: HTMLButtonElement[] = [];
  let current = 0;
  const badges = new Map<string, TabBadge>();
  const listeners: Array<{ cb: (x: number) => void; owner: Document }> = [];

  function render(): void {
    tabs.forEach((tab, i) => {
      const item = items[i];
      if (!item) return;
      const active = i === current;
      tab.setAttribute("aria-selected", String(active));
      tab.tabIndex = active ? 0 : -1;
      tab.classList.toggle("qv-tab--active", active);
      const icon = tab.querySelector("img");
      if (icon) icon.src = active ? item.activeIcon : item.icon;
      drawBadge(tab, badges.get(item.id));
    });
  }

  /** The badge sits over the icon's corner; its label is what a screen reader says of it. */
  function drawBadge(tab: HTMLButtonElement, badge: TabBadge | undefined): void {
    let mark = tab.querySelector<HTMLElement>(".qv-tab__badge");
    if (!badge) {
      mark?.remove();
      return;
    }
    if (!mark) {
      mark = doc.createElement("span");
      mark.className = "qv-tab__badge";
      mark.setAttribute("role", "img");
      tab.append(mark);
    }
    mark.textContent = badge.text;
    mark.setAttribute("aria-label", badge.label);
  }

  function tap(x: number): void {
    // Callbacks of a page that was reloaded or closed since it registered are dropped.
    for (let i = listeners.length - 1; i >= 0; i--) {
      const entry = listeners[i];
      if (entry && !isLiveDocument(entry.owner)) listeners.splice(i, 1);
    }
    for (const { cb } of [...listeners]) cb(x);
  }

  bar.addEventListener("click", (event) => {
    const tab = (event.target as Element).closest<HTMLButtonElement>(".qv-tab");
    if (!tab) return;
    const box = options.launchBox();
    const index = tabs.indexOf(tab);
    // A keyboard activation has no pointer position: report the middle of the tab's fifth.
    const pointer = event.detail > 0 && event.clientX > 0;
    const x = pointer ? event.clientX - box.left : Math.floor(((index + 0.5) * box.width) / tabs.length);
    tap(x);
  });

  bar.addEventListener("keydown", (event) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    const focused = tabs.indexOf(doc.activeElement as HTMLButtonElement);
    if (focused < 0) return;
    const next = (focused + (event.key === "ArrowRight" ? 1 : tabs.length - 1)) % tabs.length;
    tabs[next]?.focus();
    event.preventDefault();
  });

  return {
    element: bar,
    create(next) {
      items = next;
      bar.replaceChildren();
      tabs = next.map((item) => {
        const tab = doc.createElement("button");
        tab.type = "button";
        tab.className = "qv-tab";
        tab.setAttribute("role", "tab");
        tab.dataset.tabId = item.id;
        const icon = doc.createElement("img");
        icon.className = "qv-tab__icon";
        icon.alt = "";
        icon.src = item.icon;
        const label = doc.createElement("span");
        label.className = "qv-tab__label";
        label.id = item.id;
        label.textContent = item.label;
        tab.append(icon, label);
        bar.append(tab);
        return tab;
      });
      current = 0;
      bar.hidden = false;
      render();
    },
    setCurrent(index) {
      if (index < 0 || index >= tabs.length) return;
      current = index;
      render();
    },
    onTap(cb, owner) {
      listeners.push({ cb, owner });
    },
    setBadge(id, badge) {
      if (badge) badges.set(id, badge);
      else badges.delete(id);
      render();
    },
    setZ(z) {
      bar.style.zIndex = String(z);
    },
  };
}
