import type { ShareMessage, ShareServiceId } from "../../host/types.ts";
import { type EngagementItem, TEXTS } from "./engagement-rules.ts";

export const SHARE_SHEET = {
  title: "分享",
  cancel: "取消",
  buttons: ["微信", "朋友圈", "QQ", "新浪微博", "系统分享"],
} as const;

const WEIXIN_DESCRIPTION = "点击查看更多";

/** What choosing an entry of the share sheet does. */
export type ShareAction =
  | { kind: "none" }
  | { kind: "alert"; message: string }
  | { kind: "send"; service: ShareServiceId; message: ShareMessage; label?: string };

/**
 * The action for the sheet's answer `index` (-1: cancelled). `offered` holds the services the host
 * listed; QQ is the one service whose absence the screen reports itself.
 */
export function shareAction(
  index: number,
  item: Pick<EngagementItem, "title" | "url">,
  logo: string,
  offered: ReadonlySet<ShareServiceId>,
): ShareAction {
  const web = (scene: "WXSceneSession" | "WXSceneTimeline"): ShareMessage => ({
    type: "web",
    href: item.url,
    title: item.title,
    content: WEIXIN_DESCRIPTION,
    thumbs: [logo],
    scene,
  });
  switch (index) {
    case 0:
      return { kind: "send", service: "weixin", message: web("WXSceneSession"), label: "我的好友" };
    case 1:
      return { kind: "send", service: "weixin", message: web("WXSceneTimeline"), label: "朋友圈" };
    case 2:
      return offered.has("qq")
        ? { kind: "send", service: "qq", message: { type: "text", href: item.url, title: item.title } }
        : { kind: "alert", message: TEXTS.qqMissing };
    case 3:
      return {
        kind: "send",
        service: "sinaweibo",
        message: { type: "web", href: item.url, title: item.title, content: item.title },
      };
    case 4:
      return { kind: "send", service: "system", message: { type: "web", href: item.url, title: item.title } };
    default:
      return { kind: "none" };
  }
}
