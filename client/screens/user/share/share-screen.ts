/** The share screen: the client's download page sent to QQ, WeChat or Sina Weibo. */
import { getHost } from "../../../host/index.ts";
import type { ShareServiceId } from "../../../host/types.ts";
import { el } from "../../../libs/dom/dom.ts";
import logoUrl from "../../../libs/engagement/images/logo.svg?no-inline";
import { getSettings } from "../../../libs/settings/settings.ts";
import { SHARE_ENTRIES, shareStep } from "./share-rules.ts";

export interface Share {
  /** Settles once the host's share services are known (or their lookup failed). */
  servicesLoaded: Promise<void>;
  showShare(): Promise<void>;
}

export function startShare(root: HTMLElement): Share {
  const host = getHost();
  let offered = new Set<ShareServiceId>();
  const servicesLoaded = host.share.services().then(
    (services) => {
      offered = new Set(
        services.map((s) => s.id).filter((id) => id === "qq" || id === "weixin" || id === "sinaweibo"),
      );
    },
    (error: unknown) => {
      console.log(`获取分享服务列表失败：${error instanceof Error ? error.message : String(error)}`);
    },
  );

  const showShare = async () => {
    const index = await host.notice.actionSheet({
      title: "分享",
      cancel: "取消",
      buttons: [...SHARE_ENTRIES],
    });
    await servicesLoaded;
    const logo = new URL(logoUrl, window.location.href).href;
    const step = shareStep(index, getSettings().sharePageUrl, logo, offered);
    if (step.kind === "alert") await host.notice.alert(step.message);
    else if (step.kind === "send") await host.share.send(step.service, step.message, step.label);
  };

  root.replaceChildren(
    el("div", { class: "share-card" }, [
      el("img", { class: "share-logo", attrs: { src: logoUrl, alt: "Quorvel标志" } }),
      el("p", { class: "share-name", text: "QuorvelApp分享" }),
      el("button", {
        class: "share-button",
        attrs: { type: "button", id: "showShare" },
        text: "分享",
        on: { click: () => void showShare() },
      }),
    ]),
    el("p", { class: "share-version", text: `当前版本：${host.device.appVersion()}` }),
  );
  return { servicesLoaded, showShare };
}
