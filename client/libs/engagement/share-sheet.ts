/**
 * The share sheet: the services the host offers, looked up once, the host's action sheet with the
 * caller's entries, and the chosen entry carried out. The article and video screens share their
 * item through `showShare`; the share screen shows its own entries.
 */
import { getHost } from "../../host/index.ts";
import type { ShareServiceId } from "../../host/types.ts";
import type { EngagementItem } from "./engagement-rules.ts";
import logoUrl from "./images/logo.svg?no-inline";
import { reachable, routed, SHARE_SHEET, type ShareAction, shareAction } from "./share-sheet-rules.ts";

/**
 * The caller's rule: the action for the sheet's answer `index` (-1: cancelled), `offered` being the
 * services its entries can reach.
 */
type ShareRule = (index: number, logo: string, offered: ReadonlySet<ShareServiceId>) => ShareAction;

/** What 复制链接 copies. */
interface ShareLink {
  href: string;
  title: string;
}

export interface ShareSheet {
  /** Settles once the host's share services are known (or their lookup failed). */
  readonly servicesLoaded: Promise<void>;
  /**
   * Shows `entries` (and 复制链接 where the host can copy `link`), then carries out what `rule`
   * makes of the choice; resolves once it is done.
   */
  show(entries: readonly string[], rule: ShareRule, link: ShareLink): Promise<void>;
  /** The article and video screens' sheet for an item. */
  showShare(item: Pick<EngagementItem, "title" | "url">): Promise<void>;
}

/** The logo as an absolute address, so that the share service can fetch it. */
function logoAddress(): string {
  return new URL(logoUrl, window.location.href).href;
}

/** Looks up the host's share services (`updateSerivces`) and returns the sheet that uses them. */
export function createShareSheet(): ShareSheet {
  const host = getHost();
  let offered = new Set<ShareServiceId>();
  const servicesLoaded = host.share.services().then(
    (services) => {
      offered = new Set(services.map((s) => s.id));
    },
    (error: unknown) => {
      console.log(`获取分享服务列表失败：${error instanceof Error ? error.message : String(error)}`);
    },
  );

  // The rule is the caller's table of entries; it is asked once, with the choice, the services known.
  // An entry whose service the host lacks goes to the system share sheet, else copies the link.
  const show = async (entries: readonly string[], rule: ShareRule, link: ShareLink) => {
    await servicesLoaded;
    const copies = offered.has("clipboard");
    const index = await host.notice.actionSheet({
      title: SHARE_SHEET.title,
      cancel: SHARE_SHEET.cancel,
      buttons: copies ? [...entries, SHARE_SHEET.copy] : [...entries],
    });
    const action: ShareAction =
      copies && index === entries.length
        ? { kind: "send", service: "clipboard", message: { type: "web", ...link } }
        : routed(rule(index, logoAddress(), reachable(offered)), offered);
    if (action.kind === "alert") await host.notice.alert(action.message);
    else if (action.kind === "send") await host.share.send(action.service, action.message, action.label);
  };

  return {
    servicesLoaded,
    show,
    showShare: (item) =>
      show(SHARE_SHEET.buttons, (index, logo, services) => shareAction(index, item, logo, services), {
        href: item.url,
        title: item.title,
      }),
  };
}
