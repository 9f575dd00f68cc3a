/**
 * The external page screen: an outside page below the opener's title bar. Each item keeps its own
 * content view while the window lives, so showing the same item again finds the page where the
 * reader left it, and another item gets a view of its own.
 */
import { getHost } from "../../../host/index.ts";
import type { ContentView } from "../../../host/types.ts";
import { el } from "../../../libs/common/dom.ts";
import { getUrlParam } from "../../../libs/common/quorvel.ts";
import { isWebAddress } from "../article-rules.ts";
import { showLoadingCover } from "../shared/loading-cover.ts";
import { readThirdParams, THIRD_SHOW_EVENT, type ThirdParams, thirdParamsOf } from "./third-rules.ts";

export interface ThirdScreen {
  show(params: ThirdParams): void;
}

export function startThird(root: HTMLElement, search: string = window.location.search): ThirdScreen {
  const host = getHost();
  /** One view per item (by id, then by address for items without an id). */
  const views = new Map<string, { box: HTMLElement; view: ContentView | null; url: string }>();

  function show(params: ThirdParams): void {
    const key = params.id === "" ? `url:${params.thirdUrl}` : `id:${params.id}`;
    for (const entry of views.values()) entry.box.hidden = true;
    const existing = views.get(key);
    if (existing && existing.url === params.thirdUrl) {
      existing.box.hidden = false;
      return;
    }
    existing?.view?.destroy();
    existing?.box.remove();
    const box = el("div", { class: "third__view" });
    root.append(box);
    let view: ContentView | null = null;
    if (isWebAddress(params.thirdUrl)) view = host.windows.createContentView(box, params.thirdUrl);
    else
      box.append(
        el("p", { class: "third__error", attrs: { role: "alert" }, text: "页面地址无效，无法显示" }),
      );
    views.set(key, { box, view, url: params.thirdUrl });
  }

  host.windows.onEvent(THIRD_SHOW_EVENT, (detail) => {
    const params = thirdParamsOf(detail);
    if (params) show(params);
  });
  show(readThirdParams((name) => getUrlParam(name, search)));
  showLoadingCover(root.ownerDocument.body);
  return { show };
}
