/** What the client benchmark runs inside the pages; each function is sent to the browser whole. */
import type { Frame, Page } from "playwright-core";

type ProbeWindow = Window & { __firstCardMs?: number };

/**
 * An init script (every frame): once a card is in the launch window (or the bare page) and a frame
 * has been painted, writes the time since the top page's navigation to `window.top.__firstCardMs`.
 */
export function firstCardProbe(): void {
  const top = window.top as ProbeWindow | null;
  if (!top) return;
  const launch = window.frameElement?.getAttribute("data-window-id") === "launch";
  const bare = window === window.top && location.pathname.includes("__bench");
  if (window === top && !bare) {
    // The launch page the host page comes with is sometimes missed by init scripts: the shell page
    // also looks into it every frame, and the first of the two to see a card counts.
    void (async () => {
      while (top.__firstCardMs === undefined) {
        await new Promise((r) => requestAnimationFrame(r));
        let seen = false;
        try {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="launch"]');
          seen = frame?.contentDocument?.querySelector("[data-card]") != null;
        } catch {
          seen = false;
        }
        if (seen) {
          setTimeout(() => {
            top.__firstCardMs ??= performance.now();
          }, 0);
          return;
        }
      }
    })();
    return;
  }
  if (!launch && !bare) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector("[data-card]")) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        top.__firstCardMs ??= performance.timeOrigin + performance.now() - top.performance.timeOrigin;
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The windows made at start (the launch window and the tab windows, hidden): none a tap opens. */
export const START_WINDOW_IDS = ["launch", "look/look", "ask/ask", "home/shipin/list", "user/user"];

/**
 * An init script (every frame): in a window opened after start (an article, a video, a hot topic),
 * once its document is parsed and its scripts have run, the first frame after is painted; the
 * absolute time of that frame goes to `window.top.__opened` with the window's id.
 */
export function openedWindowProbe(startWindows: string[]): void {
  const top = window.top as (Window & { __opened?: { id: string; at: number }[] }) | null;
  const id = window.frameElement?.getAttribute("data-window-id");
  if (!top || window === top || !id || startWindows.includes(id)) return;
  // No named inner functions: the bundler's name helper does not exist in the page.
  new Promise((parsed) => {
    if (document.readyState === "loading")
      document.addEventListener("DOMContentLoaded", parsed, { once: true });
    else parsed(undefined);
  })
    .then(() => new Promise((r) => requestAnimationFrame(r)))
    .then(() => new Promise((r) => setTimeout(r, 0)))
    .then(() => {
      top.__opened ??= [];
      top.__opened.push({ id, at: performance.timeOrigin + performance.now() });
    });
}

/**
 * In the launch window: one page appended at the end of the feed, timed from the scroll that asks
 * for it to the first frame painted after its first card came in (a card that was not there before:
 * pictures growing the list do not count).
 */
export async function pageAppendCost(): Promise<number> {
  const list = document.querySelector<HTMLElement>(".feed-scroller");
  if (!list) return Number.NaN;
  // Far enough from the end that nothing is being asked for, and settled.
  list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight * 6);
  await new Promise((r) => setTimeout(r, 500));
  const before = new Set(list.querySelectorAll("[data-card]"));
  const started = performance.now();
  const appended = new Promise<boolean>((done) => {
    const observer = new MutationObserver(() => {
      if (![...list.querySelectorAll("[data-card]")].some((card) => !before.has(card))) return;
      observer.disconnect();
      done(true);
    });
    observer.observe(list, { childList: true, subtree: true });
    setTimeout(() => {
      observer.disconnect();
      done(false);
    }, 10_000);
  });
  // A wheel turn too: after a failed page the list waits for the reader to move again.
  list.dispatchEvent(new WheelEvent("wheel", { deltaY: 100, bubbles: true }));
  list.scrollTop = list.scrollHeight;
  if (!(await appended)) return Number.NaN;
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => setTimeout(r, 0));
  return performance.now() - started;
}

/**
 * `n` taps (touches) on cards of the feed, each timed from the touch to the first frame of the window
 * the app's own handler opens for the card; each window is closed again (back) before the next tap.
 * Another card is taken each time (half a screen further up), since a window already made is only
 * shown again. Rounds whose tap opened nothing within 10 s are left out.
 */
export async function tapCost(page: Page, frame: Frame, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let round = 0; round < n * 2 && out.length < n; round++) {
    const index = await frame.evaluate(() => {
      const w = window as ProbeWindow & { __touchAt?: number };
      const list = document.querySelector<HTMLElement>(".feed-scroller");
      if (list) list.scrollTop -= list.clientHeight / 2;
      if (!document.documentElement.dataset.tapProbe) {
        document.documentElement.dataset.tapProbe = "";
        // Notes the touch only: the event goes on to the app's handlers.
        window.addEventListener(
          "touchstart",
          (e) => {
            w.__touchAt = performance.timeOrigin + e.timeStamp;
          },
          { capture: true, passive: true },
        );
      }
      const cards = [...document.querySelectorAll<HTMLElement>("[data-card]")];
      const middle = window.innerHeight / 2;
      let best = -1;
      let distance = Number.POSITIVE_INFINITY;
      cards.forEach((card, i) => {
        const box = card.getBoundingClientRect();
        if (box.height === 0 || box.bottom < 80 || box.top > window.innerHeight - 80) return;
        const d = Math.abs((box.top + box.bottom) / 2 - middle);
        if (d < distance) {
          distance = d;
          best = i;
        }
      });
      return best;
    });
    if (index < 0) continue;
    // The scroll's own work (pages put back, pictures loading) settles first.
    await page.waitForTimeout(400);
    const box = await frame.locator("[data-card]").nth(index).boundingBox();
    if (!box) continue;
    const seen = await page.evaluate(() => (window as { __opened?: unknown[] }).__opened?.length ?? 0);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
    const opened = await page
      .waitForFunction(
        (count) => {
          const list = (window as { __opened?: { id: string; at: number }[] }).__opened ?? [];
          return list.length > count ? list[count] : null;
        },
        seen,
        { timeout: 10_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<{ id: string; at: number }>)
      .catch(() => null);
    if (!opened) continue;
    const touched = await frame.evaluate(() => (window as { __touchAt?: number }).__touchAt ?? Number.NaN);
    out.push(opened.at - touched);
    await page.evaluate(() => history.back());
    await page
      .waitForFunction(
        (id) => {
          const view = document.querySelector<HTMLElement>(`iframe[data-window-id="${CSS.escape(id)}"]`);
          return !view || view.offsetParent === null || getComputedStyle(view).visibility === "hidden";
        },
        opened.id,
        { timeout: 5_000 },
      )
      .catch(() => {});
    await page.waitForTimeout(300);
  }
  return out;
}
