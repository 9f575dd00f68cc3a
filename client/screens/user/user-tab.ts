/** The Me tab: its start routine, the entries' handlers and sign-out. */
import { getHost } from "../../host/index.ts";
import { ADMIN_KEY, CURRENT_ACCOUNT } from "../../libs/account/current-account.ts";
import { emptyStores } from "../../libs/account/sign-in-record.ts";
import { postLogout } from "../../libs/account-screens/account-requests.ts";
import { openLogin } from "../../libs/navigation/open.ts";
import { onNoticesRead } from "../../libs/notices/notice-read.ts";
import { type NoticeWatch, setMeTabBadge, watchNotices } from "../../libs/notices/notice-watch.ts";
import { noAnswer } from "../../libs/request/outcome.ts";
import { type Entry, greetingOf, layoutOf } from "./user-rules.ts";
import { type MeView, renderMeTab } from "./user-view.ts";

export const SIGN_OUT_QUESTION = "确定要退出登录?";

export interface MeTab {
  view: MeView;
  loginOut(): Promise<void>;
  /** The notices watched while signed in. */
  notices: NoticeWatch | null;
}

/**
 * Reads the role at every call, so a click is judged by the account stored at that moment, not by
 * the one the tab was drawn with.
 */
const signedIn = () => CURRENT_ACCOUNT.getUserRole() !== "";

/** Sends sign-out; true when any answer came, false when none did. */
async function signOutOnService(): Promise<boolean> {
  // Only no answer at all keeps the account; a refusal of any kind still ends it here.
  return !noAnswer(await postLogout());
}

export function startMeTab(root: HTMLElement): MeTab {
  const host = getHost();
  const layout = layoutOf(host.storage.persistent.getItem(ADMIN_KEY));
  const view = renderMeTab(layout, greetingOf(CURRENT_ACCOUNT.getUserRole(), CURRENT_ACCOUNT.getUserName()));
  root.replaceChildren(view.root);

  const go = (entry: Entry) => {
    if (entry.needsSignIn && !signedIn()) {
      openLogin();
      return;
    }
    host.windows.open(entry.open);
  };
  for (const { entry, control } of view.entries.values()) control.addEventListener("click", () => go(entry));

  // This window lives as long as the app and reloads with every sign-in and sign-out.
  const notices = signedIn() ? watchNotices((count) => view.newCount.set(count)) : null;
  if (!notices) setMeTabBadge(0);
  onNoticesRead(({ count }) => notices?.show(count));

  const loginOut = async () => {
    if (!signedIn()) {
      openLogin();
      return;
    }
    const choice = await host.notice.confirm(SIGN_OUT_QUESTION, "提示", ["确定", "取消"]);
    if (choice !== 0) return;
    // The UI kit only for this wait box: the tab loads it at the sign-out, not at start.
    const { VAVUDERIV } = await import("../../libs/tolvane-ui/index.ts");
    VAVUDERIV.dialog.loading.open();
    const answered = await signOutOnService();
    VAVUDERIV.dialog.loading.close();
    if (!answered) return;
    await emptyStores();
    host.windows.self().reload();
  };
  view.button.addEventListener("click", () => void loginOut());

  return { view, loginOut, notices };
}
