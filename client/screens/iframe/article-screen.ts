/**
 * The article screen: the item's page in a content view, and the engagement bar that comments,
 * likes, collects and shares it. Tells the personal lists on leaving whether a like or a
 * collection may have changed.
 */

import { getHost } from "../../host/index.ts";
import { viewerId } from "../../libs/account/viewer-id.ts";
import { addNewsComment, getKeptNewsCommentCount } from "../../libs/engagement/engagement-requests.ts";
import { integerField } from "../../libs/engagement/engagement-rules.ts";
import { createItemMarks } from "../../libs/engagement/engagement-toggle.ts";
import { showLoadingCover } from "../../libs/engagement/loading-cover.ts";
import { createShareSheet } from "../../libs/engagement/share-sheet.ts";
import { requireSignIn } from "../../libs/engagement/sign-in.ts";
import { watchPageLoad } from "../../libs/load-failure/page-load.ts";
import { fireBackrefreshBeforeClose, onBackrefresh } from "../../libs/navigation/backrefresh.ts";
import { screenAddress } from "../../libs/navigation/open.ts";
import { isWebAddress } from "../../libs/navigation/web-address.ts";
import { isPageKept } from "../../libs/offline/kept-pages.ts";
import { showOfflineBar } from "../../libs/offline/offline-notes.ts";
import { getUrlParam } from "../../libs/request/quorvel.ts";
import {
  type ArticleParams,
  initialFlags,
  readArticleParams,
  refreshAfterBackrefresh,
} from "./article-rules.ts";
import { renderArticle } from "./article-view.ts";

const PERSONAL_LISTS_WINDOW = "main";

/** Opens the comments screen of the item, always anew, from the bottom, without a title bar. */
function gotoPinlun(params: ArticleParams, pinlunCount: number | null): void {
  getHost().windows.open({
    id: "pinlun",
    url: screenAddress("iframe/pinlun/pinlun", [
      ["newsid", params.pkid],
      ["title", params.title],
      ["channel_name", params.channel_name],
      ["releasetime", params.releasetime],
      // An unknown count is left out: the comments screen says no number rather than 0.
      ...(pinlunCount === null ? [] : [["pinlun_count", pinlunCount] as const]),
    ]),
    animation: "slide-in-bottom",
    fresh: true,
  });
}

export function startArticle(root: HTMLElement, search: string = window.location.search): void {
  const host = getHost();
  const flags = initialFlags();
  let pinlunCount: number | null = null;
  // A comment sent from here is not one the comments screen reports, yet its report is the moment
  // the badge is brought up to date.
  let commentSent = false;

  onBackrefresh((received) => {
    const refresh = refreshAfterBackrefresh(received);
    if (refresh.like) void marks.checkLike(params.pkid);
    if (refresh.commentCount || commentSent) {
      commentSent = false;
      getPingLunCount();
    }
  });
  const share = createShareSheet();
  const params = readArticleParams((name) => getUrlParam(name, search));
  const item = { newsid: params.pkid, title: params.title, url: params.url };
  // A tap the lock lets through may change the personal lists, whatever its answer.
  const like = () => {
    if (marks.tap("like", item)) flags.flag_dianzan = !flags.flag_dianzan;
  };
  const collect = () => {
    if (marks.tap("collection", item)) flags.flag_shoucang = !flags.flag_shoucang;
  };

  const showInput = () => {
    view.bar.setHidden(true);
    view.panel.open();
  };
  const hideTalk = () => {
    view.panel.close();
    view.bar.setHidden(false);
    view.bar.focusWriteBox();
  };
  const submit = async (text: string) => {
    if (!requireSignIn()) return;
    const outcome = await addNewsComment(item, viewerId(), text);
    if (!outcome.ok) return;
    // The badge is refreshed when the comments screen reports back, not here.
    commentSent = true;
    gotoPinlun(params, pinlunCount);
    view.panel.clear();
    hideTalk();
  };

  const view = renderArticle(root, {
    onWrite: showInput,
    onComments: () => gotoPinlun(params, pinlunCount),
    onLike: like,
    onCollect: collect,
    onShare: () => void share.showShare(item),
    onCancel: hideTalk,
    onPublish: (text) => void submit(text),
  });

  const marks = createItemMarks(view.bar);

  if (isWebAddress(params.url)) {
    watchPageLoad(host.windows.createContentView(view.content, params.url), view.content, params.url);
    // Offline the service worker shows the kept page, or its note that the page was not kept.
    if (!host.http.isOnline()) {
      void isPageKept(params.url).then((kept) => {
        if (kept) showOfflineBar(view.content, view.content.firstChild);
      });
    }
  } else view.showAddressError();

  function getPingLunCount(): void {
    void getKeptNewsCommentCount(params.pkid).then((outcome) => {
      const count = outcome.ok ? integerField(outcome.answer.commentcount) : null;
      if (count === null) return;
      pinlunCount = count;
      view.bar.setCommentCount(count);
    });
  }
  getPingLunCount();
  void marks.checkLike(params.pkid);
  void marks.checkCollection(params.pkid);
  showLoadingCover(root.ownerDocument.body);
  fireBackrefreshBeforeClose(PERSONAL_LISTS_WINDOW, () => ({ ...flags }));
}
