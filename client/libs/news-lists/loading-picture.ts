import loadingUrl from "../common/images/loading.svg";
import { LOADING_LABEL } from "../common/texts.ts";
import { el } from "../dom/dom.ts";
import "./news-lists.css";

const FADE_MS = 500;

export interface LoadingPicture {
  readonly element: HTMLElement;
  /** Shows the picture, fading in over 500 ms. */
  fadeIn(): void;
  /** Fades the picture out over 500 ms, then hides it. */
  fadeOut(): void;
  isShown(): boolean;
}

/** A list's waiting picture, centred over the list; it never takes taps meant for the cards. */
export function createLoadingPicture(parent: HTMLElement, shown: boolean): LoadingPicture {
  const element = el(
    "div",
    { class: "news-loading", attrs: { role: "status", "aria-label": LOADING_LABEL } },
    [el("img", { attrs: { src: loadingUrl, alt: "" } })],
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  let visible = shown;
  element.hidden = !shown;
  parent.append(element);
  return {
    element,
    fadeIn() {
      clearTimeout(timer);
      visible = true;
      element.hidden = false;
      element.classList.add("is-fading");
      // The start state has to be drawn before the transition to it can run.
      void element.offsetWidth;
      element.classList.remove("is-fading");
    },
    fadeOut() {
      if (!visible) return;
      visible = false;
      element.classList.add("is-fading");
      clearTimeout(timer);
      timer = setTimeout(() => {
        element.hidden = true;
      }, FADE_MS);
    },
    isShown: () => visible,
  };
}
