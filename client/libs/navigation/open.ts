/**
 * How one screen opens another: window ids, the parameters in the address, title bars, animations,
 * and the browse-log entry that records a viewed item on the content server.
 */
import { CHANNEL, CHANNEL_NAMES } from "../../../shared/channels.ts";
import { getHost } from "../../host/index.ts";
import type { LogoPlacement, OpenWindowOptions, TitleBar } from "../../host/types.ts";
import { viewerId } from "../account/viewer-id.ts";
import { logContent } from "../request/content-service.ts";

export const HOT_TOPIC_CHANNEL_NAME = CHANNEL_NAMES[CHANNEL.hotTopics] ?? "法治热点";
const HOT_TOPIC_CHANNEL_ID = String(CHANNEL.hotTopics);
const BROWSE_LOG_PATH = "quorvel/browselog/insertBrowserLog";

/** The home feed's openers place the title-bar logo exactly; every other opener leaves it to the shell. */
export const HOME_FEED_LOGO: LogoPlacement = { top: 13, left: "auto", width: 130, height: 20 };
export const AUTO_LOGO: LogoPlacement = { top: "auto", left: "auto", width: "auto", height: "auto" };

/** One entry of the browsing history, as the content server records it. */
interface BrowseLogEntry {
  login_userid: string;
  news_id: string;
  news_title: string;
  request_url: string;
  browser_id: string;
  channel_id: string | number;
  channel_name: string;
  channelsource: 2;
}

type Value = string | number | null | undefined;

function text(value: Value): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * A screen address with its parameters in the given order, each value percent-encoded:
 * screenAddress("iframe/iframe", [["pkid", 7]]) is "iframe/iframe?pkid=7".
 */
export function screenAddress(screen: string, params: readonly (readonly [string, Value])[] = []): string {
  if (params.length === 0) return screen;
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(text(value))}`).join("&");
  return `${screen}?${query}`;
}

/** A text decoded once; a malformed escape ("%E4%B", a stray "%") keeps the text as it came. */
export function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function open(options: OpenWindowOptions): void {
  getHost().windows.open(options);
}

/** Sends a browse-log entry and does not wait for it; a failure only shows the notice. */
export function addLiShi(
  pkid: Value,
  title: Value,
  url: Value,
  channel_name: Value,
  channel_id: Value,
): void {
  const viewer = viewerId();
  const entry: BrowseLogEntry = {
    login_userid: viewer,
    news_id: text(pkid),
    news_title: text(title),
    request_url: text(url),
    browser_id: viewer,
    channel_id: typeof channel_id === "number" ? channel_id : text(channel_id),
    channel_name: text(channel_name),
    channelsource: 2,
  };
  void logContent(BROWSE_LOG_PATH, { ...entry });
}

export interface ArticleOpenOptions {
  /** Write the browse-log entry first. Default true (search and the personal lists do not). */
  log?: boolean;
  /** Decode `url` once before passing it on. Default true (the laws and products lists pass it as sent). */
  decodeUrl?: boolean;
  /** "article" (default) or "plainLogo" (the personal lists). */
  titleBar?: "article" | "plainLogo";
  /** Default AUTO_LOGO; the home feed passes HOME_FEED_LOGO. */
  logo?: LogoPlacement;
}

/** Opens an article in `iframe/iframe`, in the window whose id is the item's id. */
export function goDetailPage(
  id: Value,
  title: Value,
  url: Value,
  channel_name: Value,
  channel_id: Value,
  releasetime: Value,
  options: ArticleOpenOptions = {},
): void {
  if (options.log ?? true) addLiShi(id, title, url, channel_name, channel_id);
  const address = (options.decodeUrl ?? true) ? decodeOnce(text(url)) : text(url);
  const logo = options.logo ?? AUTO_LOGO;
  const titleBar: TitleBar =
    options.titleBar === "plainLogo" ? { style: "plainLogo", logo } : { style: "article", logo };
  open({
    id: text(id),
    url: screenAddress("iframe/iframe", [
      ["pkid", id],
      ["title", title],
      ["url", address],
      ["channel_name", channel_name],
      ["releasetime", releasetime],
    ]),
    titleBar,
    animation: "slide-in-right",
    fresh: false,
  });
}

export interface ThirdUrlOpenOptions {
  /** "plain" with the title "法治热点" (default: home feed), or "article" (hot-topic and personal lists). */
  titleBar?: "plain" | "article";
  logo?: LogoPlacement;
}

/** Opens a hot topic, whose page lies on another site, in the external page screen. */
/** Fired into an open "third" window with `{ thirdUrl, id }` when it is shown again for an item. */
export const THIRD_SHOW_EVENT = "thirdshow";

export function showThirdUrl(thirdUrl: Value, id: Value, options: ThirdUrlOpenOptions = {}): void {
  const titleBar: TitleBar =
    options.titleBar === "article"
      ? { style: "article", logo: options.logo ?? AUTO_LOGO }
      : { style: "plain", title: HOT_TOPIC_CHANNEL_NAME };
  // An open "third" window is shown unchanged, so it is told the item it is to show now.
  const already = getHost().windows.find("third");
  open({
    id: "third",
    url: screenAddress("iframe/third/third", [
      ["thirdUrl", thirdUrl],
      ["id", id],
    ]),
    titleBar,
    animation: "slide-in-right",
    fresh: false,
  });
  already?.fire(THIRD_SHOW_EVENT, { thirdUrl: text(thirdUrl), id: text(id) });
}

/** The hot-topic list's way: a browse-log entry under "法治热点" / "188", then the external page. */
export function goHotTopic(thirdUrl: Value, id: Value, title: Value): void {
  addLiShi(id, title, thirdUrl, HOT_TOPIC_CHANNEL_NAME, HOT_TOPIC_CHANNEL_ID);
  showThirdUrl(thirdUrl, id, { titleBar: "article" });
}

/** Opens the hot-topic list. */
export function goToRedian(): void {
  open({
    id: "zaozhidao",
    url: "home/zaozhidao/zaozhidao",
    titleBar: { style: "plain", title: HOT_TOPIC_CHANNEL_NAME },
    animation: "slide-in-right",
    fresh: false,
  });
}

export interface ConsultOpenOptions {
  /** "plain" with "咨询详情" (default: the ask tab) or "plainLogo" (the personal lists). */
  titleBar?: "plain" | "plainLogo";
}

/** Opens a consultation thread in the window whose id is the consultation's id. */
export function goConsultDetail(pkid: Value, options: ConsultOpenOptions = {}): void {
  open({
    id: text(pkid),
    url: screenAddress("consult/consult", [["pkid", pkid]]),
    titleBar:
      options.titleBar === "plainLogo"
        ? { style: "plainLogo", logo: AUTO_LOGO }
        : { style: "plain", title: "咨询详情" },
    animation: "slide-in-right",
    fresh: false,
  });
}

/** Opens the video screen, always in a new window. */
export function gotoVideo(pkid: Value): void {
  open({
    id: "video",
    url: screenAddress("look/video/video", [["pkid", pkid]]),
    animation: "slide-in-right",
    fresh: true,
    hardwareAccelerated: true,
  });
}

/** Opens the search screen full screen with a fade-in. */
export function goSearch(): void {
  open({
    id: "search",
    url: "search/search",
    styles: { top: 0, bottom: 0, width: "100%", height: "100%" },
    animation: "fade-in",
    fresh: false,
  });
}

export const LOGIN_SCREEN = "user/auth/login/auth_login";
export const LOGIN_WINDOW_ID = "login";

/** The sign-in screen as every screen that needs a signed-in user opens it: new, from the bottom, no title bar. */
export function openLogin(): void {
  open({ id: LOGIN_WINDOW_ID, url: LOGIN_SCREEN, animation: "slide-in-bottom", fresh: true });
}

/** `gotoMain(number)`: the personal lists on the list of that number. */
export function mainWindow(number: 0 | 1 | 2 | 3): OpenWindowOptions {
  return {
    id: "main",
    url: `user/main/main?number=${number}`,
    titleBar: { style: "plainLogo", logo: AUTO_LOGO },
    animation: "slide-in-right",
    fresh: false,
  };
}
