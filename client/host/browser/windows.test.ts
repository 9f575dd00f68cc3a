import { describe, expect, it, vi } from "vitest";
import { createStandaloneWindows } from "./windows.ts";

/** A page opened on its own, ready already, whose navigations are recorded. */
function standalonePage() {
  const assign = vi.fn<(url: string) => void>();
  const win = Object.assign(new EventTarget(), {
    location: { assign },
    document: { readyState: "complete" },
    __quorvelReady: true,
  }) as unknown as Window;
  return { windows: createStandaloneWindows(win), assign };
}

describe("windows of a page opened on its own", () => {
  it("goes to an opened window's page", () => {
    const { windows, assign } = standalonePage();
    windows.open({ id: "search", url: "search/search" });
    expect(assign.mock.calls).toEqual([["/screens/search/search.html"]]);
  });

  // The launch page makes the four tab windows hidden: it must stay the page shown.
  it("stays on this page for windows made hidden, and goes to one when it is shown", () => {
    const { windows, assign } = standalonePage();
    const made = ["look/look", "user/user"].map((id) => windows.open({ id, url: id, hidden: true }));
    expect(assign).not.toHaveBeenCalled();
    expect(made.map((w) => [w.id, w.isVisible()])).toEqual([
      ["look/look", false],
      ["user/user", false],
    ]);
    made[1]?.show("none");
    expect(assign.mock.calls).toEqual([["/screens/user/user.html"]]);
  });
});
