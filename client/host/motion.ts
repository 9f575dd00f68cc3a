/**
 * Whether motion is off in this document: the shell's test switch, or the reader asked for less
 * motion (`prefers-reduced-motion: reduce`). Slides, fades and smooth scrolls then jump at once.
 */
export function motionReduced(doc: Document): boolean {
  if (doc.documentElement.classList.contains("qv-no-animations")) return true;
  const win = doc.defaultView;
  return typeof win?.matchMedia === "function" && win.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
