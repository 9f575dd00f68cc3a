import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../../host/index.ts";
import { installFakeHost } from "../../../host/testing/fake-host.ts";
import { THIRD_SHOW_EVENT } from "./third-rules.ts";
import { startThird } from "./third-screen.ts";

const A = "https://example.org/topic/a.html";
const B = "https://example.org/topic/b.html";

function start(search = `?thirdUrl=${encodeURIComponent(A)}&id=11`) {
  const host = installFakeHost({ selfId: "third" });
  const root = document.createElement("main");
  document.body.append(root);
  startThird(root, search);
  const visible = () => [...root.querySelectorAll<HTMLElement>(".third__view")].filter((b) => !b.hidden);
  return { host, root, visible };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setHost(null);
  document.body.replaceChildren();
});

describe("external page screen", () => {
  it("shows the outside page and fades the loading picture after 1 s", async () => {
    const t = start();
    expect(t.host.contentViews.map((v) => v.loads)).toEqual([[A]]);
    expect(t.visible()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.querySelector(".loading-cover")).toBeNull();
  });

  it("shows a new address when shown again for another item, and the same view for the same item", () => {
    const t = start();
    const first = t.visible()[0];
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: B, id: "12" });
    expect(t.host.contentViews.map((v) => v.loads)).toEqual([[A], [B]]);
    expect(t.visible()).toHaveLength(1);
    expect(t.visible()[0]?.querySelector("iframe")).toBe(t.host.contentViews[1]?.element);
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: A, id: "11" });
    expect(t.host.contentViews).toHaveLength(2);
    expect(t.visible()).toEqual([first]);
  });

  it.each([
    ["a script address", "?thirdUrl=javascript%3Aalert(1)&id=1"],
    ["no address", "?id=1"],
  ])("refuses %s with a message instead of loading it", (_name, search) => {
    const t = start(search);
    expect(t.host.contentViews).toHaveLength(0);
    expect(t.root.querySelector('[role="alert"]')?.textContent).toBe("页面地址无效，无法显示");
  });
});
