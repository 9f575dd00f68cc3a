/*
 * Walks through the account screens and runs checkA11y on each state worth checking, because a
 * check sees only what is shown at that moment. Each screen lives in a window frame inside the
 * shell, so boxes drawn by a screen are checked on its frame and boxes drawn by the shell on the
 * shell. Nearly every check comes after a wait for some element of the new state; without it the
 * check could run on the previous one. Confirm boxes are closed with 取消, so the steps after them
 * continue from the same screen.
 */
import { checkA11y, expect, test, windowFrame } from "./fixtures.ts";
import {
  ME_TAB,
  openMeTab,
  openSignInFromMeTab,
  openWindow,
  registerAccount,
  SAMPLE,
  STAFF,
  signIn,
  windowElement,
} from "./support/accounts.ts";
import { kitToast, shellConfirm, waitBox } from "./support/notices.ts";

test.describe("accessibility of the account screens", () => {
  test("the sign-in screen in its three forms, and the Me tab signed out", async ({ shell }) => {
    const me = await openMeTab(shell);
    // The greeting shows that the signed-out layout has been drawn.
    await expect(me.locator(".me-name")).toHaveText("您好");
    await checkA11y(me);

    const login = await openSignInFromMeTab(shell);
    await checkA11y(login);
    await login.getByRole("button", { name: "手机号登录" }).click();
    // All three forms share one window, so the field that belongs to a form is the sign that the
    // switch is done.
    await expect(login.locator("#phone")).toBeVisible();
    await checkA11y(login);
    await login.getByRole("tab", { name: "工作人员" }).click();
    await expect(login.locator("#admin_phone")).toBeVisible();
    await checkA11y(login);

    // A refusal's toast inside the window.
    await login.locator("#admin_phone").fill(STAFF.phone);
    await login.locator("#admin_password").fill("Wrong_pw1");
    // Looked up inside the staff panel, because the ordinary panel has a button with the same
    // label.
    await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
    // The toast has to be up before the check starts, or the check would cover the plain form
    // again.
    await expect(kitToast(login)).toHaveText("手机号或密码错误!");
    await checkA11y(login);
    await checkA11y(shell);
  });

  test("registration, its confirm box, the agreement and password recovery", async ({ shell }) => {
    const login = await openSignInFromMeTab(shell);
    await login.getByRole("button", { name: "新人注册" }).click();
    await expect(windowElement(shell, "register")).toBeVisible();
    // windowElement finds the window in the shell's page, while windowFrame reaches the content
    // inside it; both are needed, one to see the window open and one to work in it.
    const register = windowFrame(shell, "register");
    await expect(register.locator("#username")).toBeVisible();
    await checkA11y(register);

    // Unticked: the grey, disabled button.
    await register.getByRole("checkbox", { name: "我已阅读并同意" }).click();
    // exact is needed because names match by part, and the agreement's button also contains 注册.
    await expect(register.getByRole("button", { name: "注册", exact: true })).toBeDisabled();
    await checkA11y(register);
    // Ticked again, since a click on the disabled button further down would wait until it timed
    // out.
    await register.getByRole("checkbox", { name: "我已阅读并同意" }).click();

    // The platform's confirm box over the registration screen.
    await register.locator("#username").fill("a11y_check");
    await register.locator("#phone").fill("13711112222");
    await register.locator("#password").fill("Pw_123456");
    await register.locator("#passwordDefined").fill("Pw_123456");
    await register.getByRole("button", { name: "注册", exact: true }).click();
    await expect(shellConfirm(shell)).toBeVisible();
    await checkA11y(shell);
    // Cancelling leaves the registration form open, and the agreement is opened from there.
    await shellConfirm(shell).getByRole("button", { name: "取消" }).click();

    await register.getByRole("button", { name: "《Quorvel平台注册协议》" }).click();
    await expect(windowElement(shell, "agreement")).toBeVisible();
    const agreement = windowFrame(shell, "agreement");
    await expect(agreement.getByRole("button", { name: "我已阅读" })).toBeVisible();
    await checkA11y(agreement);
    await agreement.getByRole("button", { name: "我已阅读" }).click();

    // More than one 返回 button may match, and a click on several matches is refused, so the first
    // is taken.
    await shell.getByRole("button", { name: "返回" }).first().click();
    // Waits until the registration window is gone before going on in the sign-in window.
    await expect(windowElement(shell, "register")).toHaveCount(0);
    await login.getByRole("button", { name: "忘记密码" }).click();
    await expect(windowElement(shell, "forget")).toBeVisible();
    const forget = windowFrame(shell, "forget");
    await expect(forget.locator("#phone")).toBeVisible();
    await checkA11y(forget);
  });

  test("the Me tab signed in, the profile in both modes with its confirm, the password change", async ({
    shell,
    request,
  }) => {
    const account = await registerAccount(request);
    await signIn(shell, account);
    const me = windowFrame(shell, ME_TAB);
    // The sign-out label shows that the Me tab has changed to its signed-in layout.
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    await checkA11y(me);

    await me.getByRole("button", { name: "基本资料" }).click();
    const profile = windowFrame(shell, "profile");
    await expect(profile.getByRole("button", { name: "编辑" })).toBeVisible();
    await checkA11y(profile);
    await profile.getByRole("button", { name: "编辑" }).click();
    await expect(profile.getByRole("button", { name: "提交" })).toBeVisible();
    await checkA11y(profile);
    // The UI kit's confirm box.
    await profile.getByRole("button", { name: "提交" }).click();
    // This box belongs to the profile's own frame, unlike the registration's confirm, so the frame
    // is checked and not the shell.
    await expect(profile.getByRole("alertdialog")).toBeVisible();
    await checkA11y(profile);
    await profile.getByRole("button", { name: "取消" }).click();

    // Opened directly by id and address, without going through a button on the Me tab.
    const change = await openWindow(shell, {
      id: "changePassword",
      url: "user/auth/change-password/auth_changepassword",
      title: "修改密码",
    });
    await expect(change.locator("#oldNumber")).toBeVisible();
    await checkA11y(change);
    // A comparison notice of the change screen.
    await change.getByRole("button", { name: "提交" }).click();
    // All fields are still empty, so the first complaint is about the old password; only that part
    // of the text is compared.
    await expect(kitToast(change)).toContainText("旧密码");
    await checkA11y(change);
  });

  test("the Me tab in the staff layout and its sign-out confirm", async ({ shell }) => {
    const login = await openSignInFromMeTab(shell);
    await login.getByRole("tab", { name: "工作人员" }).click();
    await login.locator("#admin_phone").fill(STAFF.phone);
    await login.locator("#admin_password").fill(STAFF.password);
    await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
    const me = windowFrame(shell, ME_TAB);
    // Waits for the staff sign-in to finish and its layout to appear.
    await expect(me.getByRole("button", { name: "我的应用" })).toBeVisible();
    await checkA11y(me);
    await me.locator("#loginOut").click();
    await expect(shellConfirm(shell)).toBeVisible();
    // The sign-out confirm is drawn by the shell, so checking the Me tab's frame would miss it.
    await checkA11y(shell);
    await shellConfirm(shell).getByRole("button", { name: "取消" }).click();
  });

  test("the wait box of a sign-in in progress", async ({ shell }) => {
    const login = await openSignInFromMeTab(shell);
    // Hold the answer so the wait box stays up while it is checked.
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release is already the real resolve when
    // the route below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the sign-in click, or the request would go out without being held.
    await shell.route("**/ostrevMobile/userLogin", async (route) => {
      await held;
      await route.continue();
    });
    await login.locator("#user").fill(SAMPLE.publicMember.login);
    await login.locator("#password").fill(SAMPLE.publicMember.password);
    await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
    await expect(waitBox(login)).toBeVisible();
    // The box must also take the focus, so that the keyboard does not stay on the form behind it.
    await expect(waitBox(login)).toBeFocused();
    await checkA11y(login);
    // Released only after the check; an earlier answer could remove the box while it is being
    // checked.
    release();
    // Waiting for the box to go lets the held request finish before the test ends.
    await expect(waitBox(login)).toHaveCount(0);
  });
});
