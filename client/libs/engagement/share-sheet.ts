/**
 * The share sheet of the article and video screens: the services the host offers, looked up once,
 * and the five entries of the host's action sheet.
 */
import { getHost } from "../../host/index.ts";
import type { ShareServiceId } from "../../host/types.ts";
import type { EngagementItem } from "./engagement-rules.ts";
import logoUrl from "./images/logo.svg?no-inline";
import { SHARE_SHEET, shareAction } from "./share-sheet-rules.ts";

export interface ShareSheet {
  /** Shows the sheet and carries out the chosen entry; resolves once it is done. */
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
  const lookup = host.share.services().then(
    (services) => {
      offered = new Set(services.map((s) => s.id));
    },
    (error: unknown) => {
      console.log(`获取分享服务列表失败：${error instanceof Error ? error.message : String(error)}`);
    },
  );

  return {
    async showShare(item) {
      const index = await host.notice.actionSheet({
        title: SHARE_SHEET.title,
        cancel: SHARE_SHEET.cancel,
        buttons: [...SHARE_SHEET.buttons],
      });
      await lookup;
      const action = shareAction(index, item, logoAddress(), offered);
      if (action.kind === "alert") await host.notice.alert(action.message);
      else if (action.kind === "send") await host.share.send(action.service, action.message, action.label);
    },
  };
}
