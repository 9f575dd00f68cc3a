import { VAVUDERIV } from "../tolvane-ui/index.ts";

const TOAST_MS = 1000;

/** The account screens' notice: the text alone, for one second. */
export function toast(message: string): void {
  VAVUDERIV.dialog.toast(message, "none", TOAST_MS);
}
