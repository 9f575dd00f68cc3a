/** The launch window's start routine: status bar, the home feed, the search box and the tabs. */
import type { Host, HostComponents, WindowHandle } from "../../host/types.ts";
import { el } from "../../libs/common/dom.ts";
import type { NewsItem } from "../../libs/common/news/news-item.ts";
import { viewerId } from "../../libs/common/viewer-id.ts";
import type { FeedContext } from "../home-sections.ts";
import { goDetailPage, goSearch, goToRedian, HOME_FEED_LOGO, showThirdUrl } from "../open.ts";
import { bindTabBar, createTabWindows } from "../tabs.ts";
import { HomeFeed } from "./home-feed.ts";

export const THEME_RED = "#d43d3d";
export const SEARCH_PLACEHOLDER = "请输入关键字";
const LOGO = "/static/images/title.svg";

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
export function homeFeedOpeners(settings: HomeWindowOptions["settings"]): FeedContext {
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

function header(): HTMLElement {
  const logo = el("img", { class: "home-header__logo", attrs: { src: LOGO, alt: "Quorvel" } });
  // A missing logo leaves the name as text rather than a broken picture.
  logo.addEventListener(
    "error",
    () => logo.replaceWith(el("span", { class: "home-header__name", text: "Quorvel" })),
    {
      once: true,
    },
  );
  const search = el(
    "button",
    {
      class: "home-search",
      attrs: { type: "button", "aria-label": "搜索" },
      on: { click: () => goSearch() },
    },
    [
      el("span", { class: "home-search__icon", attrs: { "aria-hidden": "true" } }),
      el("span", {
        class: "home-search__placeholder",
        attrs: { "aria-hidden": "true" },
        text: SEARCH_PLACEHOLDER,
      }),
    ],
  );
  return el("header", { class: "home-header" }, [logo, search]);
}

/**
 * The tab windows are made after the first card has been painted, so that their pages do not
 * compete with it; at the latest this long after start (a first load that hangs).
 */
export const TAB_WINDOWS_LATEST_MS = 1000;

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
        if (index === 0 && !tabWindows) afterPaint(windows);
      },
    },
    screenWidth,
  );
  root.replaceChildren(header(), feed.strip.element, feed.pagerElement);
  feed.curNavIndex = 0;
  feed.createChannelList(0);
  feed.createPager();
  return { feed, currentTab };
}
