import loadingUrl from "../common/images/loading.svg";
import { LOADING_LABEL } from "../common/texts.ts";
import { el } from "../dom/dom.ts";
import "./engagement.css";

export const COVER_DELAY_MS = 1000;
export const COVER_FADE_MS = 500;

/** The full-window loading picture: after 1 s it fades out over 500 ms, whatever has loaded. */
export function showLoadingCover(parent: HTMLElement): HTMLElement {
  const cover = el(
    "div",
    { class: "loading-cover", attrs: { role: "status", "aria-label": LOADING_LABEL } },
    [el("img", { attrs: { src: loadingUrl, alt: "" } })],
  );
  parent.append(cover);
  setTimeout(() => {
    cover.classList.add("is-fading");
    setTimeout(() => cover.remove(), COVER_FADE_MS);
  }, COVER_DELAY_MS);
  return cover;
}
