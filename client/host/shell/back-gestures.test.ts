/*
 * Checks that Escape pressed inside a framed page causes at most one back step, whichever document
 * handles the key. Each test takes an outer document from `freshDocument`, puts a frame in it with
 * `framedPage` and presses the key with `escapeIn`. The outer document learns of the key only when
 * `passOnEscape` dispatches it again from a zero timeout, so the timers must run before the calls
 * are counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installBackGestures, passOnEscape } from "./back-gestures.ts";

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** A fresh document (a screen's), so that no test meets another's listeners. */
function freshDocument(): Document {
  const holder = document.createElement("iframe");
  document.body.append(holder);
  const doc = holder.contentDocument as Document;
  if (!doc.body) doc.append(doc.createElement("html"));
  if (!doc.body) doc.documentElement.append(doc.createElement("body"));
  return doc;
}

/** A page in an iframe of `outer`, loaded: the window of its document. */
function framedPage(outer: Document): Window {
  const frame = outer.createElement("iframe");
  outer.body.append(frame);
  passOnEscape(frame);
  // Sent by hand because `passOnEscape` hooks the inner window only from its load listener.
  frame.dispatchEvent(new Event("load"));
  return frame.contentWindow as Window;
}

function escapeIn(win: Window): void {
  // Faked before the dispatch, since the key listener sets its timeout during it.
  vi.useFakeTimers();
  const Key = (win as Window & typeof globalThis).KeyboardEvent;
  win.document.dispatchEvent(new Key("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  vi.runAllTimers();
}

describe("Escape inside a framed page", () => {
  it.each([
    ["a page without back of its own", false, 1, 0],
    ["a page that goes back itself", true, 0, 1],
  ])("%s goes back once in all", (_name, pageBack, outer, inner) => {
    const outerBack = vi.fn();
    const innerBack = vi.fn();
    const doc = freshDocument();
    installBackGestures(doc, { back: outerBack, modalOpen: () => false, swipe: false });
    const win = framedPage(doc);
    // This listener registers after the one of `passOnEscape` on the same window, yet its
    // preventDefault still counts, because the decision waits for the timeout.
    if (pageBack)
      installBackGestures(win.document, { back: innerBack, modalOpen: () => false, swipe: false });
    escapeIn(win);
    expect([outerBack.mock.calls.length, innerBack.mock.calls.length]).toEqual([outer, inner]);
  });

  it("is not passed on when the page used it (a dialog in the page closed)", () => {
    const back = vi.fn();
    const doc = freshDocument();
    installBackGestures(doc, { back, modalOpen: () => false, swipe: false });
    const inner = framedPage(doc);
    inner.addEventListener("keydown", (event) => event.preventDefault(), { capture: true });
    escapeIn(inner);
    expect(back).not.toHaveBeenCalled();
  });
});
