import { h } from "./element.ts";

export interface TipsBoxOptions {
  /** The control the label floats over. */
  obj: HTMLElement;
  /** Default "+1". */
  str?: string;
  /** Default "12px". */
  startSize?: string;
  /** Default "30px"; also how far the label rises. */
  endSize?: string;
  /** Default 600 ms. */
  interval?: number;
  /** Default "red". */
  color?: string;
  /** Runs once the label is gone. */
  callback?: () => void;
}

/** A short label ("+1") that grows, fades and rises over a control, then goes. */
export function tipsBox(options: TipsBoxOptions): void {
  if (!(options?.obj instanceof HTMLElement)) throw new TypeError("tipsBox: obj (the control) is required");
  const str = options.str ?? "+1";
  const startSize = options.startSize ?? "12px";
  const endSize = options.endSize ?? "30px";
  const interval = options.interval ?? 600;
  const color = options.color ?? "red";
  const rise = Number.parseFloat(endSize) || 0;

  const rect = options.obj.getBoundingClientRect();
  const left = rect.left + rect.width / 2 + window.scrollX;
  const top = rect.top - rect.height + window.scrollY;
  // The vote itself is announced by its toast; the label is decoration.
  const label = h("span", { class: "vdv-tips-box", "aria-hidden": "true" }, [str]);
  Object.assign(label.style, {
    position: "absolute",
    left: `${left}px`,
    top: `${top}px`,
    zIndex: "2147483647",
    fontSize: startSize,
    lineHeight: endSize,
    color,
    opacity: "1",
    pointerEvents: "none",
    whiteSpace: "nowrap",
  });
  document.body.append(label);
  // Reading a layout value commits the start state, so the change below is animated.
  void label.offsetWidth;
  Object.assign(label.style, {
    transition: `font-size ${interval}ms, opacity ${interval}ms, top ${interval}ms`,
    fontSize: endSize,
    opacity: "0",
    top: `${top - rise}px`,
  });
  setTimeout(() => {
    label.remove();
    options.callback?.();
  }, interval);
}
