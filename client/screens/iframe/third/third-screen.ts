/**
 * The external page screen: the outside page is a window of its own just below this screen's title
 * bar, with the item's id as its window id. It outlives this screen: closing only hides it, so the
 * next opening of the same item finds it and shows it where the reader left it, not loaded again.
 */

import { getHost } from "../../../host/index.ts";
import type { WindowHandle } from "../../../host/types.ts";
import { el } from "../../../libs/dom/dom.ts";
import { showLoadingCover } from "../../../libs/engagement/loading-cover.ts";
import { isWebAddress } from "../../../libs/navigation/web-address.ts";
import { getUrlParam } from "../../../libs/request/quorvel.ts";
import { onWindowBeforeClose } from "../../../libs/request/window-life.ts";
import {
  CONTENT_TOP_PX,
  contentWindowId,
  readThirdParams,
  THIRD_SHOW_EVENT,
  type ThirdParams,
  thirdParamsOf,
} from "./third-rules.ts";

export interface ThirdScreen {
  show(params: ThirdParams): void;
}

export function startThird(root: HTMLElement, search: string = window.location.search): ThirdScreen {
  const host = getHost();
  const selfId = host.windows.selfId();
  /** The content window this screen shows now. */
  let shown: WindowHandle | null = null;

  function hideShown(): void {
    shown?.hide();
    shown = null;
  }

  function show(params: ThirdParams): void {
    hideShown();
    root.replaceChildren();
    const id = contentWindowId(params, selfId);
    const existing = host.windows.find(id);
    if (existing) {
      existing.show();
      shown = existing;
      return;
    }
    const refuse = () =>
      root.append(
        el("p", { class: "third__error", attrs: { role: "alert" }, text: "页面地址无效，无法显示" }),
      );
    if (!isWebAddress(params.thirdUrl)) {
      refuse();
      return;
    }
    try {
      shown = host.windows.open({
        id,
        url: params.thirdUrl,
        styles: { top: CONTENT_TOP_PX, bottom: 0 },
        // Back on the outside page is back on this screen, which cannot hear it otherwise.
        ...(selfId === "" ? {} : { owner: selfId }),
        fresh: false,
      });
    } catch (error) {
      // The shell refuses an address it cannot show as a window ("http:x" passes the URL parser).
      console.error("external page not shown", error);
      refuse();
    }
  }

  onWindowBeforeClose(hideShown);
  host.windows.onEvent(THIRD_SHOW_EVENT, (detail) => {
    const params = thirdParamsOf(detail);
    if (params) show(params);
  });
  show(readThirdParams((name) => getUrlParam(name, search)));
  showLoadingCover(root.ownerDocument.body);
  return { show };
}
