/** The first view the services wrote into the launch page (see shared/first-view/first-view.ts). */
import { FIRST_VIEW_CLASS } from "../../../shared/first-view/first-view.ts";

/** The first view of `doc`, if the page came with one and it is still there. */
export function takeFirstView(doc: Document): Element | null {
  return doc.querySelector(`.${FIRST_VIEW_CLASS}`);
}

export function removeFirstView(doc: Document): void {
  takeFirstView(doc)?.remove();
}
