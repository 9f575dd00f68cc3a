/** What the shell can learn about how a window's page loaded. */
export interface PageLoad {
  /** HTTP status of the page's navigation; 0 when the browser does not tell. */
  status: number;
  /** Media type of the loaded document ("text/html" for a screen page). */
  contentType: string;
  /** False when the browser put its own error page in place (a failed load), which we cannot read. */
  readable: boolean;
}

export interface MissingPageNotice {
  title: string;
  text: string;
}

const NOT_FOUND: MissingPageNotice = {
  title: "页面不存在",
  text: "您要打开的页面暂时找不到，请返回后再试。",
};

const FAILED: MissingPageNotice = {
  title: "页面加载失败",
  text: "页面没有正常打开，请返回后再试。",
};

/**
 * The notice a window of our own origin shows in place of its page, or null when the page is fine.
 * A screen is always an HTML page: the services' JSON refusal (or the browser's error page) in a
 * window would leave the user a raw envelope or a blank frame with no way back.
 */
export function missingPageNotice(load: PageLoad): MissingPageNotice | null {
  if (!load.readable) return FAILED;
  if (load.status === 404 || load.status === 410) return NOT_FOUND;
  if (load.status >= 400) return FAILED;
  // Browsers that do not report the status: a JSON document is the services' refusal, not a screen.
  if (load.status === 0 && load.contentType === "application/json") return NOT_FOUND;
  return null;
}

/** Reads the load facts of a same-origin window; `win` null means its document could not be read. */
export function readPageLoad(win: Window | null): PageLoad {
  if (!win) return { status: 0, contentType: "", readable: false };
  const nav = win.performance?.getEntriesByType?.("navigation")[0] as
    | (PerformanceEntry & { responseStatus?: number })
    | undefined;
  return {
    status: typeof nav?.responseStatus === "number" ? nav.responseStatus : 0,
    contentType: win.document.contentType,
    readable: true,
  };
}

/** Draws the notice over the window's page (below its title bar), with a back button 返回. */
export function createMissingPageView(
  doc: Document,
  notice: MissingPageNotice,
  onBack: () => void,
): HTMLElement {
  const view = doc.createElement("section");
  view.className = "qv-missing-page";
  view.setAttribute("role", "alert");
  const title = doc.createElement("h2");
  title.className = "qv-missing-page__title";
  title.textContent = notice.title;
  const text = doc.createElement("p");
  text.className = "qv-missing-page__text";
  text.textContent = notice.text;
  const back = doc.createElement("button");
  back.type = "button";
  back.className = "qv-missing-page__back";
  back.textContent = "返回";
  back.addEventListener("click", onBack);
  view.append(title, text, back);
  return view;
}
