/*
 * Exercises the tab bar through its DOM: which tabs it draws, how badges and the current tab
 * appear, and what x a tap reports. Each test builds a fresh bar whose launch window starts at 40
 * and is 375 wide, and fills it from the app's own tab configuration, so a change to that
 * configuration changes the expected labels, ids and icons here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tabBarItems } from "../app-config.ts";
import { createTabBarView } from "./tab-bar.ts";

// Bars and iframes go into the shared document body, and the tab labels carry fixed ids, so
// leftovers would show up in the next test.
afterEach(() => {
  document.body.replaceChildren();
});

function make() {
  const parent = document.createElement("div");
  document.body.append(parent);
  const bar = createTabBarView({
    parent,
    height: 50,
    background: "#ffffff",
    launchBox: () => ({ left: 40, width: 375 }),
  });
  bar.create(tabBarItems());
  return bar;
}

describe("tab bar", () => {
  it("draws the five tabs of the launch configuration as an accessible tab list", () => {
    const bar = make();
    expect(bar.element.id).toBe("tabBar");
    expect(bar.element.getAttribute("role")).toBe("tablist");
    const tabs = [...bar.element.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual(["首页", "我要看", "我要问", "我要学", "我的"]);
    expect(tabs.map((t) => t.querySelector(".qv-tab__label")?.id)).toEqual([
      "indexText",
      "newsText",
      "contactText",
      "studyText",
      "newwindowText",
    ]);
    expect(tabs[0]?.getAttribute("aria-selected")).toBe("true");
    expect(tabs[0]?.querySelector("img")?.getAttribute("src")).toBe("/static/images/tab/home_active.svg");
  });

  it("puts a badge on one item, changes it, keeps it across a new bar and takes it away", () => {
    const bar = make();
    const badgeOf = (id: string) =>
      bar.element.querySelector(`[data-tab-id="${id}"]`)?.querySelector<HTMLElement>(".qv-tab__badge");
    bar.setBadge("newwindowText", { text: "3", label: "3条新消息" });
    expect(badgeOf("newwindowText")?.textContent).toBe("3");
    expect(badgeOf("newwindowText")?.getAttribute("role")).toBe("img");
    expect(badgeOf("newwindowText")?.getAttribute("aria-label")).toBe("3条新消息");
    expect(bar.element.querySelectorAll(".qv-tab__badge")).toHaveLength(1);
    // create() builds new buttons, but the badges are kept by tab id outside them, so the render
    // at its end draws the last one set again.
    bar.setBadge("newwindowText", { text: "99+", label: "120条新消息" });
    bar.create(tabBarItems());
    expect(badgeOf("newwindowText")?.getAttribute("aria-label")).toBe("120条新消息");
    bar.setBadge("newwindowText", null);
    expect(badgeOf("newwindowText")).toBeNull();
  });

  it("marks the current tab with its active icon", () => {
    const bar = make();
    bar.setCurrent(4);
    const tabs = [...bar.element.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "true",
    ]);
    expect(tabs[4]?.querySelector("img")?.getAttribute("src")).toBe("/static/images/tab/user_active.svg");
    expect(tabs[0]?.querySelector("img")?.getAttribute("src")).toBe("/static/images/tab/home.svg");
    // There are five tabs, so index 9 is out of range: setCurrent returns before changing anything
    // and tab 4 stays selected.
    bar.setCurrent(9);
    expect(tabs[4]?.getAttribute("aria-selected")).toBe("true");
  });

  it("reports taps in launch-window coordinates, and the middle of the tab for keyboard use", () => {
    const bar = make();
    const taps = vi.fn();
    bar.onTap(taps, document);
    const tab = bar.element.querySelectorAll<HTMLElement>('[role="tab"]')[2];
    // A pointer click subtracts the launch window's left edge: 221 - 40 = 181. With detail 0 the
    // position is worked out instead: floor((2 + 0.5) * 375 / 5) = floor(187.5) = 187.
    tab?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 40 + 181, detail: 1 }));
    tab?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(taps.mock.calls).toEqual([[181], [187]]);
  });

  it("drops tap callbacks of a page that is gone", () => {
    const bar = make();
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const gone = vi.fn();
    bar.onTap(gone, frame.contentDocument as Document);
    // Once its iframe is removed the registering document no longer counts as live, so the next
    // tap drops the listener before it runs any callback.
    frame.remove();
    bar.element.querySelector<HTMLElement>('[role="tab"]')?.click();
    expect(gone).not.toHaveBeenCalled();
  });
});
