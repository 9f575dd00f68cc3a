import "./no-touch-menu.css";

const MARK = "tolvane-no-touch-menu";

function isTypingField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

function blockMenu(event: Event): void {
  // Fields keep their menu, so that paste still works on phones.
  if (!isTypingField(event.target)) event.preventDefault();
}

/** Switches off the long-press context menu and text selection on this screen. */
export function switchOffTouchMenu(): void {
  const root = document.documentElement;
  if (root.classList.contains(MARK)) return;
  root.classList.add(MARK);
  document.addEventListener("contextmenu", blockMenu);
}
