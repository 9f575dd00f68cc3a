/**
 * The download bar: drawn by the shell over every window (or by a page opened on its own), so a
 * download's percentage and 取消 stay in reach whichever tab or screen is shown.
 */
import "./download-bar.css";

const PROGRESS_LABEL = "下载进度";
const CANCEL_LABEL = "取消下载";
/** Height of one bar with its gap: bottom toasts rise by this much per bar shown, so none covers it. */
const BAR_SPACE_PX = 56;

/** The percentage shown for `received` of `total` bytes; null when the total is unknown. */
export function percentOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

interface DownloadBar {
  update(received: number, total: number | null): void;
  /** Takes the bar away; calling it again does nothing. */
  close(): void;
}

export interface DownloadBars {
  /** Shows a bar for a running download; 取消 calls `onCancel`. */
  show(onCancel: () => void): DownloadBar;
}

/**
 * Bars are stacked in a strip of `phone` above the windows and the tab bar; while any shows,
 * `phone` carries `--qv-toast-lift` for the toasts.
 */
export function createDownloadBars(phone: HTMLElement, options: { page?: boolean } = {}): DownloadBars {
  const doc = phone.ownerDocument;
  let strip: HTMLElement | null = null;
  const relayout = () => {
    const count = strip?.childElementCount ?? 0;
    if (count === 0) {
      strip?.remove();
      strip = null;
      phone.style.removeProperty("--qv-toast-lift");
    } else phone.style.setProperty("--qv-toast-lift", `${count * BAR_SPACE_PX}px`);
  };

  return {
    show(onCancel) {
      if (!strip) {
        strip = doc.createElement("div");
        strip.className = options.page ? "qv-downloads qv-downloads--page" : "qv-downloads";
        phone.append(strip);
      }
      const bar = doc.createElement("div");
      bar.className = "qv-download__bar";
      const fill = doc.createElement("div");
      fill.className = "qv-download__fill";
      bar.append(fill);
      bar.setAttribute("role", "progressbar");
      bar.setAttribute("aria-label", PROGRESS_LABEL);
      bar.setAttribute("aria-valuemin", "0");
      bar.setAttribute("aria-valuemax", "100");
      const text = doc.createElement("span");
      text.className = "qv-download__text";
      text.textContent = "正在下载…";
      const cancel = doc.createElement("button");
      cancel.type = "button";
      cancel.className = "qv-download__cancel";
      cancel.textContent = "取消";
      cancel.setAttribute("aria-label", CANCEL_LABEL);
      cancel.addEventListener("click", () => onCancel());
      const box = doc.createElement("div");
      box.className = "qv-download";
      box.dataset.download = "";
      box.append(text, bar, cancel);
      strip.append(box);
      relayout();
      return {
        update(received, total) {
          const percent = percentOf(received, total);
          if (percent === null) {
            bar.removeAttribute("aria-valuenow");
            const kb = `${Math.round(received / 1024)} KB`;
            bar.setAttribute("aria-valuetext", kb);
            text.textContent = `正在下载 ${kb}`;
            return;
          }
          bar.setAttribute("aria-valuenow", String(percent));
          bar.setAttribute("aria-valuetext", `${percent}%`);
          fill.style.width = `${percent}%`;
          text.textContent = `正在下载 ${percent}%`;
        },
        close() {
          if (!box.isConnected) return;
          box.remove();
          relayout();
        },
      };
    },
  };
}
