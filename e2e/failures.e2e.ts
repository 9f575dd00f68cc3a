/**
 * What every screen does when its service is down, never answers or answers with something that is
 * not JSON: the notice the reader is given, and that nothing typed or shown is lost meanwhile.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { expect, type Failure, failRequests, openShell, test, windowFrame } from "./fixtures.ts";
import {
  type Account,
  appKeys,
  freshAccount,
  kitToast,
  latestSmsCode,
  ME_TAB,
  MOBILE,
  openSignInFromMeTab,
  openWindow,
  passwordAccepted,
  registerAccount,
  SAMPLE,
  STAFF,
  shellConfirm,
  shellToast,
  signIn,
  submitPassword,
  waitBox,
  windowElement,
  windowInFront,
} from "./support/accounts.ts";
import {
  articleWindow,
  CONTENT,
  commentCards,
  commentCount,
  commentPanel,
  createReader,
  engagementBar,
  type FeedItem,
  goBack,
  lectureVideos,
  openVideo,
  signInReader,
  tapFeedCard,
  toast,
  topNews,
  windowOpen,
} from "./support/reading.ts";

/** How long the client waits for an answer: direct requests, and the business library's `getAjax`. */
const DIRECT_TIME_OUT = 10_000;
/**
 * Three times the direct limit, so each test must pass the one that fits its request: moving on by
 * 10 seconds would leave a `getAjax` call waiting.
 */
const GET_AJAX_TIME_OUT = 30_000;
/**
 * For screens that are tried with each kind of failure. Tests that cover part of them, or expect
 * different notices, list their own.
 */
const ALL: Failure[] = ["down", "hang", "not-json"];

/** What the account screens show for a request that got no answer, and for an answer that is not JSON. */
const NO_ANSWER = "网络出错";
const NOT_JSON = "响应内容不是 JSON";
/**
 * Used by the staff check and the reading screens, whose notice appears in the shell and not
 * inside the window.
 */
const NETWORK_NOTICE = "网络异常!";

/** Opens the shell; a request that is to hang needs the page's clock, installed before anything runs. */
async function openShellFor(page: Page, failure: Failure): Promise<FrameLocator> {
  if (failure === "hang") await page.clock.install();
  return openShell(page);
}

/** Moves time past the client's time-out when the request hangs; the other failures have ended already. */
async function endHang(page: Page, failure: Failure, timeOut: number): Promise<void> {
  // The time-out runs from the request, so callers first wait until the request has been counted.
  // `fastForward` jumps over the interval and fires each timer that is due at most once.
  if (failure === "hang") await page.clock.fastForward(timeOut);
}

// --- account screens -----------------------------------------------------------------------------

test.describe("sign-in screen", () => {
  // One row for each way to sign in: the request to block, how long the client waits for it, the
  // fields that must survive, how to send it and where its notice appears.
  const requests = [
    {
      what: "a password sign-in",
      path: `${MOBILE}/userLogin`,
      timeOut: GET_AJAX_TIME_OUT,
      fields: ["#user", "#password"],
      // The member's form is the one in front when the window opens, so no tab has to be chosen
      // first.
      act: (login: FrameLocator) =>
        submitPassword(login, SAMPLE.publicMember.login, SAMPLE.publicMember.password),
      // A function, because page and frame exist only once a test runs. This notice appears in the
      // sign-in window itself.
      notice: (_page: Page, login: FrameLocator) => kitToast(login).filter({ hasText: NO_ANSWER }),
    },
    {
      what: "a staff check",
      path: "/workTask/getUserInfoByPhone",
      timeOut: DIRECT_TIME_OUT,
      fields: ["#admin_phone", "#admin_password"],
      // The staff form is behind a tab, and its button is looked up inside the staff panel so that
      // the member form's own button is not taken.
      act: async (login: FrameLocator) => {
        await login.getByRole("tab", { name: "工作人员" }).click();
        await login.locator("#admin_phone").fill(STAFF.phone);
        await login.locator("#admin_password").fill(STAFF.password);
        await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
      },
      // This one appears in the shell, so the frame is not needed.
      notice: (page: Page) => shellToast(page).filter({ hasText: NETWORK_NOTICE }),
    },
  ];
  for (const { what, path, timeOut, fields, act, notice } of requests) {
    test(`${what} that times out closes the wait box, gives its notice and keeps the form`, async ({
      page,
    }) => {
      await openShellFor(page, "hang");
      // Blocked after the shell is open and before the form is sent; the request comes with `act`.
      const blocked = await failRequests(page, path, "hang");
      const login = await openSignInFromMeTab(page);
      await act(login);
      await expect.poll(blocked.hits).toBe(1);
      // The box must be seen open before time moves on. Otherwise its absence afterwards would not
      // prove that the time-out closed it.
      await expect(waitBox(login)).toHaveCount(1);
      // Uses the row's own limit: 30 seconds for the password sign-in, 10 for the staff check.
      await endHang(page, "hang", timeOut);
      await expect(notice(page, login)).toBeVisible();
      await expect(waitBox(login)).toHaveCount(0);
      for (const field of fields) await expect(login.locator(field)).not.toHaveValue("");
      // No key of the app has been stored, so the failed attempt left nothing that looks like a
      // sign-in.
      expect(await appKeys(page)).toEqual({});
      expect(await windowInFront(page)).toBe("login");
      await blocked.restore();
    });
  }
});

/** From the shell: 我的, 登录, then 新人注册, with the four fields filled for `account`. */
async function filledRegistration(page: Page, account: Account): Promise<FrameLocator> {
  // Returns the filled form without sending it, so a caller can block the service first and choose
  // when to submit. Both password fields get the same value.
  const login = await openSignInFromMeTab(page);
  await login.getByRole("button", { name: "新人注册" }).click();
  await expect(windowElement(page, "register")).toBeVisible();
  const register = windowFrame(page, "register");
  await register.locator("#username").fill(account.login);
  await register.locator("#phone").fill(account.phone);
  await register.locator("#password").fill(account.password);
  await register.locator("#passwordDefined").fill(account.password);
  return register;
}

test.describe("registration screen", () => {
  // `shows` is the exact notice expected, and null means that no toast may appear.
  const failures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "hang", shows: null },
    { failure: "not-json", shows: NOT_JSON },
  ];
  for (const { failure, shows } of failures) {
    test(`a registration whose service is ${failure} closes the wait box and keeps the fields`, async ({
      page,
    }) => {
      const account = freshAccount();
      await openShellFor(page, failure);
      const blocked = await failRequests(page, `${MOBILE}/userRegister`, failure);
      const register = await filledRegistration(page, account);
      // Names match by substring unless `exact` is set; a button whose name merely contains 注册
      // would be found as well.
      await register.getByRole("button", { name: "注册", exact: true }).click();
      // The question is asked by the shell, outside the window's frame, and the request is counted
      // after it has been confirmed.
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // Awaited before the toast check: a count of 0 would pass at once while the request is still
      // ending.
      await expect(waitBox(register)).toHaveCount(0);
      if (shows === null) await expect(kitToast(register)).toHaveCount(0);
      else await expect(kitToast(register)).toHaveText(shows);
      // The four values must be exactly those typed, so the reader can send the form again
      // unchanged.
      await expect(register.locator("#username")).toHaveValue(account.login);
      await expect(register.locator("#phone")).toHaveValue(account.phone);
      await expect(register.locator("#password")).toHaveValue(account.password);
      await expect(register.locator("#passwordDefined")).toHaveValue(account.password);
      expect(await windowInFront(page)).toBe("register");
      await blocked.restore();
    });
  }
});

/** From the shell: 我的, 登录, 忘记密码. */
async function openForget(page: Page): Promise<FrameLocator> {
  // Goes through the sign-in window as a reader would, and returns the frame of the recovery
  // window.
  const login = await openSignInFromMeTab(page);
  await login.getByRole("button", { name: "忘记密码" }).click();
  await expect(windowElement(page, "forget")).toBeVisible();
  return windowFrame(page, "forget");
}

test.describe("password recovery screen", () => {
  for (const failure of ALL) {
    test(`a code request whose service is ${failure} says so and gives the code button back`, async ({
      page,
      request,
    }) => {
      // Registered through the service beforehand, so the phone number is a known one and the
      // failure is the sole reason for no code.
      const account = await registerAccount(request);
      await openShellFor(page, failure);
      // The code button first asks whether the phone is registered. Failing that step means that
      // no code is sent and no countdown begins.
      const blocked = await failRequests(page, `${MOBILE}/SMS/checkPhoneIsRegist`, failure);
      const forget = await openForget(page);
      const button = forget.locator("#code_title");
      await forget.locator("#phone").fill(account.phone);
      await button.click();
      await expect.poll(blocked.hits).toBe(1);
      // Checked for a hanging request alone: the other failures may be over before the disabled
      // button can be seen.
      if (failure === "hang") await expect(button).toBeDisabled();
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(forget)).toHaveText(failure === "not-json" ? NOT_JSON : NO_ANSWER);
      await expect(button).toBeEnabled();
      // The first label again and not the countdown 重新发送…s, so a new code can be asked for
      // straight away.
      await expect(button).toHaveText("获取验证码");
      await expect(forget.locator("#phone")).toHaveValue(account.phone);
      await blocked.restore();
    });
  }

  const resetFailures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "down", shows: null },
    { failure: "hang", shows: null },
    { failure: "not-json", shows: NOT_JSON },
  ];
  // Here the code is fetched while the services still work; the failure starts with the last step,
  // the reset itself.
  for (const { failure, shows } of resetFailures) {
    test(`a reset whose service is ${failure} closes the wait box, keeps the fields and the old password`, async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request);
      const newPassword = "Reset_pw77";
      await openShellFor(page, failure);
      const forget = await openForget(page);
      await forget.locator("#phone").fill(account.phone);
      await forget.locator("#code_title").click();
      // The countdown shows that the code request was accepted. Reading the code earlier could
      // find none for this phone.
      await expect(forget.locator("#code_title")).toHaveText(/^重新发送\d+s$/);
      const code = await latestSmsCode(request, account.phone, "3");
      await forget.locator("#code").fill(code);
      await forget.locator("#newPwd").fill(newPassword);
      await forget.locator("#comPwd").fill(newPassword);
      // Blocked this late so that the phone check and the message go through and the fields hold a
      // real code.
      const blocked = await failRequests(page, `${MOBILE}/SMS/retrievePsw`, failure);
      await forget.getByRole("button", { name: "确定" }).click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(forget)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(forget)).toHaveCount(0);
      // With null the toast must be missing; the box was awaited above, so the request has ended
      // by now.
      if (shows === null) await expect(kitToast(forget)).toHaveCount(0);
      else await expect(kitToast(forget)).toHaveText(shows);
      await expect(forget.locator("#code")).toHaveValue(code);
      await expect(forget.locator("#newPwd")).toHaveValue(newPassword);
      await expect(forget.locator("#comPwd")).toHaveValue(newPassword);
      expect(await windowInFront(page)).toBe("forget");
      // Asks the service itself with the old password, because the screen alone cannot show that
      // nothing was changed there.
      expect(await passwordAccepted(request, account.login, account.password)).toBe(true);
      await blocked.restore();
    });
  }
});

test.describe("password change screen", () => {
  for (const failure of ALL) {
    test(`a change whose service is ${failure} shows "提交失败" and changes nothing`, async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request);
      await openShellFor(page, failure);
      await signIn(page, account);
      // Taken after the sign-in as the state to return to; the comparison at the end covers all
      // the keys, not one chosen entry.
      const before = await appKeys(page);
      const change = await openWindow(page, {
        id: "changePassword",
        url: "user/auth/change-password/auth_changepassword",
        title: "修改密码",
      });
      await change.locator("#oldNumber").fill(account.password);
      await change.locator("#newNumber").fill("Changed_11");
      await change.locator("#confirmNewNumber").fill("Changed_11");
      // Placed after the sign-in, which must work, and before the form is sent.
      const blocked = await failRequests(page, `${MOBILE}/account/user/modifyPassword`, failure);
      await change.getByRole("button", { name: "提交" }).click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(change)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // One wording for each of the three failures, unlike the recovery screen, which tells an
      // unreadable answer from a missing one.
      await expect(kitToast(change)).toHaveText("提交失败");
      await expect(waitBox(change)).toHaveCount(0);
      await expect(change.locator("#oldNumber")).toHaveValue(account.password);
      await expect(change.locator("#confirmNewNumber")).toHaveValue("Changed_11");
      expect(await windowInFront(page)).toBe("changePassword");
      // The automatic sign-in, which a change ends, is still there.
      expect(await appKeys(page)).toEqual(before);
      // The old password still opens the account at the service, so the notice is true there as
      // well as on the device.
      expect(await passwordAccepted(request, account.login, account.password)).toBe(true);
      await blocked.restore();
    });
  }
});

/** Signs a new account in and opens its profile from the Me tab. */
async function openProfile(page: Page, request: APIRequestContext): Promise<FrameLocator> {
  // A new account for every call, so editing a profile cannot disturb the sample accounts that
  // other tests sign in with.
  await signIn(page, await registerAccount(request));
  await windowFrame(page, ME_TAB).getByRole("button", { name: "基本资料" }).click();
  await expect(windowElement(page, "profile")).toBeVisible();
  return windowFrame(page, "profile");
}

test.describe("profile screen", () => {
  for (const failure of ALL) {
    // No answer shows nothing (the user goes back); an answer that cannot be read is a system fault.
    const notice = failure === "not-json";
    test(`a load whose service is ${failure} shows ${notice ? '"系统异常"' : "no form"} and no buttons`, async ({
      page,
      request,
    }) => {
      await openShellFor(page, failure);
      // Blocked before the profile opens, since the window asks for the details as it loads. The
      // save test blocks later because it needs a loaded form.
      const blocked = await failRequests(page, `${MOBILE}/account/user/detail`, failure);
      const profile = await openProfile(page, request);
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // Filtered by its text, so that another alert on the screen is not taken for the fault
      // panel.
      const panel = profile.getByRole("alert").filter({ hasText: "系统异常" });
      if (notice) await expect(panel).toBeVisible();
      else await expect(panel).toBeHidden();
      await expect(profile.getByRole("form", { name: "基本资料" })).toBeHidden();
      await expect(profile.getByRole("button", { name: "编辑" })).toBeHidden();
      await expect(profile.getByRole("button", { name: "提交" })).toBeHidden();
      // Without a form or buttons, back is the way out, so it must still close the window.
      await goBack(page);
      expect(await windowOpen(page, "profile")).toBe(false);
      await blocked.restore();
    });
  }

  const saveFailures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "down", shows: null },
    { failure: "hang", shows: null },
    { failure: "not-json", shows: "修改失败" },
  ];
  // An unreadable answer has its own notice here, 修改失败, not the one of the registration and reset
  // screens.
  for (const { failure, shows } of saveFailures) {
    test(`a save whose service is ${failure} keeps the form in write mode and the old name`, async ({
      page,
      request,
    }) => {
      await openShellFor(page, failure);
      const profile = await openProfile(page, request);
      const name = profile.getByLabel("姓名：");
      // Read before the edit, to compare the name kept on the device after the failed save.
      const storedName = (await appKeys(page)).tolvane_user_name;
      await profile.getByRole("button", { name: "编辑" }).click();
      await name.fill("未保存的名字");
      // Set once the form is loaded and open for writing, so that the save is what fails.
      const blocked = await failRequests(page, `${MOBILE}/account/user/edit`, failure);
      await profile.getByRole("button", { name: "提交" }).click();
      // The profile asks inside its own frame, whereas the account screens above ask through the
      // shell.
      await profile.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(profile)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(profile)).toHaveCount(0);
      if (shows === null) await expect(kitToast(profile)).toHaveCount(0);
      else await expect(kitToast(profile)).toHaveText(shows);
      await expect(name).toHaveValue("未保存的名字");
      // Still in write mode with the unsaved name, so the reader can tap 提交 again without typing.
      await expect(name).toBeEditable();
      await expect(profile.getByRole("button", { name: "提交" })).toBeVisible();
      expect((await appKeys(page)).tolvane_user_name).toBe(storedName);
      // The Me tab behind the profile must not show the unsaved name; a new account is called 用户
      // there.
      await expect(windowFrame(page, ME_TAB).locator(".me-name")).toHaveText("用户");
      await blocked.restore();
    });
  }
});

test.describe("Me tab", () => {
  // `signedOut` drives every check at the end: the label of the button, the name shown and the
  // stored account.
  const failures: { failure: Failure; signedOut: boolean }[] = [
    { failure: "hang", signedOut: false },
    // An answer that cannot be read is still an answer: the device ends the account all the same.
    { failure: "not-json", signedOut: true },
  ];
  for (const { failure, signedOut } of failures) {
    test(`a sign-out whose service is ${failure} closes the wait box and ${signedOut ? "signs out" : "keeps the user signed in"}`, async ({
      page,
    }) => {
      await openShellFor(page, failure);
      await signIn(page, SAMPLE.publicMember);
      const blocked = await failRequests(page, `${MOBILE}/logout`, failure);
      const me = windowFrame(page, ME_TAB);
      // One element serves both ways: it reads 退出登录 while someone is signed in and 登录 otherwise,
      // so its label tells the state.
      await me.locator("#loginOut").click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(me)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(me)).toHaveCount(0);
      await expect(me.locator("#loginOut")).toHaveText(signedOut ? "登录" : "退出登录");
      await expect(me.locator(".me-name")).toHaveText(signedOut ? "您好" : SAMPLE.publicMember.name);
      // A missing key reads as undefined, which is what a finished sign-out must leave.
      expect((await appKeys(page)).tolvane_user_account).toBe(
        signedOut ? undefined : SAMPLE.publicMember.login,
      );
      await blocked.restore();
    });
  }
});

// --- reading screens -----------------------------------------------------------------------------

/** Taps the card of `item` on the home feed and returns its article window. */
async function openArticle(page: Page, launch: FrameLocator, item: FeedItem): Promise<FrameLocator> {
  // Waits for the feed to show the item before tapping. The title may occur more than once, hence
  // the first match.
  await expect(launch.getByRole("button", { name: item.title, exact: true }).first()).toBeVisible();
  await tapFeedCard(launch, item.title);
  // The article's window has the item's pkid, as text, for its id.
  await expect(windowElement(page, String(item.pkid))).toBeVisible();
  return articleWindow(page, item.pkid);
}

/** A top news item with more than one page (20) of comments. */
async function itemWithManyComments(request: APIRequestContext): Promise<FeedItem> {
  // Asks for one count after another and stops at the first item that fits. An item with exactly
  // 20 comments is passed over, because its first page is already the whole list and no second
  // page would be asked for.
  for (const item of await topNews(request)) {
    if ((await commentCount(request, item.pkid)) > 20) return item;
  }
  throw new Error("no top news item has more than 20 comments");
}

/** Writes `text` in the comment panel of a screen and taps 发布. */
async function publishComment(frame: FrameLocator, text: string) {
  // Opens the panel from the bar, writes and sends. It does not wait for the result, so callers
  // can count the blocked request and move time on themselves.
  await engagementBar(frame).write.click();
  const panel = commentPanel(frame);
  await panel.text.fill(text);
  await panel.publish.click();
  return panel;
}

/** Checks the notice and the panel after a comment that could not be sent. */
async function expectCommentKept(page: Page, frame: FrameLocator, text: string): Promise<void> {
  // The notice is awaited first; it marks the end of the failed request. A panel seen before that
  // could still have been about to close.
  await expect(toast(page)).toHaveText(NETWORK_NOTICE);
  await expect(toast(page)).toHaveClass(/qv-toast--centered/);
  await expect(commentPanel(frame).panel).toBeVisible();
  await expect(commentPanel(frame).text).toHaveValue(text);
}

test.describe("article screen", () => {
  for (const failure of ["down", "hang"] as const) {
    test(`a comment count whose service is ${failure} shows "网络异常!" and hides the badge`, async ({
      page,
      request,
    }) => {
      const [item] = await topNews(request);
      // An empty list would leave `item` undefined; stopping here names the cause instead of
      // failing later at a missing card.
      if (!item) throw new Error("no top news");
      const launch = await openShellFor(page, failure);
      // The article asks for the count as it opens, so the block has to be there before the card
      // is tapped.
      const blocked = await failRequests(page, `${CONTENT}/getNewsCommentCount`, failure);
      const article = await openArticle(page, launch, item);
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expect(toast(page)).toHaveText(NETWORK_NOTICE);
      await expect(toast(page)).toHaveClass(/qv-toast--centered/);
      await expect(engagementBar(article).badge).toBeHidden();
      // The missing number must not lock the reader out: the comments can still be opened.
      await expect(engagementBar(article).comments).toBeEnabled();
      await blocked.restore();
    });
  }

  for (const failure of ["hang", "not-json"] as const) {
    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel and its text`, async ({
      page,
      request,
      services,
    }) => {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      const reader = await createReader(services);
      const launch = await openShellFor(page, failure);
      await signInReader(page, reader);
      const article = await openArticle(page, launch, item);
      // The count comes from the service and not from the badge, so it can be compared with the
      // service's count after the failure.
      const before = await commentCount(request, item.pkid);
      // Blocked when the article is already open, so that loading it is left alone and the one hit
      // is the comment.
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      await publishComment(article, "这条评论不能丢");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectCommentKept(page, article, "这条评论不能丢");
      // The comments window stays closed: a failed comment must not take the reader there.
      expect(await windowOpen(page, "pinlun")).toBe(false);
      expect(await commentCount(request, item.pkid)).toBe(before);
      await blocked.restore();
    });
  }
});

test.describe("comments screen", () => {
  for (const failure of ["hang", "not-json"] as const) {
    test(`a further page whose service is ${failure} shows "网络异常!" and keeps the cards shown`, async ({
      page,
      request,
    }) => {
      const item = await itemWithManyComments(request);
      const launch = await openShellFor(page, failure);
      const article = await openArticle(page, launch, item);
      await expect(engagementBar(article).badge).toBeVisible();
      // The failure is limited to page 2. The first page loads as usual and gives the 20 cards
      // that have to survive.
      const blocked = await failRequests(page, `${CONTENT}/getUserCommentListByNewsId`, failure, {
        pageNum: 2,
      });
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      await expect(commentCards(pinlun)).toHaveCount(20);
      // The first card's text is remembered: an equal number of cards alone would not show that
      // they are the same ones.
      const first = await commentCards(pinlun).first().textContent();
      // Bringing the last card into view is what makes the list ask for its next page.
      await commentCards(pinlun).last().scrollIntoViewIfNeeded();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expect(toast(page)).toHaveText(NETWORK_NOTICE);
      await expect(commentCards(pinlun)).toHaveCount(20);
      // `textContent` can be null by its type, so an empty text stands in for it.
      await expect(commentCards(pinlun).first()).toHaveText(first ?? "");
      // The list has not ended: no end footer under the cards.
      await expect(pinlun.getByText("-- 暂无更多评论 --")).toBeHidden();
      await blocked.restore();
    });
  }

  for (const failure of ALL) {
    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel, its text and the count`, async ({
      page,
      request,
      services,
    }) => {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      const reader = await createReader(services);
      const launch = await openShellFor(page, failure);
      await signInReader(page, reader);
      const article = await openArticle(page, launch, item);
      // The badge shows that the count has arrived before the comments window is opened.
      await expect(engagementBar(article).badge).toBeVisible();
      const before = await commentCount(request, item.pkid);
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      await expect(commentCards(pinlun).first()).toBeVisible();
      // Anchored at both ends, so it finds the header made of a number and 条回复 and not a longer
      // text that contains it.
      const header = pinlun.getByText(/^\d+条回复$/);
      await expect(header).toHaveText(`${before}条回复`);
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      // This screen has its own field for writing, so the panel is opened from it and not through
      // `publishComment`.
      await pinlun.getByRole("textbox", { name: "写评论" }).click();
      await commentPanel(pinlun).text.fill("评论区里的这条也不能丢");
      await commentPanel(pinlun).publish.click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectCommentKept(page, pinlun, "评论区里的这条也不能丢");
      // The header must not count the comment that failed: with 25 before, it still reads 25条回复.
      await expect(header).toHaveText(`${before}条回复`);
      // Nothing reached the service either, so the screen and the stored comments still agree.
      expect(await commentCount(request, item.pkid)).toBe(before);
      await blocked.restore();
    });
  }
});

test.describe("video screen", () => {
  test('a detail that times out shows "网络异常!", draws no player, and back still leaves', async ({
    page,
    request,
  }) => {
    const [lecture] = await lectureVideos(request);
    if (!lecture) throw new Error("no lecture videos");
    await openShellFor(page, "hang");
    // The detail is asked for when the window opens, so the block comes before `openVideo`.
    const blocked = await failRequests(page, `${CONTENT}/getPfLectureVideoDetail`, "hang");
    const video = await openVideo(page, lecture.pkid);
    await expect.poll(blocked.hits).toBe(1);
    // While the request is still waiting no notice may show; it belongs to the time-out, not to
    // the start of the load.
    await expect(toast(page)).toBeHidden();
    await endHang(page, "hang", DIRECT_TIME_OUT);
    await expect(toast(page)).toHaveText(NETWORK_NOTICE);
    // Without a detail neither a player nor comment cards may be drawn.
    await expect(video.locator(".qv-video")).toHaveCount(0);
    await expect(commentCards(video)).toHaveCount(0);
    // Leaving has to work although the screen never finished loading.
    await goBack(page);
    expect(await windowOpen(page, "video")).toBe(false);
    await blocked.restore();
  });

  for (const failure of ["down", "hang"] as const) {
    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel and its text`, async ({
      page,
      request,
      services,
    }) => {
      const [lecture] = await lectureVideos(request);
      if (!lecture) throw new Error("no lecture videos");
      // Comments on a video are counted by its pkid with the same helper as those on news items.
      const before = await commentCount(request, lecture.pkid);
      const reader = await createReader(services);
      await openShellFor(page, failure);
      await signInReader(page, reader);
      const video = await openVideo(page, lecture.pkid);
      // The player shows that the detail has loaded, so the failure set up next can touch nothing
      // but the comment.
      await expect(video.locator(".qv-video")).toBeVisible();
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      await publishComment(video, "视频下的评论不能丢");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectCommentKept(page, video, "视频下的评论不能丢");
      // Compared with the count taken before the shell was opened: the failed comment must not
      // have been stored.
      expect(await commentCount(request, lecture.pkid)).toBe(before);
      await blocked.restore();
    });
  }
});
