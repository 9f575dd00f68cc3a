/** The element that had the focus, followed into same-origin frames, outermost first. */
export function focusChain(doc: Document): HTMLElement[] {
  const chain: HTMLElement[] = [];
  let active = doc.activeElement as HTMLElement | null;
  while (active && active !== active.ownerDocument.body) {
    chain.push(active);
    if (active.tagName !== "IFRAME") break;
    try {
      active = (active as HTMLIFrameElement).contentDocument?.activeElement as HTMLElement | null;
    } catch {
      break;
    }
  }
  return chain;
}

/** Gives the focus back to a chain taken by `focusChain`, skipping what has left the document. */
export function restoreFocus(chain: HTMLElement[]): void {
  for (const el of chain) {
    if (el.isConnected) el.focus({ preventScroll: true });
  }
}
