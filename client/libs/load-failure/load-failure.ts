/**
 * What a screen or list shows in place of its content when its first load failed: what happened
 * and a 重试 button that loads it again. The adapters' short notice still shows; this stays, so that
 * the screen is never left blank once the notice has gone.
 */
import { peekHost } from "../../host/index.ts";
import { NOT_KEPT_TEXT } from "../offline/offline-notes.ts";
import type { Failure } from "../request/outcome.ts";
import "./load-failure.css";

export const LOAD_FAILED = "网络异常，加载失败";
export const RETRY = "重试";

export interface LoadFailure {
  /** The block; the caller places it where the content goes. */
  readonly root: HTMLElement;
  /** Shows the block with `message` (default {@link LOAD_FAILED}; offline, that it was not kept). */
  show(message?: string): void;
  hide(): void;
  isShown(): boolean;
}

/**
 * The message for a failed first load: the same for every failure, except a refusal whose own words
 * the screen shows (`refusalShown`).
 */
export function loadFailureMessage(failure: Failure, refusalShown = false): string {
  const own = failure.errorMsg.trim();
  return refusalShown && failure.reason === "refused" && own !== "" ? own : LOAD_FAILED;
}

/** The block, hidden; 重试 hides it and calls `retry`. */
export function createLoadFailure(retry: () => void, doc: Document = document): LoadFailure {
  const root = doc.createElement("div");
  root.className = "qv-load-failure";
  root.hidden = true;
  const text = doc.createElement("p");
  text.className = "qv-load-failure__text";
  // Announced when it appears, after the notice that went before it.
  text.setAttribute("role", "status");
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "qv-load-failure__retry";
  button.textContent = RETRY;
  root.append(text, button);

  /** The reader asked again from the button: a second failure gives the focus back to it. */
  let retried = false;
  button.addEventListener("click", () => {
    retried = button === doc.activeElement;
    failure.hide();
    retry();
  });

  const failure: LoadFailure = {
    root,
    show(message = (peekHost()?.http.isOnline() ?? true) ? LOAD_FAILED : NOT_KEPT_TEXT) {
      text.textContent = message;
      root.hidden = false;
      const active = doc.activeElement;
      // Only when the focus was lost with the button: never taken from where the reader is now.
      if (retried && (active === null || active === doc.body)) button.focus();
      retried = false;
    },
    hide() {
      root.hidden = true;
    },
    isShown: () => !root.hidden,
  };
  return failure;
}

export interface FirstLoadOptions {
  /** Where the block goes (appended); the content beside it stays as the load left it. */
  slot: HTMLElement;
  /** A child of `slot` the block goes before (a bottom bar), instead of the end. */
  before?: Node | null;
  /**
   * One try of the first load: true when the content is shown, false (or a message) when it failed
   * and the block should say so. A try that will not show anything (a closing window) answers true.
   */
  load(): Promise<boolean | string>;
  doc?: Document;
}

/**
 * A screen's single first request with its failure block: runs `load` at once and again on every
 * 重试. The promise settles after the first try.
 */
export function startFirstLoad(options: FirstLoadOptions): Promise<void> {
  const failure = createLoadFailure(() => void attempt(), options.doc);
  options.slot.insertBefore(failure.root, options.before ?? null);
  async function attempt(): Promise<void> {
    const result = await options.load();
    if (result === true) return;
    failure.show(typeof result === "string" ? result : undefined);
  }
  return attempt();
}
