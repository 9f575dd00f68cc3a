/*
 * Checks the `backrefresh` event from both ends against a fake host: firing it into a window found
 * by id, putting it off until this window closes, and turning received flags into booleans. The
 * fake windows record what is fired into them in `calls`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost } from "../../testing/fake-host.ts";
import { fireBackrefresh, fireBackrefreshBeforeClose, onBackrefresh } from "./backrefresh.ts";

afterEach(() => setHost(null));

describe("backrefresh", () => {
  it("fires into an open window and does nothing when the target is not open", () => {
    const host = installFakeHost();
    const main = host.windows.open({ id: "main", url: "user/main/main" });
    expect(fireBackrefresh("main", { flag_dianzan: true, flag_shoucang: false })).toBe(true);
    expect(fireBackrefresh("admin_xfxxxcList", { flag_fresh: true })).toBe(false);
    expect(host.windowsById.get("main")?.calls).toEqual([
      { op: "fire", name: "backrefresh", detail: { flag_dianzan: true, flag_shoucang: false } },
    ]);
    // Closing takes the window out of what `find` returns, so the same id now gives false.
    main.close();
    expect(fireBackrefresh("main", { flag_dianzan: true })).toBe(false);
  });

  it("fires the flags as they are at close time, before the window goes", async () => {
    const host = installFakeHost({ selfId: "pinlun" });
    host.windows.open({ id: "7", url: "iframe/iframe?pkid=7" });
    let liked = false;
    fireBackrefreshBeforeClose("7", () => ({ flag_dianzan: liked, flag_pinlun: false }));
    // Changed after registering: the flags function runs at close, so true is sent; a copy taken
    // at registration would send false.
    liked = true;
    host.windows.back();
    // The close work runs through promises, so its callbacks need these turns before the results
    // are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.windowsById.get("7")?.calls).toEqual([
      { op: "fire", name: "backrefresh", detail: { flag_dianzan: true, flag_pinlun: false } },
    ]);
    expect(host.selfWindow.closed).toBe(true);
  });

  it("hands the listener boolean flags", () => {
    const host = installFakeHost();
    const seen: Record<string, boolean>[] = [];
    onBackrefresh((flags) => seen.push(flags));
    // Only `true` and "true" count as set, so the number 1 arrives as false.
    host.deliver("backrefresh", { flag_dianzan: "true", flag_pinlun: false, flag_shoucang: 1 });
    expect(seen).toEqual([{ flag_dianzan: true, flag_pinlun: false, flag_shoucang: false }]);
  });
});
