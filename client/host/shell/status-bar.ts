/*
 * Draws the strip with a clock at the top of the phone and returns setters for its colour and
 * content style. The starting values go through the same setters as later changes, so both take
 * effect in one way.
 */
import type { StatusBarApi } from "../types.ts";

export interface StatusBarView extends StatusBarApi {
  readonly element: HTMLElement;
}

/** The phone's status bar strip: colour and content style are the app's to set. */
export function createStatusBar(
  parent: HTMLElement,
  background: string,
  style: "light" | "dark",
): StatusBarView {
  const doc = parent.ownerDocument;
  const strip = doc.createElement("div");
  strip.className = "qv-statusbar";
  strip.setAttribute("aria-hidden", "true");
  const clock = doc.createElement("span");
  clock.className = "qv-statusbar__clock";
  const tick = () => {
    const now = new Date();
    // Only the minutes are padded: five past nine reads 9:05.
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  };
  tick();
  // The shown minute can lag the real one by up to about 30 seconds.
  setInterval(tick, 30_000);
  strip.append(clock);
  parent.append(strip);

  const api: StatusBarView = {
    element: strip,
    setBackground(color) {
      strip.style.background = color;
      // Keeps the browser's own theme colour in step; a page without that meta tag changes the
      // strip alone.
      doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", color);
    },
    setStyle(next) {
      strip.classList.toggle("qv-statusbar--dark", next === "dark");
      strip.classList.toggle("qv-statusbar--light", next === "light");
    },
  };
  api.setBackground(background);
  api.setStyle(style);
  return api;
}
