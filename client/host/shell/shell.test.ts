/*
 * Starts the whole shell in the test document and checks the x that its tab bar reports. The
 * document does no layout, so element boxes are faked to put the phone off the window's left edge.
 * Clicks then travel from the tab through the bar's conversion to the registered callback, once
 * with the launch window shown and once with it hidden.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HistoryPort } from "./history-port.ts";
import { startShell } from "./shell.ts";

/**
 * Does nothing, so the shell under test leaves the test window's real history alone.
 */
const history: HistoryPort = { push() {}, drop() {}, onPop() {} };

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  // startShell puts the shell on the window, where it would outlast the cleared body.
  delete window.__quorvelShell;
});

/** The phone drawn centred on a wide desktop window: the stage starts 445 px from the left. */
function centredPhone(): void {
  const box = (left: number, width: number) => ({
    left,
    width,
    right: left + width,
    top: 0,
    bottom: 844,
    height: 844,
    x: left,
    y: 0,
    toJSON: () => ({}),
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // What display: none hides has no box, as in a browser.
    if (this.closest("[hidden]")) return box(0, 0) as DOMRect;
    return (this.matches(".qv-stage, .qv-window") ? box(445, 390) : box(0, 0)) as DOMRect;
  });
}

describe("shell tab bar", () => {
  it("reports taps in the launch window's coordinates also while another tab window is shown", () => {
    centredPhone();
    const shell = startShell(window, { history });
    shell.tabBar.create(
      ["首页", "我要看", "我要问", "我要学", "我的"].map((label, i) => ({
        id: `tab${i}`,
        label,
        icon: "",
        activeIcon: "",
      })),
    );
    const taps = vi.fn();
    shell.tabBar.onTap(taps, document);
    const tab = (i: number) => document.querySelectorAll<HTMLElement>("#tabBar .qv-tab")[i];
    // A `detail` of 1 marks a pointer click; with 0 the bar would report the tab's middle instead.
    const tapAt = (i: number, x: number) =>
      tab(i)?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 445 + x, detail: 1 }));

    tapAt(4, 350);
    shell.windows.hide(shell.windows.launchId());
    // The hidden launch window measures 0 wide, so the stage's left edge of 445 is used: 465 - 445
    // = 20. Taking the empty box would report 465.
    tapAt(0, 20);
    expect(taps.mock.calls).toEqual([[350], [20]]);
  });
});
