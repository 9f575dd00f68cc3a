/** What the client benchmark runs inside the pages; each function is sent to the browser whole. */
import type { Frame, Page } from "playwright-core";

type ProbeWindow = Window & { __firstCardMs?: number; __taps?: number[] };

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

/** In the launch window: `n` page-ups of the feed, each timed up to the frame that shows it. */
export async function pageUpCost(n: number): Promise<number[]> {
  const list = document.querySelector<HTMLElement>(".feed-scroller");
  if (!list) return [];
  // No named inner functions: the bundler's name helper does not exist in the page.
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const started = performance.now();
    list.scrollTop -= list.clientHeight;
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    out.push(performance.now() - started);
  }
  list.scrollTop = list.scrollHeight;
  await new Promise((r) => requestAnimationFrame(r));
  return out;
}

/** `n` taps on the card in the middle of the feed, each timed from the input to its first handler. */
export async function tapCost(page: Page, frame: Frame, n: number): Promise<number[]> {
  await frame.evaluate(() => {
    const w = window as ProbeWindow;
    const list = document.querySelector<HTMLElement>(".feed-scroller");
    if (list) list.scrollTop -= list.clientHeight * 2;
    w.__taps = [];
    if (w.__taps.length === 0 && !document.documentElement.dataset.tapProbe) {
      document.documentElement.dataset.tapProbe = "";
      // First in line, and the tap opens nothing: only the way to the handler is measured.
      window.addEventListener(
        "click",
        (e) => {
          w.__taps?.push(performance.now() - e.timeStamp);
          e.stopPropagation();
          e.preventDefault();
        },
        { capture: true },
      );
    }
  });
  const box = await frame.locator(".feed-scroller").first().boundingBox();
  if (!box) return [];
  // The scroll's own work (pages put back, pictures loading) settles first, at either page alike:
  // the taps measure the way to the handler, not what the scroll left running.
  await page.waitForTimeout(500);
  for (let i = 0; i < n; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(20);
  }
  return frame.evaluate(() => (window as ProbeWindow).__taps ?? []);
}
