/** The share screen: the client's download page sent to QQ, WeChat or Sina Weibo, or its link copied. */
import { getHost } from "../../../host/index.ts";
import { el } from "../../../libs/dom/dom.ts";
import logoUrl from "../../../libs/engagement/images/logo.svg?no-inline";
import { createShareSheet } from "../../../libs/engagement/share-sheet.ts";
import { getSettings } from "../../../libs/settings/settings.ts";
import { SHARE_ENTRIES, SHARE_TITLE, shareStep } from "./share-rules.ts";

export interface Share {
  /** Settles once the host's share services are known (or their lookup failed). */
  servicesLoaded: Promise<void>;
  showShare(): Promise<void>;
}

export function startShare(root: HTMLElement): Share {
  const host = getHost();
  const sheet = createShareSheet();
  const showShare = () => {
    const link = getSettings().sharePageUrl;
    return sheet.show(SHARE_ENTRIES, (index, logo, offered) => shareStep(index, link, logo, offered), {
      href: link,
      title: SHARE_TITLE,
    });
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
  return { servicesLoaded: sheet.servicesLoaded, showShare };
}
