/** What each entry of the share screen's sheet sends. No DOM. */
import type { ShareMessage, ShareServiceId } from "../../../host/types.ts";

export const SHARE_TITLE = "QuorvelApp下载";
/**
 * Positions are the contract with `shareStep`, which switches on the index: "新浪微博" is entry 3 and
 * leads to "sinaweibo". Reorder the two together.
 */
export const SHARE_ENTRIES = ["QQ", "微信", "朋友圈", "新浪微博"] as const;
const QQ_MISSING = "当前环境不支持QQ分享操作!";
const WEIXIN_DESCRIPTION = "点击查看更多";

/**
 * Only the two Weixin steps carry a `label`: they name the same service and differ otherwise just
 * in the message's `scene`.
 */
export type ShareStep =
  | { kind: "none" }
  | { kind: "alert"; message: string }
  | { kind: "send"; service: ShareServiceId; message: ShareMessage; label?: string };

/** The step for the sheet's answer `index` (-1: 取消); QQ's absence is the one the screen reports. */
export function shareStep(
  index: number,
  link: string,
  logo: string,
  offered: ReadonlySet<ShareServiceId>,
): ShareStep {
  const weixin = (scene: "WXSceneSession" | "WXSceneTimeline"): ShareMessage => ({
    type: "web",
    href: link,
    title: SHARE_TITLE,
    content: WEIXIN_DESCRIPTION,
    thumbs: [logo],
    scene,
  });
  switch (index) {
    case 0:
      // The only case that consults `offered`: without "qq" in the set, index 0 gives an alert and
      // no message.
      return offered.has("qq")
        ? { kind: "send", service: "qq", message: { type: "text", href: link, title: SHARE_TITLE } }
        : { kind: "alert", message: QQ_MISSING };
    case 1:
      return { kind: "send", service: "weixin", message: weixin("WXSceneSession"), label: "我的好友" };
    case 2:
      return { kind: "send", service: "weixin", message: weixin("WXSceneTimeline"), label: "朋友圈" };
    case 3:
      return {
        kind: "send",
        service: "sinaweibo",
        message: { type: "web", href: link, title: SHARE_TITLE, content: SHARE_TITLE },
      };
    // Catches -1 and also an index past the last entry, such as 4, so neither sends anything.
    default:
      return { kind: "none" };
  }
}
