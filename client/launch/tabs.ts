/**
 * The five tabs: the launch window (首页) and the four tab windows, reached through the native tab
 * bar. Tab windows are created once, hidden, and afterwards only shown and hidden.
 */
import type { Host, TabBarItem, WindowHandle } from "../host/types.ts";

interface TabDef {
  /** Label tag id of the tab bar. */
  labelId: string;
  label: string;
  /** Picture name under /static/images/tab/ (with "_active" for the current tab). */
  icon: string;
  /** The tab window's screen, also its window id; null for the launch window. */
  screen: string | null;
}

const TABS: readonly TabDef[] = [
  { labelId: "indexText", label: "首页", icon: "home", screen: null },
  { labelId: "newsText", label: "我要看", icon: "look", screen: "look/look" },
  { labelId: "contactText", label: "我要问", icon: "ask", screen: "ask/ask" },
  { labelId: "studyText", label: "我要学", icon: "study", screen: "home/shipin/list" },
  { labelId: "newwindowText", label: "我的", icon: "user", screen: "user/user" },
];

function tabBarItems(): TabBarItem[] {
  return TABS.map((tab) => ({
    id: tab.labelId,
    label: tab.label,
    icon: `/static/images/tab/${tab.icon}.svg`,
    activeIcon: `/static/images/tab/${tab.icon}_active.svg`,
  }));
}

/**
 * The tab under a tap at x, by fifths of the screen width W with each bound rounded down; taps
 * between or beside the labels still select a tab.
 */
export function tabIndexAt(x: number, width: number): number {
  for (let tab = 0; tab < 4; tab++) {
    if (x <= Math.floor(((tab + 1) * width) / 5)) return tab;
  }
  return 4;
}

/** Creates the four tab windows once, hidden, above the 50 px of the tab bar. */
export function createTabWindows(host: Host): Map<string, WindowHandle> {
  const windows = new Map<string, WindowHandle>();
  for (const tab of TABS) {
    if (tab.screen === null) continue;
    windows.set(
      tab.screen,
      host.windows.open({
        id: tab.screen,
        url: tab.screen,
        styles: { top: 0, bottom: 50 },
        hidden: true,
        fresh: false,
        animation: "none",
      }),
    );
  }
  return windows;
}

/**
 * Creates the tab bar and switches tabs on its taps. `width` is the screen width measured once at
 * start; `windows` gives the tab windows, creating them if a tap comes before they were made.
 * Returns the index of the current tab, for tests and for screens that ask.
 */
export function bindTabBar(
  host: Host,
  windows: () => Map<string, WindowHandle>,
  width: number,
): () => number {
  host.tabBar.create(tabBarItems());
  let current = 0;
  let active: WindowHandle = host.windows.launch();
  host.tabBar.onTap((x) => {
    const index = tabIndexAt(x, width);
    const screen = TABS[index]?.screen ?? null;
    const target =
      screen === null ? host.windows.launch() : (windows().get(screen) ?? host.windows.find(screen));
    if (!target || target.id === active.id) return;
    host.tabBar.setCurrent(index);
    target.show("none");
    active.hide();
    active = target;
    current = index;
  });
  return () => current;
}
