/*
 * Checks in the browser what the Me tab does with the signed-in account: it shows and edits the
 * profile, keeps its place on the screen and signs out. The profile tests register an account of
 * their own, so a changed name cannot reach another test, while the sign-out tests use the sample
 * and staff accounts. Results are read from the windows' frames, from the shell's stores and from
 * counted requests. The failure tests share one order: open the shell for the failure, break a
 * single service address just before it is needed, act, end the hang, check, restore.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { expect, type Failure, failRequests, test, watchRequests, windowFrame } from "./fixtures.ts";
import {
  appKeys,
  CREDENTIAL_KEY,
  expectSignedIn,
  loginWindow,
  ME_TAB,
  MOBILE,
  openMeTab,
  openSignInFromMeTab,
  persistentStore,
  registerAccount,
  SAMPLE,
  STAFF,
  sessionStore,
  signIn,
  windowElement,
} from "./support/accounts.ts";
import { ALL_FAILURES, endHang, GET_AJAX_TIME_OUT, openShellFor } from "./support/failures.ts";
import { kitToast, shellConfirm, waitBox } from "./support/notices.ts";
import { goBack, windowOpen } from "./support/reading.ts";

/** Signs a new account in and opens its profile from the Me tab. */
async function openProfile(page: Page, request: APIRequestContext): Promise<FrameLocator> {
  // The new account has no name yet and belongs to this test alone. The Me tab's window must be in
  // place after signIn, as the entry is clicked without opening the tab first.
  await signIn(page, await registerAccount(request));
  await windowFrame(page, ME_TAB).getByRole("button", { name: "基本资料" }).click();
  await expect(windowElement(page, "profile")).toBeVisible();
  return windowFrame(page, "profile");
}

test.describe("profile", () => {
  test("a new name saved on the profile greets the user on the Me tab", async ({ shell, request }) => {
    const account = await registerAccount(request);
    const newName = "周晓";
    await signIn(shell, account);
    const me = windowFrame(shell, ME_TAB);
    await expect(me.locator(".me-name")).toHaveText("用户");

    await me.getByRole("button", { name: "基本资料" }).click();
    await expect(windowElement(shell, "profile")).toBeVisible();
    const profile = windowFrame(shell, "profile");
    // A locator looks the field up afresh at each use, so this one still serves after the save,
    // when the profile reloads.
    const name = profile.getByLabel("姓名：");
    // Read mode: the service's values, read-only; a user without a name is 匿名用户.
    await expect(name).toHaveValue("匿名用户");
    await expect(profile.getByLabel("联系电话：")).toHaveValue(account.phone);
    await expect(name).not.toBeEditable();

    await profile.getByRole("button", { name: "编辑" }).click();
    await expect(name).toBeFocused();
    await expect(name).toBeEditable();
    await name.fill(newName);
    const submit = profile.getByRole("button", { name: "提交" });
    // Counts from before the first click, so it covers both rounds: none after 取消, then one after
    // 确定.
    const edits = watchRequests(shell, `${MOBILE}/account/user/edit`);

    // The UI kit's confirm takes the focus; cancelling gives it back to 提交 and sends nothing.
    await submit.click();
    const confirm = profile.getByRole("alertdialog");
    await expect(confirm).toContainText("是否提交？");
    // Focus starts on 取消, so an Enter pressed straight after the dialog opens sends nothing.
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await confirm.getByRole("button", { name: "取消" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(submit).toBeFocused();
    expect(edits.count()).toBe(0);

    await submit.click();
    await confirm.getByRole("button", { name: "确定" }).click();
    await expect(kitToast(profile)).toHaveText("修改成功");
    expect(edits.matching({ name: newName, mobile: account.phone })).toHaveLength(1);
    // The test neither reopens nor reloads the Me tab's window; the save itself must bring the new
    // name to it.
    await expect(me.locator(".me-name")).toHaveText(newName);
    expect((await appKeys(shell)).tolvane_user_name).toBe(newName);
    // The profile itself reloads in read mode with the saved name.
    await expect(profile.getByRole("button", { name: "编辑" })).toBeVisible();
    await expect(name).toHaveValue(newName);
  });

  test("emptying the name stops the save with the completeness notice", async ({ shell, request }) => {
    const account = await registerAccount(request);
    await signIn(shell, account);
    await windowFrame(shell, ME_TAB).getByRole("button", { name: "基本资料" }).click();
    const profile = windowFrame(shell, "profile");
    await profile.getByRole("button", { name: "编辑" }).click();
    await profile.getByLabel("姓名：").fill("");
    const edits = watchRequests(shell, `${MOBILE}/account/user/edit`);
    await profile.getByRole("button", { name: "提交" }).click();
    await expect(kitToast(profile)).toHaveText("请完善姓名栏信息！");
    // The name is checked before the confirm: the notice takes the dialog's place, so there is
    // nothing to cancel and no request.
    await expect(profile.getByRole("alertdialog")).toHaveCount(0);
    expect(edits.count()).toBe(0);
  });
});

test.describe("the Me tab's place", () => {
  /** Where the Me window and the tab bar stand, and how far the phone's stage is scrolled. */
  const placeOf = (page: Page) =>
    page.evaluate(() => {
      // A missing stage gives undefined for scrolled and null for wider, so the test's check for 0
      // on both fails rather than passing on a page without one.
      const stage = document.querySelector<HTMLElement>(".qv-stage");
      const frame = document.querySelector('iframe[data-window-id="user/user"]');
      return {
        window: frame?.getBoundingClientRect().left,
        bar: document.querySelector("#tabBar")?.getBoundingClientRect().left,
        scrolled: stage?.scrollLeft,
        wider: stage ? stage.scrollWidth - stage.clientWidth : null,
      };
    });

  for (const [name, desktop] of [
    ["on a phone", false],
    ["on a desktop screen", true],
  ] as const) {
    test.describe(name, () => {
      if (desktop)
        test.use({
          viewport: { width: 1280, height: 800 },
          isMobile: false,
          hasTouch: false,
          deviceScaleFactor: 1,
        });

      test("stays put after a mouse click and keyboard focus on 我的", async ({ shell }) => {
        await openMeTab(shell);
        const before = await placeOf(shell);
        // The stage must start unscrolled with content no wider than itself: a scrollWidth and
        // clientWidth of 390 each give wider 0. Any overflow would leave the focus steps room to
        // shift it.
        expect(before).toMatchObject({ scrolled: 0, wider: 0 });
        const tab = shell.getByRole("tab", { name: "我的" });
        const box = await tab.boundingBox();
        if (!box) throw new Error("no 我的 tab");
        // Clicks 2 pixels inside the right edge at half height: a tab at x 300, y 700, 90 wide and
        // 50 high is hit at 388, 725.
        await shell.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
        await tab.focus();
        // The two keys move the focus to the neighbouring tab and back, so 我的 receives it from the
        // keyboard as well as from focus().
        await shell.keyboard.press("ArrowLeft");
        await shell.keyboard.press("ArrowRight");
        await expect(tab).toBeFocused();
        // What a browser does to show the focused tab whole: the label's box reaches furthest right.
        await tab.locator(".qv-tab__label").evaluate((label) => label.scrollIntoView({ inline: "end" }));
        expect(await placeOf(shell)).toEqual(before);
      });
    });
  }
});

test.describe("sign-out", () => {
  test("confirmed, it empties both stores and the credential; cancelled, it changes nothing", async ({
    shell,
  }) => {
    await signIn(shell, SAMPLE.publicMember);
    // Gives each store an app: entry, so that the checks after sign-out have something that must
    // have gone from both.
    await shell.evaluate(() => {
      // What the search screen and other screens leave in the stores.
      localStorage.setItem("app:input_value", JSON.stringify(["劳动合同"]));
      sessionStorage.setItem("app:location", "北京");
    });
    expect((await persistentStore(shell))[CREDENTIAL_KEY]).toBeTruthy();
    // The credential has to be excluded here because sign-out does remove it; the remaining host:
    // keys must outlive the account.
    const hostKeysBefore = Object.keys(await persistentStore(shell)).filter(
      (key) => key.startsWith("host:") && key !== CREDENTIAL_KEY,
    );
    // Stays on for the whole test: 0 after both cancels, 1 after the confirmed sign-out.
    const logout = watchRequests(shell, `${MOBILE}/logout`);
    const me = windowFrame(shell, ME_TAB);
    // Found by id because its label changes with the account: 退出登录 when signed in, 登录 when signed
    // out.
    const button = me.locator("#loginOut");

    // The platform's confirm takes the focus and, cancelled, gives it back to the button.
    await button.click();
    const confirm = shellConfirm(shell);
    await expect(confirm).toContainText("确定要退出登录?");
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await confirm.getByRole("button", { name: "取消" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(button).toBeFocused();
    // Escape from the keyboard cancels it the same way.
    await button.press("Enter");
    // The focus has to be in the dialog before Escape is pressed; the key goes to whatever holds
    // it.
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await shell.keyboard.press("Escape");
    await expect(confirm).toHaveCount(0);
    await expect(button).toBeFocused();
    expect(logout.count()).toBe(0);
    await expect(me.locator(".me-name")).toHaveText(SAMPLE.publicMember.name);

    await button.click();
    await confirm.getByRole("button", { name: "确定" }).click();
    // Waits for the signed-out screen first: the store reads below happen once and do not retry,
    // so before this they could still see the account.
    await expect(me.locator(".me-name")).toHaveText("您好");
    await expect(me.locator("#loginOut")).toHaveText("登录");
    expect(logout.count()).toBe(1);
    expect(await appKeys(shell)).toEqual({});
    const after = await persistentStore(shell);
    expect(after[CREDENTIAL_KEY]).toBeUndefined();
    // The host's own keys stay.
    for (const key of hostKeysBefore) expect(after[key]).toBeDefined();
    expect(Object.keys(await sessionStore(shell)).filter((key) => key.startsWith("app:"))).toEqual([]);

    // Signed out, an entry that needs sign-in opens the sign-in screen.
    await me.getByRole("button", { name: "我的收藏" }).click();
    await loginWindow(shell);
  });

  test("after a staff sign-in, sign-out and a password sign-in the Me tab has the ordinary layout", async ({
    shell,
  }) => {
    const login = await openSignInFromMeTab(shell);
    await login.getByRole("tab", { name: "工作人员" }).click();
    await login.locator("#admin_phone").fill(STAFF.phone);
    await login.locator("#admin_password").fill(STAFF.password);
    await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
    await expectSignedIn(shell);
    const me = windowFrame(shell, ME_TAB);
    // 我的应用 belongs to the staff layout. Seeing it here gives the later checks that it is hidden
    // their meaning.
    await expect(me.getByRole("button", { name: "我的应用" })).toBeVisible();

    await me.locator("#loginOut").click();
    await shellConfirm(shell).getByRole("button", { name: "确定" }).click();
    await expect(me.locator("#loginOut")).toHaveText("登录");
    expect(await appKeys(shell)).toEqual({});
    await expect(me.getByRole("button", { name: "我的应用" })).toBeHidden();
    await expect(me.getByRole("button", { name: "基本资料" })).toBeVisible();

    await signIn(shell, SAMPLE.lawyer);
    const again = await openMeTab(shell);
    await expect(again.locator(".me-name")).toHaveText(SAMPLE.lawyer.name);
    await expect(again.getByRole("button", { name: "我的应用" })).toBeHidden();
    for (const shown of ["基本资料", "分享", "设置"]) {
      await expect(again.getByRole("button", { name: shown })).toBeVisible();
    }
    expect((await appKeys(shell)).admin).toBeUndefined();
  });
});

test.describe("profile failures", () => {
  for (const failure of ALL_FAILURES) {
    // No answer shows nothing (the user goes back); an answer that cannot be read is a system fault.
    const notice = failure === "not-json";
    test(`a load whose service is ${failure} shows ${notice ? '"系统异常"' : "no form"} and no buttons`, async ({
      page,
      request,
    }) => {
      await openShellFor(page, failure);
      // Only the profile's load is broken, and before the window opens, since opening it sends the
      // request; registration and sign-in work as usual.
      const blocked = await failRequests(page, `${MOBILE}/account/user/detail`, failure);
      const profile = await openProfile(page, request);
      // The load must have been tried before anything is judged: a form still on its way would be
      // hidden too.
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      const panel = profile.getByRole("alert").filter({ hasText: "系统异常" });
      if (notice) await expect(panel).toBeVisible();
      else await expect(panel).toBeHidden();
      await expect(profile.getByRole("form", { name: "基本资料" })).toBeHidden();
      await expect(profile.getByRole("button", { name: "编辑" })).toBeHidden();
      await expect(profile.getByRole("button", { name: "提交" })).toBeHidden();
      // The failed screen must not trap the user: going back closes its window.
      await goBack(page);
      expect(await windowOpen(page, "profile")).toBe(false);
      await blocked.restore();
    });
  }

  // In each row shows is the toast expected after the failure; null means that there must be none.
  const saveFailures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "down", shows: null },
    { failure: "hang", shows: null },
    { failure: "not-json", shows: "修改失败" },
  ];
  for (const { failure, shows } of saveFailures) {
    test(`a save whose service is ${failure} keeps the form in write mode and the old name`, async ({
      page,
      request,
    }) => {
      await openShellFor(page, failure);
      const profile = await openProfile(page, request);
      const name = profile.getByLabel("姓名：");
      const storedName = (await appKeys(page)).tolvane_user_name;
      await profile.getByRole("button", { name: "编辑" }).click();
      await name.fill("未保存的名字");
      // Broken only once the form is filled, and only at the save's address, so the profile's load
      // has its real answer.
      const blocked = await failRequests(page, `${MOBILE}/account/user/edit`, failure);
      await profile.getByRole("button", { name: "提交" }).click();
      await profile.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      // Only a hang is sure to hold the wait box open long enough to look for it; the other
      // failures may close it first.
      if (failure === "hang") await expect(waitBox(profile)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // The box must close before the toast is looked for; a check for no toast made during the
      // wait would pass too early.
      await expect(waitBox(profile)).toHaveCount(0);
      if (shows === null) await expect(kitToast(profile)).toHaveCount(0);
      else await expect(kitToast(profile)).toHaveText(shows);
      await expect(name).toHaveValue("未保存的名字");
      await expect(name).toBeEditable();
      await expect(profile.getByRole("button", { name: "提交" })).toBeVisible();
      expect((await appKeys(page)).tolvane_user_name).toBe(storedName);
      await expect(windowFrame(page, ME_TAB).locator(".me-name")).toHaveText("用户");
      await blocked.restore();
    });
  }
});

test.describe("Me tab failures", () => {
  // signedOut is decided by whether an answer came, not by whether it succeeded: down and hang
  // bring none, so the account stays.
  const failures: { failure: Failure; signedOut: boolean }[] = [
    { failure: "down", signedOut: false },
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
      // Placed after the sign-in, which needs the services; from here only logout fails.
      const blocked = await failRequests(page, `${MOBILE}/logout`, failure);
      const me = windowFrame(page, ME_TAB);
      await me.locator("#loginOut").click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(me)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(me)).toHaveCount(0);
      // Button, name and stored account must agree: either all three show the signed-out state or
      // all three keep the member.
      await expect(me.locator("#loginOut")).toHaveText(signedOut ? "登录" : "退出登录");
      await expect(me.locator(".me-name")).toHaveText(signedOut ? "您好" : SAMPLE.publicMember.name);
      expect((await appKeys(page)).tolvane_user_account).toBe(
        signedOut ? undefined : SAMPLE.publicMember.login,
      );
      await blocked.restore();
    });
  }
});
