import { describe, expect, it } from "vitest";
import type { ShareServiceId } from "../../host/types.ts";
import { reachable, routed, type ShareAction } from "./share-sheet-rules.ts";

const send = (service: ShareServiceId, label?: string): ShareAction => ({
  kind: "send",
  service,
  message: { type: "web", href: "http://127.0.0.1/a.html", title: "标题" },
  ...(label === undefined ? {} : { label }),
});

describe("where a share entry goes", () => {
  // Columns: case, offered services, chosen one, expected one. With system and clipboard offered,
  // weixin is missing, and system is tried before clipboard, so system wins.
  it.each<[string, ShareServiceId[], ShareServiceId, ShareServiceId]>([
    ["a browser with a share sheet: WeChat through it", ["system", "clipboard"], "weixin", "system"],
    ["a browser with a share sheet: QQ through it", ["system", "clipboard"], "qq", "system"],
    ["a browser without one: Sina Weibo copies the link", ["clipboard"], "sinaweibo", "clipboard"],
    ["a browser without one: 系统分享 copies the link", ["clipboard"], "system", "clipboard"],
    ["a native host: WeChat itself", ["weixin", "qq", "system"], "weixin", "weixin"],
    ["a host with nothing: as chosen, for the host to report", [], "weixin", "weixin"],
  ])("%s", (_name, offered, chosen, service) => {
    const action = routed(send(chosen, "我的好友"), new Set(offered));
    expect(action).toMatchObject({ kind: "send", service, message: { href: "http://127.0.0.1/a.html" } });
    if (service !== chosen && action.kind === "send") expect(action.label).toBeUndefined();
  });

  it.each<[ShareServiceId[], boolean]>([
    [["clipboard"], true],
    [["system"], true],
    [[], false],
    [["weixin"], false],
  ])("with %j the entries reach QQ: %s", (offered, qq) => {
    expect(reachable(new Set(offered)).has("qq")).toBe(qq);
  });

  // Clipboard is offered here, yet only send actions are ever rerouted.
  it("leaves alerts and a cancel as they are", () => {
    const offered = new Set<ShareServiceId>(["clipboard"]);
    expect(routed({ kind: "none" }, offered)).toEqual({ kind: "none" });
    expect(routed({ kind: "alert", message: "x" }, offered)).toEqual({ kind: "alert", message: "x" });
  });
});
