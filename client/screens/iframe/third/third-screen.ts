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
import { isPageKept } from "../../../libs/offline/kept-pages.ts";
import { showOfflineBar } from "../../../libs/offline/offline-notes.ts";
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
  /** Counts the items shown (and the close), so that a page asked about offline opens only if still wanted. */
  let showing = 0;
  /**
   * The content windows opened offline on a kept page, below the offline bar: their page stays the
   * kept one while they live, so the bar comes back with them.
   */
  const keptShown = new Set<string>();

  function hideShown(): void {
    shown?.hide();
    shown = null;
  }

  /** The bar above the page's window; the height the window leaves it. */
  function offlineBar(): number {
    return Math.ceil(showOfflineBar(root, root.firstChild).getBoundingClientRect().height);
  }

  function show(params: ThirdParams): void {
    hideShown();
    root.replaceChildren();
    const turn = ++showing;
    const id = contentWindowId(params, selfId);
    const existing = host.windows.find(id);
    if (existing) {
      if (keptShown.has(id)) offlineBar();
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
    const open = (kept: boolean) => {
      if (turn !== showing) return;
      const gap = kept ? offlineBar() : 0;
      try {
        shown = host.windows.open({
          id,
          url: params.thirdUrl,
          styles: { top: CONTENT_TOP_PX + gap, bottom: 0 },
          // Back on the outside page is back on this screen, which cannot hear it otherwise.
          ...(selfId === "" ? {} : { owner: selfId }),
          fresh: false,
        });
        if (kept) keptShown.add(id);
      } catch (error) {
        // The shell refuses an address it cannot show as a window ("http:x" passes the URL parser).
        console.error("external page not shown", error);
        root.replaceChildren();
        refuse();
      }
    };
    // Offline the service worker shows the kept page, or its note that the page was not kept.
    if (host.http.isOnline()) open(false);
    else void isPageKept(params.thirdUrl).then(open);
  }

  onWindowBeforeClose(() => {
    showing++;
    hideShown();
  });
  host.windows.onEvent(THIRD_SHOW_EVENT, (detail) => {
    const params = thirdParamsOf(detail);
    if (params) show(params);
  });
  show(readThirdParams((name) => getUrlParam(name, search)));
  showLoadingCover(root.ownerDocument.body);
  return { show };
}
