/*
 * Builds a window's title bar as a detached header element; the caller inserts it and supplies the
 * back action. The bar's style decides two things separately: whether a title or a logo is drawn,
 * and whether there is a split line with a progress line. The returned view keeps hold of the
 * progress element, so later load progress changes it in place.
 */
import type { LogoPlacement, TitleBar } from "../types.ts";

export const TITLE_BAR_HEIGHT = 44;
const LOGO_SRC = "/static/images/title.svg";

export interface TitleBarView {
  readonly element: HTMLElement;
  /** Load progress 0..1 of the window's page; the line shows only on styles that have one. */
  setProgress(fraction: number): void;
}

const SVG_NS = "http://www.w3.org/2000/svg";

function backIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const path = doc.createElementNS(SVG_NS, "path");
  path.setAttribute("d", "M15.5 4.5 8 12l7.5 7.5");
  path.setAttribute("fill", "none");
  path.setAttribute("stroke", "currentColor");
  path.setAttribute("stroke-width", "2.4");
  path.setAttribute("stroke-linecap", "round");
  path.setAttribute("stroke-linejoin", "round");
  svg.append(path);
  return svg;
}

/**
 * "auto" and undefined both give null, so callers can fall back with ??. Zero gives "0px", which
 * is a truthy string and so still counts as a given position.
 */
function px(value: number | "auto" | undefined): string | null {
  return typeof value === "number" ? `${value}px` : null;
}

/** Places the logo: numbers are taken as given, "auto" centres it (20 px high) in the bar. */
function placeLogo(img: HTMLImageElement, placement: LogoPlacement = {}): void {
  const top = px(placement.top);
  const left = px(placement.left);
  img.style.height = px(placement.height) ?? "20px";
  img.style.width = px(placement.width) ?? "auto";
  img.style.top = top ?? "50%";
  img.style.left = left ?? "50%";
  // The shift by half the logo's own size applies only on an axis that fell back to 50%. With top
  // 13 and left "auto" the result is top 13px, left 50% and translate(-50%, 0).
  img.style.transform = `translate(${left ? "0" : "-50%"}, ${top ? "0" : "-50%"})`;
}

/** Draws a native title bar: theme red, white 17 px title, back button 返回, logo and lines by style. */
export function createTitleBar(doc: Document, bar: TitleBar, onBack: () => void): TitleBarView {
  const header = doc.createElement("header");
  header.className = `qv-titlebar qv-titlebar--${bar.style}`;
  const back = doc.createElement("button");
  back.type = "button";
  back.className = "qv-titlebar__back";
  back.setAttribute("aria-label", "返回");
  back.append(backIcon(doc));
  back.addEventListener("click", onBack);
  header.append(back);

  if (bar.style === "plain" || bar.style === "titled") {
    const title = doc.createElement("h1");
    title.className = "qv-titlebar__title";
    title.textContent = bar.title;
    header.append(title);
  } else {
    const logo = doc.createElement("img");
    logo.className = "qv-titlebar__logo";
    logo.src = LOGO_SRC;
    logo.alt = "Quorvel";
    placeLogo(logo, bar.logo);
    // A missing logo leaves the plain bar rather than a broken-picture mark.
    logo.addEventListener("error", () => logo.remove(), { once: true });
    header.append(logo);
  }

  // "titled" has a title and lines, "article" a logo and lines; the other styles leave progress
  // null, which turns setProgress into a no-op.
  const hasLines = bar.style === "titled" || bar.style === "article";
  let progress: HTMLElement | null = null;
  if (hasLines) {
    const split = doc.createElement("div");
    split.className = "qv-titlebar__split";
    progress = doc.createElement("div");
    progress.className = "qv-titlebar__progress";
    progress.setAttribute("role", "progressbar");
    progress.setAttribute("aria-label", "页面加载进度");
    progress.setAttribute("aria-valuemin", "0");
    progress.setAttribute("aria-valuemax", "100");
    header.append(split, progress);
  }
  return {
    element: header,
    setProgress(fraction) {
      if (!progress) return;
      // The fraction is clamped before rounding, so 1.2 gives 100 and -0.5 gives 0. Rounding also
      // means 0.996 already counts as 100 and hides the line; a later lower value shows it again.
      const pct = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
      progress.style.width = `${pct}%`;
      progress.setAttribute("aria-valuenow", String(pct));
      progress.hidden = pct >= 100;
    },
  };
}
