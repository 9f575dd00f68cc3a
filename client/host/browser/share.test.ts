/*
 * Runs the object made by `createShare` against hand-built navigators, so no real share sheet or
 * clipboard is needed. Each case picks which browser features exist, calls `services` or `send`,
 * then compares the outcome and the toasts collected along the way. The cases follow the order of
 * choice in `send`: the share sheet first, then copying the link, then the report that the service
 * is missing. No state passes between cases, since each one builds its own environment and its own
 * toast list.
 */
import { describe, expect, it, vi } from "vitest";
import type { ShareMessage } from "../types.ts";
import { createShare, SHARE_TEXTS, type ShareEnvironment } from "./share.ts";

const message: ShareMessage = {
  type: "web",
  href: "http://127.0.0.1/a.html",
  title: "标题",
  content: "点击查看更多",
};

/**
 * The returned `toasts` is the same array the fake notice pushes to, so it can be read after
 * `send` resolves. Only the text is kept; the options passed with a toast are dropped.
 */
function env(nav: ShareEnvironment["navigator"], copyFallback?: (text: string) => boolean) {
  const toasts: string[] = [];
  const notice = { toast: (text: string) => void toasts.push(text) };
  return {
    toasts,
    share: createShare(copyFallback ? { navigator: nav, notice, copyFallback } : { navigator: nav, notice }),
  };
}

/**
 * The name is what counts: `send` tells a closed sheet from a failure by `name`, not by class or
 * message.
 */
function abort(): Error {
  const error = new Error("closed");
  error.name = "AbortError";
  return error;
}

describe("browser share services", () => {
  it("offers only what the browser has", async () => {
    const writeText = vi.fn(async () => {});
    expect((await env({}).share.services()).map((s) => s.id)).toEqual([]);
    expect(
      (await env({ share: async () => {}, clipboard: { writeText } }).share.services()).map((s) => s.id),
    ).toEqual(["system", "clipboard"]);
  });

  // The refused share carries "NotAllowedError" only as its message, so its name stays "Error" and
  // it takes the failure path with a toast.
  it.each([
    ["a finished share", async () => {}, "sent", []],
    ["a closed sheet", async () => Promise.reject(abort()), "cancelled", []],
    [
      "a refused share",
      async () => Promise.reject(new Error("NotAllowedError")),
      "failed",
      [SHARE_TEXTS.failed],
    ],
  ] as const)("system share: %s", async (_name, shareFn, outcome, toasts) => {
    const shareImpl = vi.fn(shareFn);
    const t = env({ share: shareImpl });
    expect(await t.share.send("system", message)).toBe(outcome);
    expect(shareImpl).toHaveBeenCalledWith({ title: "标题", text: "点击查看更多", url: message.href });
    expect(t.toasts).toEqual(toasts);
  });

  // With a clipboard but no `share` function, "system" ends in the same copy as "clipboard", hence
  // two equal links and two equal toasts.
  it("copies the link when there is no share sheet, and says whether it worked", async () => {
    const copied: string[] = [];
    const t = env({ clipboard: { writeText: async (text) => void copied.push(text) } });
    expect(await t.share.send("system", message)).toBe("sent");
    expect(await t.share.send("clipboard", message)).toBe("sent");
    expect(copied).toEqual([message.href, message.href]);
    expect(t.toasts).toEqual([SHARE_TEXTS.copied, SHARE_TEXTS.copied]);
    const broken = env({ clipboard: { writeText: async () => Promise.reject(new Error("denied")) } });
    expect(await broken.share.send("clipboard", message)).toBe("failed");
    expect(broken.toasts).toEqual([SHARE_TEXTS.copyFailed]);
  });

  it("copies through the fallback without the Clipboard API, or when it refuses", async () => {
    const copied: string[] = [];
    // `push` returns the new length, at least 1 here, so this fallback reports success each time.
    const fallback = (text: string) => copied.push(text) > 0;
    const bare = env({}, fallback);
    expect((await bare.share.services()).map((s) => s.id)).toEqual(["clipboard"]);
    expect(await bare.share.send("system", message)).toBe("sent");
    const refusing = env(
      { clipboard: { writeText: async () => Promise.reject(new Error("no focus")) } },
      fallback,
    );
    expect(await refusing.share.send("clipboard", message)).toBe("sent");
    expect(copied).toEqual([message.href, message.href]);
    expect([...bare.toasts, ...refusing.toasts]).toEqual([SHARE_TEXTS.copied, SHARE_TEXTS.copied]);
    const failing = env({}, () => false);
    expect(await failing.share.send("clipboard", message)).toBe("failed");
    expect(failing.toasts).toEqual([SHARE_TEXTS.copyFailed]);
  });

  it.each([
    ["weixin", "当前环境不支持微信分享操作!"],
    ["sinaweibo", "当前环境不支持新浪微博分享操作!"],
    ["qq", "当前环境不支持QQ分享操作!"],
    ["system", "当前环境不支持系统分享!"],
  ] as const)("reports %s as missing", async (service, text) => {
    // Neither a share function nor any way to copy exists here, so even "system" is missing.
    const t = env({});
    expect(await t.share.send(service, message, "我的好友")).toBe("missing");
    expect(t.toasts).toEqual([text]);
  });
});
