/** The profile screen: load, read mode, edit mode and save. */
import { getHost } from "../../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../../libs/account/current-account.ts";
import { toast } from "../../../libs/account-screens/account-toast.ts";
import { isSuccess, noAnswer } from "../../../libs/account-screens/service-answer.ts";
import { startFirstLoad } from "../../../libs/load-failure/load-failure.ts";
import { tolvane } from "../../../libs/tolvane-repertory/index.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";
import { getUserDetail, postUserEdit, type UserDetailAnswer } from "./profile-requests.ts";
import { type ProfileView, renderProfileScreen } from "./profile-view.ts";
import { editBody, formValues, type UserRecord } from "./user-record.ts";

const ME_TAB_WINDOW_ID = "user/user";
/** How long "修改成功" stays before this screen and the Me tab reload. */
const RELOAD_DELAY_MS = 1000;

export interface ProfileScreen {
  view: ProfileView;
  /** Resolves once the load has been answered (or has failed). */
  readonly loaded: Promise<void>;
  /** Resolves once the save has ended: stopped by a check or the confirm box, or answered. */
  submit(): Promise<void>;
}

const loading = () => VAVUDERIV.dialog.loading;

function recordOf(answer: UserDetailAnswer): UserRecord | null {
  return isSuccess(answer) && typeof answer.data === "object" && answer.data !== null ? answer.data : null;
}

export function startProfile(root: HTMLElement): ProfileScreen {
  const view = renderProfileScreen();
  root.replaceChildren(view.root);
  let record: UserRecord = {};
  let saving = false;

  /** true: the submit bar; false: the edit bar. */
  const bottomShow = (editing: boolean) => {
    view.submitBar.hidden = !editing;
    view.editBar.hidden = editing;
  };

  /** true: read mode, fields read-only and empty rows hidden; false: write mode, every row shown. */
  const isReady = (flag: boolean) => {
    tolvane.Util.setReady("input", flag);
    view.rows.name.hidden = flag && view.name.value === "";
    view.rows.phone.hidden = flag && view.phone.value === "";
  };

  const showFailure = () => {
    // Opened again, the window loads anew instead of showing this failure unchanged.
    getHost().windows.markLoadFailed();
    view.editBar.hidden = true;
    view.submitBar.hidden = true;
    view.form.hidden = true;
    view.notice.hidden = false;
  };

  /** One try; false when no answer came (the failure block and 重试 then show). */
  async function loadOnce(): Promise<boolean> {
    const outcome = await getUserDetail();
    if (!outcome.ok) {
      // An answer that could not be used (a bad status, not JSON, an expired sign-in) counts as
      // one without data.
      if (!noAnswer(outcome)) showFailure();
      else getHost().windows.markLoadFailed();
      return !noAnswer(outcome);
    }
    bottomShow(false);
    const loadedRecord = recordOf(outcome.answer);
    if (!loadedRecord) {
      showFailure();
      return true;
    }
    record = loadedRecord;
    const values = formValues(record);
    view.name.value = values.name;
    view.phone.value = values.phone;
    view.form.hidden = false;
    isReady(true);
    return true;
  }
  const loaded = startFirstLoad({ slot: view.root, load: loadOnce });

  const edit = () => {
    isReady(false);
    bottomShow(true);
    view.name.focus();
  };

  const optButton = (accepted: boolean, name: string) => {
    loading().close();
    if (!accepted) {
      saving = false;
      toast("修改失败");
      return;
    }
    CURRENT_ACCOUNT.setUserName(name);
    toast("修改成功");
    setTimeout(() => {
      getHost().windows.self().reload();
      getHost().windows.find(ME_TAB_WINDOW_ID)?.reload();
    }, RELOAD_DELAY_MS);
  };

  const save = async () => {
    const name = view.name.value;
    saving = true;
    loading().open();
    const outcome = await postUserEdit(editBody(name, view.phone.value, record));
    if (noAnswer(outcome)) {
      // Without an answer the request layer has closed the wait box; the form stays as it is.
      saving = false;
      return;
    }
    optButton(outcome.ok, name);
  };

  const submit = async () => {
    if (saving) return;
    if (!tolvane.Util.validateForm(["name", "phone"], ["姓名", "联系电话"])) return;
    const confirmed = await new Promise<boolean>((resolve) => {
      const box = VAVUDERIV.dialog.confirm("是否提交？", () => resolve(true));
      void box.closed.then(() => resolve(false));
    });
    if (confirmed) await save();
  };

  view.edit.addEventListener("click", edit);
  view.submit.addEventListener("click", () => void submit());
  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (!view.submitBar.hidden) void submit();
  });

  return { view, loaded, submit };
}
