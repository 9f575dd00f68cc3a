import { afterEach, describe, expect, it } from "vitest";
import { setHost } from "../host/index.ts";
import { type FakeWindow, installFakeHost } from "../testing/fake-host.ts";
import { bindTabBar, createTabWindows, tabIndexAt } from "./tabs.ts";

afterEach(() => setHost(null));

describe("tabIndexAt", () => {
  // W = 375: the bounds are 75, 150, 225 and 300.
  it.each([
    [0, 0],
    [75, 0],
    [76, 1],
    [150, 1],
    [151, 2],
    [225, 2],
    [226, 3],
    [300, 3],
    [301, 4],
    [375, 4],
    [2000, 4],
  ])("W 375, x %d → tab %d", (x, tab) => {
    expect(tabIndexAt(x, 375)).toBe(tab);
  });

  it.each([
    // W = 412: ⌊82.4⌋ = 82, ⌊164.8⌋ = 164 — the bound is rounded down, so 82.5 already lies in tab 1.
    [82, 0],
    [82.5, 1],
    [83, 1],
    [164, 1],
    [165, 2],
    [412, 4],
  ])("W 412, x %d → tab %d", (x, tab) => {
    expect(tabIndexAt(x, 412)).toBe(tab);
  });
});

describe("tab bar", () => {
  function setup() {
    const host = installFakeHost({ screenWidth: 375 });
    const windows = createTabWindows(host);
    const current = bindTabBar(host, () => windows, 375);
    const win = (id: string) => host.windowsById.get(id) as FakeWindow;
    return { host, current, win };
  }

  it("creates the four tab windows hidden, with their screen names as ids, and the five labels", () => {
    const { host } = setup();
    expect(host.opened.map((o) => [o.id, o.url, o.hidden])).toEqual([
      ["look/look", "look/look", true],
      ["ask/ask", "ask/ask", true],
      ["home/shipin/list", "home/shipin/list", true],
      ["user/user", "user/user", true],
    ]);
    expect(host.opened.every((o) => o.titleBar === undefined)).toBe(true);
    expect(host.tabBarItems[0]).toEqual([
      {
        id: "indexText",
        label: "首页",
        icon: "/static/images/tab/home.svg",
        activeIcon: "/static/images/tab/home_active.svg",
      },
      {
        id: "newsText",
        label: "我要看",
        icon: "/static/images/tab/look.svg",
        activeIcon: "/static/images/tab/look_active.svg",
      },
      {
        id: "contactText",
        label: "我要问",
        icon: "/static/images/tab/ask.svg",
        activeIcon: "/static/images/tab/ask_active.svg",
      },
      {
        id: "studyText",
        label: "我要学",
        icon: "/static/images/tab/study.svg",
        activeIcon: "/static/images/tab/study_active.svg",
      },
      {
        id: "newwindowText",
        label: "我的",
        icon: "/static/images/tab/user.svg",
        activeIcon: "/static/images/tab/user_active.svg",
      },
    ]);
  });

  it("shows the target without animation and hides the active window", () => {
    const { host, current, win } = setup();
    host.tapTabBar(200);
    expect(host.tabBarCurrent).toBe(2);
    expect(win("ask/ask").calls).toEqual([{ op: "show", animation: "none" }]);
    expect(host.launchWindow.calls).toEqual([{ op: "hide" }]);
    expect(current()).toBe(2);

    host.tapTabBar(375);
    expect(win("user/user").visible).toBe(true);
    expect(win("ask/ask").calls.at(-1)).toEqual({ op: "hide" });

    // Back to the feed: the launch window is shown again, not recreated.
    host.tapTabBar(10);
    expect(host.tabBarCurrent).toBe(0);
    expect(host.launchWindow.visible).toBe(true);
    expect(win("user/user").visible).toBe(false);
    expect(host.opened).toHaveLength(4);
  });

  it("does nothing when the active tab is tapped", () => {
    const { host, win } = setup();
    host.tapTabBar(0);
    expect(host.tabBarCurrent).toBe(-1);
    expect(host.launchWindow.calls).toEqual([]);

    host.tapTabBar(100);
    const calls = win("look/look").calls.length;
    host.tapTabBar(140);
    expect(win("look/look").calls).toHaveLength(calls);
    expect(host.launchWindow.calls).toEqual([{ op: "hide" }]);
  });
});
