/*
 * Checks the life of the site window across two visits, using a fake host that records what is
 * opened. The first start must open it, going back must only hide it, and a second start must show
 * the same window.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  TEST_SETTINGS,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { SITE_WINDOW_ID, startZnzx } from "./znzx-screen.ts";

useScreenTestLifecycle();

describe("the smart consultation screen", () => {
  it("opens the site below its title bar as part of the screen, hides it on back, and shows it again on a second visit", async () => {
    // This id must come back as `owner` in the opened window.
    const t = installScreenTestHost({ selfId: "znzx" });
    const site = startZnzx();
    expect(t.host.opened).toEqual([
      {
        id: SITE_WINDOW_ID,
        url: TEST_SETTINGS.smartConsultUrl,
        styles: { top: 44, bottom: 0 },
        owner: "znzx",
        fresh: false,
      },
    ]);
    t.host.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(site.isVisible()).toBe(false);

    const again = startZnzx();
    expect(again).toBe(site);
    // Still one entry: the second visit opened nothing.
    expect(t.host.opened).toHaveLength(1);
    expect(again.isVisible()).toBe(true);
  });
});
