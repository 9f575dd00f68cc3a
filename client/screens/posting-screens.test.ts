/**
 * Every screen that posts and reads the service's acceptance takes `success` as the text "true" as
 * an acceptance too: the envelope rule, read through the request layer, never screen by screen.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS, CURRENT_ACCOUNT } from "../libs/account/current-account.ts";
import {
  answerConfirm,
  byId,
  installScreenTestHost,
  type ScreenTestHost,
  toastText,
  typeInto,
  useScreenTestLifecycle,
} from "../testing/screen-test-host.ts";
import { startDetail } from "./admin/detail/xfxxxc/detail-screen.ts";
import { startConsult } from "./consult/consult-screen.ts";
import { oneReplyThread } from "./consult/consult-testing.ts";
import { startEdit } from "./consult/edit/edit-screen.ts";
import { startArticle } from "./iframe/article-screen.ts";
import { startPinlun } from "./iframe/pinlun/pinlun-screen.ts";
import { startChangePassword } from "./user/auth/change-password/change-screen.ts";
import { startProfile } from "./user/profile/profile-screen.ts";
import { startRegister } from "./user/register/register-screen.ts";

useScreenTestLifecycle();

/**
 * The text "true", not the boolean. Rows whose screen needs more than the acceptance spread this
 * object and add their own fields.
 */
const ACCEPTED = { success: "true" };
/**
 * Moves the fake clock by zero: timers already due run and pending promise callbacks get their
 * turn, while the time stays put.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The root has to be attached to the document: `byId` and the document-wide queries look there,
 * and `focus()` does nothing on a detached element.
 */
function mount(): HTMLElement {
  const root = document.createElement("main");
  document.body.append(root);
  return root;
}

/**
 * A selector that matches nothing is passed over silently, so a row with a wrong selector fails at
 * its expected value, not at the click.
 */
const button = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector)?.click();

/**
 * Fills in and submits the consultation form. `similar` is what decides the outcome: with an empty
 * list the consultation is posted, with an entry in it the similar ones are offered instead. The
 * account's province, city and city code are set before the screen starts.
 */
async function compose(t: ScreenTestHost, similar: unknown): Promise<void> {
  t.answers["consult/similar"] = similar;
  t.answers["consult/saveConsult"] = ACCEPTED;
  t.answers["/static/resource/consult_type.json"] = { data: [] };
  CURRENT_ACCOUNT.setUserPROVINCE("广东省", "广州市");
  CURRENT_ACCOUNT.setUserCityCode("4401");
  const screen = startEdit(mount());
  await screen.ready;
  byId("agreementCheck").click();
  typeInto(byId<HTMLTextAreaElement>("mtitle"), "劳动合同纠纷");
  typeInto(byId<HTMLTextAreaElement>("content"), "公司在合同期满后不续签，也不给经济补偿，我该怎么办？");
  byId("submit").click();
  await settle();
}

/**
 * Opens consultation c1 as user u9 with the given role. The row's `answers` are merged after the
 * thread record, so they can add a path or replace the record itself. Sign-in and role come before
 * `startConsult`, and awaiting `loaded` means the returned root can be tapped at once.
 */
async function thread(t: ScreenTestHost, role: string, answers: Record<string, unknown>) {
  // Months count from zero, so this is noon on 2 May 2024, local time.
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
  const record = role === "1" ? oneReplyThread({ list: [] }) : oneReplyThread();
  Object.assign(t.answers, {
    "consult/consultRepliesAndComments": { success: true, data: record },
    ...answers,
  });
  t.signIn("u9");
  t.host.persistent.setItem("tolvane_user_role", role);
  const root = mount();
  await startConsult(root, "?pkid=c1").loaded;
  return root;
}

/**
 * The address is encoded so that its own punctuation stays inside the one `url` parameter.
 */
const ARTICLE = `?pkid=7&title=t&url=${encodeURIComponent("http://127.0.0.1:8080/ostrevquorvel/news/7.html")}`;

/**
 * Opens the article signed in, taps once and waits. The first settle lets the opening requests be
 * answered before the tap, the second lets the tapped request finish. `path` names the request
 * that gets the textual acceptance; the counts and marks start at 0.
 */
async function article(t: ScreenTestHost, path: string, tap: (root: HTMLElement) => void): Promise<void> {
  Object.assign(t.answers, { getNewsCommentCount: { commentcount: 0 }, checkNewsLike: { newsnum: 0 } });
  Object.assign(t.answers, { checkNewsCollection: { newsnum: 0 }, [path]: ACCEPTED });
  t.signIn("u1");
  const root = mount();
  startArticle(root, ARTICLE);
  await settle();
  tap(root);
  await settle();
}

/**
 * Focusing the write box is what brings up the comment panel. Setting `value` from script fires no
 * event, so `input` is dispatched by hand before publishing. Nothing is awaited here; the caller
 * settles afterwards.
 */
function comment(root: HTMLElement, write: string): void {
  root.querySelector<HTMLInputElement>(write)?.focus();
  const area = root.querySelector<HTMLTextAreaElement>(".comment-panel__text") as HTMLTextAreaElement;
  area.value = "写得好";
  area.dispatchEvent(new Event("input"));
  button(root, ".comment-panel__publish");
}

/**
 * Each row holds a name, a run and the expected result, compared with `toEqual`. Where a run
 * returns `toastTexts()`, the expected array also pins the number of toasts: a second one would
 * fail the row.
 */
const ROWS: [string, (t: ScreenTestHost) => Promise<unknown>, unknown][] = [
  ["compose: posted", (t) => compose(t, { success: true, list: [] }).then(toastText), "提交成功"],
  [
    "compose: the similar consultations offered",
    async (t) => {
      // Here the lookup itself carries the textual acceptance, so its one entry must still appear
      // as one `.similar-item`.
      await compose(t, {
        ...ACCEPTED,
        list: [{ pkid: "7", consulttitle: "合同到期", replycontent: "应补偿。" }],
      });
      return document.querySelectorAll(".similar-item").length;
    },
    1,
  ],
  [
    "thread: a claim",
    async (t) => {
      const root = await thread(t, "1", { "consult/lockReply": { ...ACCEPTED, statusCode: 2000 } });
      button(root, ".cs-claim");
      await settle();
      return toastText();
    },
    "成功抢答！",
  ],
  [
    "thread: a flower",
    async (t) => {
      // The answered count is 4, yet the tip is expected to read "+1": it shows the step, not the
      // total.
      const root = await thread(t, "0", { "consult/sendFlowerOrEgg": { ...ACCEPTED, data: { count: 4 } } });
      button(root, 'button[aria-label^="送花点赞"]');
      await settle();
      return document.querySelector(".vdv-tips-box")?.textContent;
    },
    "+1",
  ],
  [
    "article: a like",
    (t) => article(t, "addNewsLike", (r) => button(r, '[aria-label="点赞"]')).then(() => t.toastTexts()),
    ["点赞成功!"],
  ],
  [
    "article: a collection",
    (t) =>
      article(t, "addNewsCollection", (r) => button(r, '[aria-label="收藏"]')).then(() => t.toastTexts()),
    ["收藏成功!"],
  ],
  [
    "article: a comment",
    (t) =>
      article(t, "addNewsCommentByUser", (r) => comment(r, ".engagement-bar__write")).then(
        () => t.host.lastOpened()?.id,
      ),
    "pinlun",
  ],
  [
    "comments: a comment",
    async (t) => {
      Object.assign(t.answers, { getUserCommentListByNewsId: { items: [] }, newsLikeCount: { newsnum: 0 } });
      Object.assign(t.answers, { checkNewsLike: { newsnum: 0 }, addNewsCommentByUser: ACCEPTED });
      t.signIn("u1");
      const root = mount();
      startPinlun(root, "?newsid=7&title=t&pinlun_count=0");
      await settle();
      comment(root, ".pinlun__write");
      await settle();
      return t.toastTexts();
    },
    ["评论成功!"],
  ],
  [
    "staff editor: a new activity",
    async (t) => {
      t.answers["workTask/savePfhd"] = ACCEPTED;
      t.host.persistent.setItem(ACCOUNT_KEYS.phone, "18800000004");
      const { view, loaded } = startDetail(mount(), "?type=xfxxxc");
      await loaded;
      // The sheet's choice and the picked picture are queued before the tap on the tile that asks
      // for them.
      t.host.actionSheetAnswers.push(1);
      t.host.pictures.pickAnswers.push(["a"]);
      view.addTile.click();
      await settle();
      for (const [field, text] of [
        [view.dept, "司法局"],
        [view.time, "2026-12-01"],
        [view.people, "30"],
        [view.content, "宪法宣传进社区"],
      ] as const)
        typeInto(field, text);
      view.save.click();
      await settle();
      return t.toastTexts();
    },
    ["保存成功!"],
  ],
  [
    "password change",
    async (t) => {
      t.answers["account/user/modifyPassword"] = ACCEPTED;
      // The id is stored as JSON text, quotes included.
      t.host.persistent.setItem(ACCOUNT_KEYS.id, '"u-7"');
      startChangePassword(mount());
      typeInto(byId("oldNumber"), "Old_pass1");
      typeInto(byId("newNumber"), "New_pass2");
      typeInto(byId("confirmNewNumber"), "New_pass2");
      button(document, ".acc-change .acc-submit");
      await settle();
      return toastText();
    },
    "提交成功",
  ],
  [
    "registration",
    async (t) => {
      t.answers.userRegister = ACCEPTED;
      startRegister(mount());
      typeInto(byId("username"), "li_ming01");
      typeInto(byId("phone"), "13800138000");
      typeInto(byId("password"), "abc_123");
      typeInto(byId("passwordDefined"), "abc_123");
      byId("register").click();
      await settle();
      // Read before the clock moves on. The following two seconds run whatever the screen has
      // timed after its success inside this row, and the row still returns the text shown first.
      const shown = toastText();
      await vi.advanceTimersByTimeAsync(2000);
      return shown;
    },
    "注册成功,请使用新账号登录!",
  ],
  [
    "profile",
    async (t) => {
      // The profile is loaded with a boolean `success`; the textual one is kept for the edit, so
      // this row tests the posting alone.
      t.answers["account/user/detail"] = { success: true, data: { name: "张三", mobile: "13800138000" } };
      t.answers["account/user/edit"] = ACCEPTED;
      const screen = startProfile(mount());
      await screen.loaded;
      typeInto(byId("name"), "张小三");
      byId("submit").click();
      // The confirmation is answered right after the click, and the settle that follows lets the
      // edit request complete.
      answerConfirm("确定");
      await settle();
      return toastText();
    },
    "修改成功",
  ],
];

describe('an acceptance sent as {"success":"true"}', () => {
  it.each(ROWS)("%s", async (_name, run, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Installed anew for every row, so answers set by one row are not carried over in `t` to the
    // next.
    const t = installScreenTestHost({ meTab: true, selfId: "7" });
    expect(await run(t)).toEqual(expected);
  });
});
