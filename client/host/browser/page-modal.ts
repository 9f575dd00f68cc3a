/**
 * A modal layer drawn in the page itself (the camera, the roll picker): the focus moves in and
 * stays inside, Escape gives up, and closing hands the focus back to where it was.
 */
const FOCUSABLE = "button:not([disabled]), select:not([disabled]), input:not([disabled]), [tabindex]";

export interface PageModal {
  readonly box: HTMLElement;
  close(): void;
}

export function openPageModal(
  doc: Document,
  options: { className: string; label: string; onEscape: () => void },
): PageModal {
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // The field that had the focus gives it up, so a phone's keyboard closes.
  opener?.blur();
  const backdrop = doc.createElement("div");
  backdrop.className = "qv-page-modal";
  const box = doc.createElement("div");
  box.className = options.className;
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", options.label);
  box.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      // Taken here, so that the window does not go back as well.
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
    } else if (event.key === "Tab") {
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return;
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
      items[next]?.focus();
      event.preventDefault();
    }
  });
  backdrop.append(box);
  doc.body.append(backdrop);
  let closed = false;
  return {
    box,
    close() {
      if (closed) return;
      closed = true;
      backdrop.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };
}
