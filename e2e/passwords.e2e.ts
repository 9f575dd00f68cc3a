/*
 * Covers the two ways to a new password: recovery by a texted code from the sign-in screen, and
 * the change made by a signed-in user. Both are run against working services first and then with
 * one endpoint failing. The screen is not the only witness: passwordAccepted tries a login and
 * password through the request fixture, showing which password is really in force. Failure tests
 * block their endpoint before the click that calls it, wait for the hit, end the hang and then
 * check that fields, stored keys and password are unchanged.
 */
import type { FrameLocator, Page } from "@playwright/test";
import {
  expect,
  type Failure,
  failRequests,
  openShell,
  test,
  watchRequests,
  windowFrame,
} from "./fixtures.ts";
import {
  appKeys,
  CREDENTIAL_KEY,
  expectSignedIn,
  latestSmsCode,
  loginWindow,
  MOBILE,
  openSignInFromMeTab,
  openWindow,
  passwordAccepted,
  persistentStore,
  registerAccount,
  reopenSignIn,
  signIn,
  submitPassword,
  windowElement,
  windowInFront,
} from "./support/accounts.ts";
import {
  ALL_FAILURES,
  endHang,
  GET_AJAX_TIME_OUT,
  NO_ANSWER,
  NOT_JSON,
  openShellFor,
} from "./support/failures.ts";
import { kitToast, shellConfirm, waitBox } from "./support/notices.ts";

/** From the shell: 我的, 登录, 忘记密码. */
async function openForget(page: Page): Promise<FrameLocator> {
  // Goes through the real sign-in window, so 忘记密码 is tested as the entry, and the frame is handed
  // out once the recovery window is visible.
  const login = await openSignInFromMeTab(page);
  await login.getByRole("button", { name: "忘记密码" }).click();
  await expect(windowElement(page, "forget")).toBeVisible();
  return windowFrame(page, "forget");
}

/**
 * What openWindow needs to open the screen directly, without going through 设置. The id is also the
 * name windowInFront reports for it.
 */
const CHANGE_PASSWORD = {
  id: "changePassword",
  url: "user/auth/change-password/auth_changepassword",
  title: "修改密码",
};

test.describe("password recovery", () => {
  test("a code sent to the registered phone sets a new password that signs in", async ({
    shell,
    request,
  }) => {
    const account = await registerAccount(request);
    const newPassword = "New_pw2024";
    const forget = await openForget(shell);
    const confirmButton = forget.getByRole("button", { name: "确定" });

    // No code requested yet: refused before any request, even with the phone filled.
    await forget.locator("#phone").fill(account.phone);
    await confirmButton.click();
    await expect(kitToast(forget)).toHaveText("请发送验证码!");

    await forget.getByRole("button", { name: "获取验证码" }).click();
    // The seconds keep counting down, so the pattern accepts any number of digits. This check also
    // holds the test until the code request has gone through, before the code is looked up.
    await expect(forget.locator("#code_title")).toHaveText(/^重新发送\d+s$/);
    const code = await latestSmsCode(request, account.phone, "3");

    // The code is checked before the password fields are looked at.
    const wrong = code === "000000" ? "111111" : "000000";
    // `wrong` is built to differ from the code sent: a code of 000000 gives 111111, any other,
    // such as 482913, gives 000000. The password fields are still empty here, so a toast about the
    // code proves that it is checked first.
    await forget.locator("#code").fill(wrong);
    await confirmButton.click();
    await expect(kitToast(forget)).toHaveText("验证码错误");

    await forget.locator("#code").fill(code);
    await forget.locator("#newPwd").fill(newPassword);
    await forget.locator("#comPwd").fill(newPassword);
    await confirmButton.click();
    // This confirm belongs to the shell, so it is looked up on the page and not inside the
    // recovery frame.
    await expect(shellConfirm(shell)).toBeVisible();
    await shellConfirm(shell).getByRole("button", { name: "确定" }).click();
    await expect(kitToast(forget)).toHaveText("密码重置成功,请使用新密码进行登录!");
    await expect(waitBox(forget)).toHaveCount(0);

    // The sign-in screen opens anew in front; the new password signs in, the old one no longer does.
    await expect.poll(() => windowInFront(shell)).toBe("login");
    // Taken after the sign-in window has come to the front, so the new password is typed into the
    // screen that reopened.
    const fresh = await loginWindow(shell);
    expect(await passwordAccepted(request, account.login, account.password)).toBe(false);
    await submitPassword(fresh, account.login, newPassword);
    await expectSignedIn(shell);
  });
});

test.describe("password change", () => {
  test("changes the password, keeps the user signed in and ends the automatic sign-in", async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    const newPassword = "Changed_99";
    // Has to be installed before the shell loads, so that the page's timers run on the controlled
    // clock which fastForward moves at the end.
    await page.clock.install();
    await openShell(page);
    await signIn(page, account);
    const change = await openWindow(page, CHANGE_PASSWORD);
    const submit = change.getByRole("button", { name: "提交" });

    // The service refuses a wrong old password with its own code: "旧密码输入错误".
    await change.locator("#oldNumber").fill("Not_mine1");
    // New password and repetition already match, so the wrong old password is the one reason left
    // for a refusal.
    await change.locator("#newNumber").fill(newPassword);
    await change.locator("#confirmNewNumber").fill(newPassword);
    await submit.click();
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    await expect(kitToast(change)).toHaveText("旧密码输入错误");
    await expect(waitBox(change)).toHaveCount(0);
    // The refused attempt keeps what was typed, which is why the second attempt fills in nothing
    // but the old password.
    await expect(change.locator("#confirmNewNumber")).toHaveValue(newPassword);
    // A refusal must leave the old password in force.
    expect(await passwordAccepted(request, account.login, account.password)).toBe(true);

    await change.locator("#oldNumber").fill(account.password);
    await submit.click();
    await expect(shellConfirm(page)).toContainText("是否提交?");
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    await expect(kitToast(change)).toHaveText("提交成功");
    await expect.poll(() => windowInFront(page)).toBe("login");
    // A new sign-in window under a title bar, not the one the sign-in left with the old password typed.
    const signInWindow = page.locator(".qv-window", { has: windowElement(page, "login") });
    // The back button in the title bar tells the new window from the one used for the first
    // sign-in.
    await expect(signInWindow.locator(".qv-titlebar__back")).toBeVisible();
    await expect(windowFrame(page, "login").locator("#password")).toHaveValue("");

    // Still signed in with the same record, but the time of the last sign-in is gone.
    const stored = await appKeys(page);
    expect(stored.tolvane_user_account).toBe(account.login);
    expect(stored.tolvane_user_id).toBeTruthy();
    expect(stored.last_login_time).toBeUndefined();
    // The credential itself stays in the store. What has gone is last_login_time, and the steps
    // below show that no sign-in is sent in that state.
    expect((await persistentStore(page))[CREDENTIAL_KEY]).toBeTruthy();
    expect(await passwordAccepted(request, account.login, newPassword)).toBe(true);
    expect(await passwordAccepted(request, account.login, account.password)).toBe(false);

    // Opened anew, the sign-in screen no longer signs in by itself with the old credential.
    const sent = watchRequests(page, `${MOBILE}/userLogin`);
    const login = await reopenSignIn(page);
    // Moves the page's clock on by three seconds, so a sign-in started by a timer would fire now
    // without a real wait. The zero count after it would prove little without this step.
    await page.clock.fastForward(3000);
    await expect(waitBox(login)).toHaveCount(0);
    expect(sent.count()).toBe(0);
    expect(await windowInFront(page)).toBe("login");
  });
});

test.describe("password recovery failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a code request whose service is ${failure} says so and gives the code button back`, async ({
      page,
      request,
    }) => {
      // Uses a registered phone, so the blocked service is the sole reason for not getting a code.
      const account = await registerAccount(request);
      await openShellFor(page, failure);
      const blocked = await failRequests(page, `${MOBILE}/SMS/checkPhoneIsRegist`, failure);
      const forget = await openForget(page);
      // Found by id because its label changes between 获取验证码 and the countdown.
      const button = forget.locator("#code_title");
      await forget.locator("#phone").fill(account.phone);
      await button.click();
      await expect.poll(blocked.hits).toBe(1);
      // The disabled state lasts as long as the request, so it can be observed reliably just while
      // the request hangs.
      if (failure === "hang") await expect(button).toBeDisabled();
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(forget)).toHaveText(failure === "not-json" ? NOT_JSON : NO_ANSWER);
      await expect(button).toBeEnabled();
      // The label must be the original one and not a countdown: no code was sent, so the user must
      // be able to ask again immediately.
      await expect(button).toHaveText("获取验证码");
      await expect(forget.locator("#phone")).toHaveValue(account.phone);
      await blocked.restore();
    });
  }

  // `shows` is the expected toast, null for none. Unlike the code request above, a reset without
  // an answer leaves the user with no message from the screen.
  const resetFailures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "down", shows: null },
    { failure: "hang", shows: null },
    { failure: "not-json", shows: NOT_JSON },
  ];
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
      // The code comes from the working service. The reset endpoint is blocked later, once a valid
      // code and both passwords are filled in.
      await expect(forget.locator("#code_title")).toHaveText(/^重新发送\d+s$/);
      const code = await latestSmsCode(request, account.phone, "3");
      await forget.locator("#code").fill(code);
      await forget.locator("#newPwd").fill(newPassword);
      await forget.locator("#comPwd").fill(newPassword);
      const blocked = await failRequests(page, `${MOBILE}/SMS/retrievePsw`, failure);
      await forget.getByRole("button", { name: "确定" }).click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(forget)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // Awaited before the toast check, because "no toast" would also hold while the reset was
      // still under way.
      await expect(waitBox(forget)).toHaveCount(0);
      if (shows === null) await expect(kitToast(forget)).toHaveCount(0);
      else await expect(kitToast(forget)).toHaveText(shows);
      await expect(forget.locator("#code")).toHaveValue(code);
      await expect(forget.locator("#newPwd")).toHaveValue(newPassword);
      await expect(forget.locator("#comPwd")).toHaveValue(newPassword);
      expect(await windowInFront(page)).toBe("forget");
      // The service is asked directly, since the unchanged form alone would not show whether the
      // password had been replaced.
      expect(await passwordAccepted(request, account.login, account.password)).toBe(true);
      await blocked.restore();
    });
  }
});

test.describe("password change failures", () => {
  // All kinds of failure end in the same message here, so the plain list is enough and no expected
  // text is paired with each.
  for (const failure of ALL_FAILURES) {
    test(`a change whose service is ${failure} shows "提交失败" and changes nothing`, async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request);
      await openShellFor(page, failure);
      await signIn(page, account);
      // A full copy of the stored keys, taken after sign-in. Comparing the whole object at the end
      // catches a lost last_login_time as well as any other change.
      const before = await appKeys(page);
      const change = await openWindow(page, CHANGE_PASSWORD);
      await change.locator("#oldNumber").fill(account.password);
      await change.locator("#newNumber").fill("Changed_11");
      await change.locator("#confirmNewNumber").fill("Changed_11");
      // Set after the fields are filled; the window has opened normally and the confirmed submit
      // is what fails.
      const blocked = await failRequests(page, `${MOBILE}/account/user/modifyPassword`, failure);
      await change.getByRole("button", { name: "提交" }).click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(change)).toHaveCount(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(change)).toHaveText("提交失败");
      await expect(waitBox(change)).toHaveCount(0);
      // The typed values stay, so the user can submit again without entering them a second time.
      await expect(change.locator("#oldNumber")).toHaveValue(account.password);
      await expect(change.locator("#confirmNewNumber")).toHaveValue("Changed_11");
      expect(await windowInFront(page)).toBe("changePassword");
      // The automatic sign-in, which a change ends, is still there.
      expect(await appKeys(page)).toEqual(before);
      expect(await passwordAccepted(request, account.login, account.password)).toBe(true);
      await blocked.restore();
    });
  }
});
