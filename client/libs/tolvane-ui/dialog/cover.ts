/**
 * While a modal dialog is open, what lies beside it in the page is inert, so that a screen reader,
 * Tab and find-in-page reach the dialog alone (`aria-modal` by itself hides nothing). Dialogs may
 * stack: a part comes back when the last dialog that covered it closes; a part that was inert
 * already stays as it was.
 */
const covering = new Map<Element, number>();

/** Makes the siblings of `element` inert; the function returned gives them back (once). */
export function coverBeside(element: HTMLElement): () => void {
  const mine: HTMLElement[] = [];
  for (const part of element.parentElement?.children ?? []) {
    if (part === element) continue;
    const node = part as HTMLElement;
    const count = covering.get(node);
    if (count !== undefined) covering.set(node, count + 1);
    else if (node.inert) continue;
    else {
      node.inert = true;
      covering.set(node, 1);
    }
    mine.push(node);
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const node of mine) {
      const left = (covering.get(node) ?? 1) - 1;
      if (left > 0) covering.set(node, left);
      else {
        covering.delete(node);
        node.inert = false;
      }
    }
  };
}
