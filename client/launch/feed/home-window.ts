/** The launch window's start routine: status bar, the home feed, the search box and the tabs. */
import "../../libs/news-cards/cards.css";
import type { NewsItem } from "../../../shared/news-item.ts";
import type { Host, HostComponents, WindowHandle } from "../../host/types.ts";
import { viewerId } from "../../libs/account/viewer-id.ts";
import {
  goDetailPage,
  goSearch,
  goToRedian,
  HOME_FEED_LOGO,
  showThirdUrl,
} from "../../libs/navigation/open.ts";
import { hideOfflineBar, showOfflineBar } from "../../libs/offline/offline-notes.ts";
import type { FeedContext } from "../home-sections.ts";
import { bindTabBar, createTabWindows } from "../tabs.ts";
import { takeFirstView } from "./first-view-handover.ts";
import { homeHeader } from "./header.ts";
import { HomeFeed } from "./home-feed.ts";

const THEME_RED = "#d43d3d";

export interface HomeWindowOptions {
  host: Host;
  components: HostComponents;
  settings: { contentBase: string; imageBase: string; blockedTitlePhrases: readonly string[] };
  /** The element the feed is built in. */
  root: HTMLElement;
}

export interface HomeWindow {
  feed: HomeFeed;
  /** The index of the tab shown. */
  currentTab: () => number;
}

/** Card taps of the home feed: articles, the hot topic and its list. */
function homeFeedOpeners(settings: HomeWindowOptions["settings"]): FeedContext {
  return {
    imageBase: settings.imageBase,
    blockedTitlePhrases: settings.blockedTitlePhrases,
    open: (item: NewsItem) =>
      goDetailPage(item.pkid, item.title, item.url, item.channel_name, item.docchannel, item.releasetime, {
        logo: HOME_FEED_LOGO,
      }),
    openHotTopic: (item: NewsItem) => showThirdUrl(item.url, item.pkid),
    openHotTopicList: () => goToRedian(),
  };
}

/**
 * The tab windows are made after the first card has been painted, so that their pages do not
 * compete with it; at the latest this long after start (a first load that hangs).
 */
const TAB_WINDOWS_LATEST_MS = 1000;

/**
 * Runs `fn` once the document has painted what was just added (frames stop in hidden windows): a
 * task after the frame, and one more, so that whatever else waits for that frame goes first.
 */
function afterPaint(fn: () => void): void {
  const later = () => setTimeout(() => setTimeout(fn, 0), 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
  else later();
}

/** Runs when the host is ready; the window stays alive for the whole run. */
export function startHomeWindow(options: HomeWindowOptions): HomeWindow {
  const { host, components, settings, root } = options;
  const viewer = viewerId();
  const screenWidth = host.device.screenWidth();

  host.statusBar.setBackground(THEME_RED);
  host.statusBar.setStyle("light");

  // The services' first view stays over the feed until the feed has its own first cards.
  const first = takeFirstView(root.ownerDocument);
  let tabWindows: Map<string, WindowHandle> | null = null;
  const windows = () => {
    tabWindows ??= createTabWindows(host);
    return tabWindows;
  };
  setTimeout(windows, TAB_WINDOWS_LATEST_MS);
  // Before the feed: a feed that fails to build still leaves the tabs to go to.
  const currentTab = bindTabBar(host, windows, screenWidth);

  const feed = new HomeFeed(
    {
      host,
      components,
      contentBase: settings.contentBase,
      viewerId: viewer,
      cards: homeFeedOpeners(settings),
      loadEnded: (index) => {
        if (index === 0) first?.remove();
        if (index === 0 && !tabWindows) afterPaint(windows);
      },
      kept: {
        onKept: () => showOfflineBar(root, feed.pagerElement),
        onFresh: () => hideOfflineBar(root),
      },
    },
    screenWidth,
  );
  root.replaceChildren(
    homeHeader(() => goSearch()),
    feed.strip.element,
    feed.pagerElement,
    ...(first ? [first] : []),
  );
  feed.curNavIndex = 0;
  feed.createChannelList(0);
  const list = feed.listOf(0);
  if (first && list) {
    // Under the first view the loading picture would only be seen fading out over the cards.
    list.indicator?.remove();
    list.indicator = null;
  }
  feed.createPager();
  return { feed, currentTab };
}
