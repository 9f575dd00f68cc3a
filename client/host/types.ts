/**
 * The phone host runtime as screens see it. Screens never touch `window.top`, `localStorage`,
 * `fetch` or `navigator.*` directly: they call `getHost()` (host/index.ts), and unit tests install
 * a fake with `setHost()`. The browser implementation lives beside this file; another host
 * (a native WebView bridge) can replace it behind this interface.
 */

export type ShowAnimation = "slide-in-right" | "fade-in" | "slide-in-bottom" | "none";

/** Placement of the title-bar logo; "auto" leaves it to the shell. */
export interface LogoPlacement {
  top?: number | "auto";
  left?: number | "auto";
  width?: number | "auto";
  height?: number | "auto";
}

/** Native title bars: all have a back button (返回), white 17 px text on the theme red. */
export type TitleBar =
  | { style: "plain"; title: string }
  | { style: "plainLogo"; logo?: LogoPlacement }
  | { style: "titled"; title: string }
  | { style: "article"; logo?: LogoPlacement };

/** Window geometry; numbers are CSS pixels, texts are CSS lengths ("100%"). */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  background?: string;
}

export interface OpenWindowOptions {
  /** Identifies the window for look-up, events and reuse. */
  id: string;
  /**
   * A screen address relative to the screens root with its query ("iframe/iframe?pkid=7"),
   * or a full http(s) address for an outside page.
   */
  url: string;
  styles?: WindowStyles;
  titleBar?: TitleBar;
  /** Default "slide-in-right". */
  animation?: ShowAnimation;
  /** When set a new window is always created; otherwise an open window with this id is shown again. */
  fresh?: boolean;
  /** Create without showing (the tab windows). */
  hidden?: boolean;
  hardwareAccelerated?: boolean;
  /**
   * The id of the window this one is part of (an outside page shown below a screen's title bar,
   * which cannot register a before-close step of its own). Back on this window is back on the owner
   * window; while the owner is open this window has no browser-history entry of its own; it is
   * hidden when its owner closes, unless it was hidden before. It stays open, to be shown again.
   */
  owner?: string;
}

export interface WindowHandle {
  readonly id: string;
  show(animation?: ShowAnimation): void;
  hide(): void;
  /** Reloads the window's page in place (no new browser history entry). */
  reload(): void;
  /** Closes without running the before-close step. */
  close(): void;
  /** Delivers a named event with a detail record into this window. */
  fire(name: string, detail?: Record<string, unknown>): void;
  isVisible(): boolean;
}

/** A web content view inside the current screen, for an outside or local address. */
export interface ContentView {
  load(url: string): void;
  readonly element: HTMLIFrameElement;
  onProgress(cb: (fraction: number) => void): void;
  onLoaded(cb: () => void): void;
  destroy(): void;
}

/** A length in a view: CSS pixels, or a CSS length text ("50%"). */
export type ViewLength = number | string;

/** Where a view lies inside its parent (the player area for overlay views). */
export interface ViewBox {
  top: ViewLength;
  left: ViewLength;
  width: ViewLength;
  height: ViewLength;
}

/**
 * An overlay view over a video player, described rather than built, so that a native host can draw
 * it as a native view: a fill, then a picture, then a text, each in its own box inside the view.
 */
export interface OverlayViewOptions {
  id: string;
  box: ViewBox;
  /** Fill of the whole view ("rgba(0, 0, 0, 0.5)"). */
  fill?: string;
  image?: { src: string; box: ViewBox };
  text?: { text: string; box: ViewBox; color?: string; sizePx?: number };
  /** Accessible name; a view with one is a control and reports taps, one without is decoration. */
  label?: string;
  /** Created hidden; default false (shown). */
  hidden?: boolean;
}

export interface OverlayView {
  readonly id: string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  onTap(cb: () => void): void;
  destroy(): void;
}

export interface VideoPlayerOptions {
  src: string;
  /** The picture shown over the player area before playback. */
  poster?: string;
  /** Shown instead of the poster when the poster cannot be loaded (or there is none). */
  fallbackPoster?: string;
  /** How the picture fills the area; "fill" stretches it. Default "contain". */
  objectFit?: "fill" | "contain" | "cover";
  /** Default false: the reader starts playback. */
  autoplay?: boolean;
  /** Accessible name of the player. */
  label?: string;
}

export interface VideoPlayerError {
  /** The media error code (1 aborted, 2 network, 3 decode, 4 source not supported), 0 when unknown. */
  code: number;
  message: string;
}

export interface VideoPlayerEvents {
  play: undefined;
  pause: undefined;
  ended: undefined;
  error: VideoPlayerError;
  timeupdate: { currentTime: number; duration: number };
}

export type VideoPlayerState = "idle" | "playing" | "paused" | "ended" | "error";

/** A video player placed in a screen; it ends with its window, or earlier by `destroy`. */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  /** Moves to `seconds` from the start. */
  seek(seconds: number): void;
  state(): VideoPlayerState;
  on<K extends keyof VideoPlayerEvents>(event: K, cb: (detail: VideoPlayerEvents[K]) => void): void;
  /** Adds an overlay view above the ones made before it. */
  createOverlay(options: OverlayViewOptions): OverlayView;
  overlay(id: string): OverlayView | null;
  destroy(): void;
}

export interface AudioPlayerEvents {
  play: undefined;
  pause: undefined;
  ended: undefined;
  error: { code: number; message: string };
}

export interface AudioPlayerOptions {
  /** Accessible name of the player element. */
  label?: string;
}

/**
 * A sound player of a screen: one source address at a time, no controls of its own (the screen
 * draws them). A hidden window pauses its players; they end with their window, or earlier by
 * `destroy`.
 */
export interface AudioPlayer {
  /** The source address; "" before one is given. */
  src(): string;
  setSrc(url: string): void;
  play(): void;
  pause(): void;
  paused(): boolean;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  on<K extends keyof AudioPlayerEvents>(event: K, cb: (detail: AudioPlayerEvents[K]) => void): void;
  destroy(): void;
}

export interface AudioApi {
  createPlayer(options?: AudioPlayerOptions): AudioPlayer;
}

export interface MediaApi {
  /** A video player filling `container`, which the screen sizes and places. */
  createVideoPlayer(container: HTMLElement, options: VideoPlayerOptions): VideoPlayer;
}

export interface WindowsApi {
  /** The id of the window this code runs in ("" outside the shell). */
  selfId(): string;
  open(options: OpenWindowOptions): WindowHandle;
  find(id: string): WindowHandle | null;
  self(): WindowHandle;
  /** The launch window (home feed); its tab bar comes to the front with it. */
  launch(): WindowHandle;
  /** Puts the launch window on top of the stack; resolves once it is shown. */
  bringLaunchToFront(animation?: ShowAnimation, durationMs?: number): Promise<void>;
  /** Runs `cb` once the shell has loaded this window's page and fired the ready event. */
  onReady(cb: () => void): void;
  /** Listens for named events fired into this window. */
  onEvent(name: string, cb: (detail: Record<string, unknown>) => void): void;
  /**
   * Told when this window is hidden (another tab, `hide`, the app sent to the background) and
   * shown again; a hidden window's audio players are paused before `cb` runs.
   */
  onVisibilityChange(cb: (visible: boolean) => void): void;
  /**
   * Told when another window comes over this one, which stays shown beneath it (the sign-in window
   * over a screen), and when this one is on top again.
   */
  onCoverChange(cb: (covered: boolean) => void): void;
  /** A step run before this window is closed by back; the close waits for its promise. */
  onBeforeClose(step: () => void | Promise<void>): void;
  /** "Back": the before-close step, then close the top window. */
  back(): void;
  /**
   * Says that this window's page could not load what it shows (it shows an error): the next `open`
   * of its id loads the page anew instead of showing this one again unchanged.
   */
  markLoadFailed(): void;
  /** A web content view inside this screen, placed in `container`. */
  createContentView(container: HTMLElement, url: string): ContentView;
}

export interface TabBarItem {
  /** Label tag id: indexText, newsText, contactText, studyText, newwindowText. */
  id: string;
  label: string;
  icon: string;
  activeIcon: string;
}

/** A small mark on a tab item's icon: `text` is drawn, `label` is its accessible name. */
export interface TabBadge {
  text: string;
  label: string;
}

export interface TabBarApi {
  /** Creates the native tab bar (id `tabBar`, 50 px, bottom edge) under the launch window. */
  create(items: TabBarItem[]): void;
  setCurrent(index: number): void;
  /** Taps with their horizontal position in the launch window's coordinates. */
  onTap(cb: (x: number) => void): void;
  /** Puts a badge on the item of label id `id`, or takes it away (null); kept across `create`. */
  setBadge(id: string, badge: TabBadge | null): void;
}

export interface StatusBarApi {
  setBackground(color: string): void;
  setStyle(style: "light" | "dark"): void;
}

export interface ToastOptions {
  /** Centred vertically instead of near the bottom. */
  centered?: boolean;
  durationMs?: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

export interface NoticeApi {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves once the alert has closed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button (-1 when dismissed) once the box has closed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showWaiting(title?: string): void;
  closeWaiting(): void;
}

/** A key-value store of the app; the host's own keys never show here. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Empties the app's keys only. */
  clear(): void;
  keys(): string[];
}

/** The protected credential store: encrypted at rest with a key the page cannot read out. */
export interface CredentialStore {
  save(value: string): Promise<void>;
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

interface StorageApi {
  persistent: KeyValueStore;
  session: KeyValueStore;
  /** The reader's choices for this device (text size, theme…): kept when the app's keys are cleared. */
  device: KeyValueStore;
  credential: CredentialStore;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Aborts the request early (the wait box of getAjax). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

/** Why a request produced no answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: "network" | "timeout" | "aborted",
    message: string,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

export interface HttpApi {
  /** Sends with the shared cookie store; rejects with `HttpFailure` when no answer came. */
  request(request: HttpRequest): Promise<HttpResponse>;
  isOnline(): boolean;
}

export interface DeviceApi {
  /** A random id made once per device, kept in the host's own keys. */
  pushClientId(): string;
  /** "Android", "iOS" or another system name. */
  platform(): string;
  /** The installed version name of app.json. */
  appVersion(): string;
  userAgent(): string;
  /** The screen width in CSS pixels. */
  screenWidth(): number;
  lockPortrait(): void;
  /** Whether the app is in the foreground (shown on the screen, not sent to the background). */
  inForeground(): boolean;
  /** Told when the app comes to the foreground (true) or goes to the background (false). */
  onForegroundChange(cb: (foreground: boolean) => void): void;
}

/** Whether the reader lets the app show system notifications; "unsupported" where it cannot. */
export type NotificationAllowance = "granted" | "denied" | "default" | "unsupported";

export interface SystemNotificationsApi {
  allowance(): NotificationAllowance;
  /** Asks the reader. Only from a control the reader has just tapped: never unprompted. */
  requestAllowance(): Promise<NotificationAllowance>;
  /**
   * Shows a system notification (the browser host: through its service worker); a later one with the
   * same `tag` replaces it. Resolves false when none could be shown (not allowed, no worker).
   */
  show(title: string, options: { body: string; tag: string }): Promise<boolean>;
}

export interface CryptoApi {
  /** RSA PKCS#1 v1.5 with a Base64 SPKI public key; Base64 result, or null when it cannot be done. */
  rsaEncrypt(publicKeyBase64: string, plaintext: string): string | null;
}

/** The share services a host may offer. The browser host offers "system" and "clipboard" only. */
export type ShareServiceId = "weixin" | "qq" | "sinaweibo" | "system" | "clipboard";

export interface ShareService {
  readonly id: ShareServiceId;
  /** The service's name for people ("微信", "系统分享" …). */
  readonly description: string;
}

/** One message handed to a share service. */
export interface ShareMessage {
  /** "web": a web-page message (link, title, description, thumbnail); "text": a title and a link. */
  type: "web" | "text";
  href: string;
  title: string;
  /** The description (WeChat) or the message text (Sina Weibo). */
  content?: string;
  /** Thumbnail picture addresses (WeChat). */
  thumbs?: string[];
  /** The WeChat scene: chat or timeline (moments). */
  scene?: "WXSceneSession" | "WXSceneTimeline";
}

/** How a share ended: sent, cancelled by the user, no such service here, or failed. */
export type ShareOutcome = "sent" | "cancelled" | "missing" | "failed";

export interface ShareApi {
  /** The share services this host offers; rejects with an Error when they cannot be listed. */
  services(): Promise<ShareService[]>;
  /**
   * Hands `message` to `service`; `label` names the destination the way the sheet showed it
   * ("我的好友", "朋友圈"). The host itself tells the user about a missing service or a failure, and
   * resolves with the outcome; it never rejects.
   */
  send(service: ShareServiceId, message: ShareMessage, label?: string): Promise<ShareOutcome>;
}

/** Options of one recognition: the engine a native host may choose ("baidu"), the language. */
export interface SpeechRecognizeOptions {
  engine?: string;
  /** Default "zh-CN". */
  lang?: string;
}

/** Why a recognition gave no text: the recognizer's code ("not-allowed", "unsupported", …) and message. */
export class SpeechFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "SpeechFailure";
  }
}

export interface SpeechApi {
  /** Listens once; resolves the recognised text, rejects with `SpeechFailure`. */
  recognize(options?: SpeechRecognizeOptions): Promise<string>;
}

/** The soft keyboard. */
export interface KeyboardApi {
  /** Lets the keyboard come up without a tap of the reader (a web view's setting). */
  prepare(): void;
  /** Brings the keyboard up for the focused field (Android: forced). */
  show(): void;
}

export interface Host {
  windows: WindowsApi;
  tabBar: TabBarApi;
  statusBar: StatusBarApi;
  notice: NoticeApi;
  notifications: SystemNotificationsApi;
  storage: StorageApi;
  http: HttpApi;
  device: DeviceApi;
  crypto: CryptoApi;
  share: ShareApi;
  media: MediaApi;
  speech: SpeechApi;
  keyboard: KeyboardApi;
  camera: CameraApi;
  gallery: GalleryApi;
  files: FilesApi;
  rollPicker: RollPickerApi;
  audio: AudioApi;
  downloader: DownloaderApi;
  installer: InstallerApi;
  system: SystemApi;
}

/** The list controller: pull-down refresh, pull-up paging, lazy pictures, empty view, end footer, back-to-top. */
export interface ListControllerOptions {
  /** The scrolling element; the controller adds its indicators, footer and empty view inside it. */
  scroller: HTMLElement;
  /** The element the cards live in (inside `scroller`); counted for the end-footer rule. */
  content: HTMLElement;
  /** Pull-down refresh; `auto` runs it once shortly after creation. */
  pullDown?: { auto: boolean; handler: () => void };
  /**
   * Pull-up paging; `handler` gets the page to load (the first pull-up asks for page 2). A list
   * without pull-down may set `auto`: page 1 then comes from the pull-up, asked for at creation.
   */
  pullUp?: { handler: (page: number) => void; auto?: boolean };
  /**
   * A load with fewer items than this ends the list. Default 10. 0: no such rule; only `hasMore`
   * and `totalPages` end the list (a caller that judges each page itself).
   */
  pageSize?: number;
  /** End footer text, e.g. "-- 暂无更多新闻 --"; shown only with at least `endFooterMinItems` items. */
  endFooterText?: string;
  /** Default 4. */
  endFooterMinItems?: number;
  /** Empty view, shown when a first load brings no item. */
  emptyText?: string;
  emptyImage?: string;
  /** Selector of one list item inside `content`. Default "[data-card]". */
  itemSelector?: string;
  /** Show a back-to-top button (a picture with the accessible name 回到顶部). Default true. */
  backToTop?: boolean;
  /** Accessible name of the list region. */
  label?: string;
}

export interface ListController {
  /** The page number of the last pull-up; starts at 1 and is raised before each pull-up. */
  readonly page: number;
  /** After a pull-down: `count` items (omit when unknown), whether more pages may follow. */
  endPullDown(result: { count?: number; hasMore: boolean }): void;
  /**
   * After a pull-up: `count` items arrived; the list ends when `count` < pageSize, when
   * `hasMore` is false, or when the page has reached `totalPages`.
   */
  endPullUp(result: { count: number; totalPages?: number; hasMore?: boolean }): void;
  /** A load failed: stop the indicator so that the user can pull again. */
  endWithError(): void;
  /** Paging back at page 1: the list may go on again, and page 1 is asked for at once (a new keyword). */
  restartPullUp(): void;
  /** Starts a pull-down as if the user pulled. */
  pullDownNow(): void;
  /** Looks for lazy pictures in view again (after content was added). */
  checkPictures(): void;
  /** Whether the scroll offset is at or beyond the back-to-top threshold. */
  backToTopDue(): boolean;
  setBackToTopVisible(visible: boolean): void;
  scrollToTop(): void;
  isEnded(): boolean;
  destroy(): void;
}

/**
 * Lazy pictures: an `<img>` carrying `data-lazy-src` shows the placeholder "lazy" picture until it
 * comes within 200 px of view (checked every 500 ms while the list scrolls), then loads the address.
 * A picture that fails to load shows the placeholder again with its alt text kept.
 */
export { LAZY_SRC_ATTRIBUTE } from "../../shared/first-view/words.ts";

export interface PagerOptions {
  /** The element that holds one child per page. */
  container: HTMLElement;
  /** Called with the active index when a slide (by swipe or `slideTo`) has ended. */
  onSlideEnd: (index: number) => void;
}

export interface Pager {
  slideTo(index: number): void;
  activeIndex(): number;
  destroy(): void;
}

/** DOM components of the host, made inside the calling screen's document. */
export interface HostComponents {
  createListController(options: ListControllerOptions): ListController;
  createPager(options: PagerOptions): Pager;
}

/** A picture file the host keeps: a gallery photo, a chosen picture, a download, a compressed copy. */
export interface HostFile {
  /** The host's name for it: "_gallery/…", "_picked/…", "_downloads/…" (the client's download folder), "_doc/…" (its own storage). */
  readonly path: string;
  /** An address that shows it in this window (an `<img>` source); valid while the window lives. */
  readonly url: string;
}

/** The person gave up (closed the camera or the chooser): a log line, never a notice. */
export class PictureCancelled extends Error {
  constructor(message = "cancelled") {
    super(message);
    this.name = "PictureCancelled";
  }
}

export interface CameraApi {
  /**
   * One photo from the main camera, its orientation applied. Rejects with `PictureCancelled` when
   * the person gave up, with an Error when no photo could be taken.
   */
  takePhoto(): Promise<HostFile>;
}

export interface GalleryApi {
  /** Saves a copy of `file` into the gallery the host keeps; resolves with the gallery's file. */
  save(file: HostFile): Promise<HostFile>;
  /**
   * The host's own multi-picture chooser: pictures only, at most `maximum`, in the order chosen.
   * More than `maximum` are refused with a notice. Rejects with `PictureCancelled` when nothing was chosen.
   */
  pick(options: { maximum: number }): Promise<HostFile[]>;
}

export interface FilesApi {
  /** Downloads `url` into the client's download folder as a new file named `<fresh unique id><extension>`. */
  download(url: string, extension: string): Promise<HostFile>;
  /**
   * A JPEG copy of a picture at `quality` (1–100), width and height unchanged and not turned, as a
   * new file in the client's own storage; the source file stays as it is.
   */
  compressJpeg(file: HostFile, quality: number): Promise<HostFile>;
  /** "data:" + the file's media type + ";base64," + the Base64 of its bytes. */
  readAsDataUrl(file: HostFile): Promise<string>;
  /** Deletes the file; a file already gone is no failure. */
  remove(file: HostFile): Promise<void>;
}

/** "YYYY-MM-DD": year, month and day columns; "ss": one column of the two-digit values 00 to 59. */
type RollPickerFormat = "YYYY-MM-DD" | "ss";

export interface RollPickerOptions {
  format: RollPickerFormat;
  /** "YYYY-MM-DD": the first and last year offered; default the current year to 2100. */
  beginYear?: number;
  endYear?: number;
  /** The value to show first (in `format`); the first one offered when it is not among them. */
  value?: string;
  /** Accessible name of the sheet. */
  title?: string;
}

export interface RollPickerApi {
  /** Shows the roll picker; resolves with the chosen value in `format`, or null when cancelled. */
  pick(options: RollPickerOptions): Promise<string | null>;
}

/** Where a download stands. */
export type DownloadState = "pending" | "running" | "completed" | "failed" | "cancelled";

export interface DownloadOptions {
  /** "_downloads/1700000000000.apk"; without one the downloader names the file in "_downloads/". */
  filename?: string;
  /** Higher runs first when several tasks wait. Default 0. */
  priority?: number;
}

/** How a download ended: the HTTP status (0 when no answer came) and the file, kept only at 200. */
export interface DownloadResult {
  state: "completed" | "failed" | "cancelled";
  status: number;
  /** The downloaded file; null unless completed (a failed or cancelled download keeps nothing). */
  file: HostFile | null;
}

/** One task of the host's downloader; while it runs, the host shows its progress with a cancel control. */
export interface DownloadTask {
  readonly url: string;
  /** The file's path once downloaded ("_downloads/…"). */
  readonly filename: string;
  readonly priority: number;
  state(): DownloadState;
  start(): void;
  /** Stops the download; its partial data is dropped. */
  cancel(): void;
  /** Bytes received and the total (null when the answer does not say). */
  onProgress(cb: (received: number, total: number | null) => void): void;
  /** Resolves once the task has ended, whichever way. */
  done(): Promise<DownloadResult>;
}

export interface DownloaderApi {
  createDownload(url: string, options?: DownloadOptions): DownloadTask;
  tasks(): DownloadTask[];
  /** Cancels and removes every task, with what each had downloaded. */
  clear(): void;
}

export interface InstallerApi {
  /**
   * Hands a downloaded package (its path, "_downloads/…") to the system installer; rejects when
   * it could not. A browser hands the file to its own download.
   */
  install(path: string): Promise<void>;
}

export interface SystemApi {
  /** Has the system open an address (the store page): outside the client. */
  openURL(url: string): void;
}
