/**
 * Posting a consultation: the checks, the similar answered consultations, the privacy warning and
 * the last question, then the request; after a success the draft goes and the consultations list opens.
 */
import { getHost } from "../../../host/index.ts";
import { mainWindow } from "../../../libs/navigation/open.ts";
import { noAnswer } from "../../../libs/request/outcome.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";
import { removeDraft } from "./edit-draft.ts";
import type { ComposeForm } from "./edit-form.ts";
import { saveConsult } from "./edit-requests.ts";
import { checkCompose, consultRecord } from "./edit-rules.ts";
import { privacyWarning } from "./privacy-check.ts";
import { findSimilar, offerSimilar } from "./similar-offer.ts";

export const RELOAD_DELAY_MS = 1000;
export const NOT_POSTED = "网络异常，咨询未提交，请稍后重试";
/** Longer than the other notices: the asker must learn that nothing went in. */
const NOT_POSTED_MS = 3000;

const toast = (message: string, ms: number) => VAVUDERIV.dialog.toast(message, "none", ms);

async function send(form: ComposeForm): Promise<void> {
  const host = getHost();
  VAVUDERIV.dialog.loading.open("正在提交");
  const outcome = await saveConsult(consultRecord(form.fields(), form.type()));
  // No answer at all: the request layer has closed the wait box; the form keeps its content.
  if (noAnswer(outcome)) {
    toast(NOT_POSTED, NOT_POSTED_MS);
    return;
  }
  VAVUDERIV.dialog.loading.close();
  if (!outcome.ok) {
    toast("提交失败", 1000);
    return;
  }
  removeDraft();
  toast("提交成功", 1000);
  await new Promise((resolve) => setTimeout(resolve, RELOAD_DELAY_MS));
  host.windows.open(mainWindow(0));
  host.windows.self().reload();
}

/** Whether the asker still wants to post after the similar consultations and the two questions. */
async function confirmed(fields: { title: string; content: string }): Promise<boolean> {
  const host = getHost();
  const similar = await findSimilar(fields.title, fields.content);
  if (similar.length > 0 && !(await offerSimilar(similar))) return false;
  const warning = privacyWarning(fields.title, fields.content);
  // The host draws the last button as the safe choice, emphasised and focused: going back to edit.
  if (warning && (await host.notice.confirm(warning, "隐私提示", ["仍然提交", "返回修改"])) !== 0)
    return false;
  return (await host.notice.confirm("是否提交?", "提示", ["确定", "取消"])) === 0;
}

/** Makes the submit flow of a form: a tap while one runs, or before the agreement, does nothing. */
export function createSubmit(form: ComposeForm): () => Promise<void> {
  let submitting = false;
  return async () => {
    if (!form.accepted() || submitting) return;
    submitting = true;
    try {
      const fields = form.fields();
      const refusal = checkCompose(fields);
      if (refusal) {
        toast(refusal.message, refusal.ms);
        return;
      }
      if (await confirmed(fields)) await send(form);
    } finally {
      submitting = false;
    }
  };
}
