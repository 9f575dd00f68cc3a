/*
 * Gathers the kit's dialog functions and the page-scroll lock into one object and loads the
 * stylesheet they share.
 */
import "./dialog.css";
import { confirm, confirmLongText } from "./confirm.ts";
import { consultPrompt } from "./consult-prompt.ts";
import { consultReplyConfirm, simpleEvaluateConfirm } from "./form-dialogs.ts";
import { controllerOf, type DialogHandle } from "./layer.ts";
import { loading } from "./loading.ts";
import { pageScroll } from "./page-scroll.ts";
import { tipsBox } from "./tips-box.ts";
import { toast } from "./toast.ts";

export type { DialogHandle } from "./layer.ts";

/** Releases the page-scroll lock and removes the dialog of the handle (when one is given). */
function removeAll(handle?: DialogHandle | null): void {
  pageScroll.unlock();
  // Closing this way runs neither the confirm nor the cancel handler, and a handle whose dialog is
  // already closed is left as it is.
  if (handle) controllerOf(handle)?.close();
}

export const dialog = {
  toast,
  loading,
  confirm,
  confirmLongText,
  consultPrompt,
  removeAll,
  simpleEvaluateConfirm,
  consultReplyConfirm,
  tipsBox,
  pageScroll,
};
