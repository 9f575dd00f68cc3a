/** Scrolls a list's scroller to its end as a reader does: jsdom lays nothing out, so the box is set here. */
export function scrollToEnd(scroller: HTMLElement): void {
  Object.defineProperty(scroller, "clientHeight", { value: 500, configurable: true });
  Object.defineProperty(scroller, "scrollHeight", { value: 600, configurable: true });
  scroller.dispatchEvent(new Event("wheel"));
  scroller.dispatchEvent(new Event("scroll"));
}
