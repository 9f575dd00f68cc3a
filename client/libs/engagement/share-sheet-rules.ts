import type { ShareMessage, ShareServiceId } from "../../host/types.ts";
import { type EngagementItem, TEXTS } from "./engagement-rules.ts";

export const SHARE_SHEET = {
  title: "分享",
  cancel: "取消",
  buttons: ["微信", "朋友圈", "QQ", "新浪微博", "系统分享"],
  /** The last entry wherever the host can copy the link. */
  copy: "复制链接",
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

/** The services that stand in for a named one the host lacks: the system share sheet, else a copied link. */
const STAND_INS: readonly ShareServiceId[] = ["system", "clipboard"];

/**
 * The services the sheet's entries can reach: those the host offers, and every named one too when
 * a stand-in is there (a browser has no WeChat, QQ or Sina Weibo client, but its share sheet or the
 * copied link gets the message there).
 */
export function reachable(offered: ReadonlySet<ShareServiceId>): ReadonlySet<ShareServiceId> {
  if (!STAND_INS.some((id) => offered.has(id))) return offered;
  return new Set<ShareServiceId>([...offered, "weixin", "qq", "sinaweibo", "system"]);
}

/** Sends an action to a service the host lacks through the first stand-in it offers instead. */
export function routed(action: ShareAction, offered: ReadonlySet<ShareServiceId>): ShareAction {
  if (action.kind !== "send" || offered.has(action.service)) return action;
  const standIn = STAND_INS.find((id) => offered.has(id));
  if (!standIn) return action;
  const { label: _label, ...rest } = action;
  return { ...rest, service: standIn };
}
