/*
 * Takes a newcomer through registration: from the Me tab to the sign-in window, on to the form,
 * through the shell's confirm box and back to sign in. `openRegister` and `fillRegister` prepare
 * the form, and each test then submits it and looks at the toast, the fields and the window in
 * front. Whether an account really exists is asked from the service with `passwordAccepted`, not
 * read off the screen. The failure tests block the service before the form is opened and lift the
 * block at the end.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, type Failure, failRequests, test, watchRequests, windowFrame } from "./fixtures.ts";
import {
  type Account,
  appKeys,
  expectSignedIn,
  freshAccount,
  loginWindow,
  ME_TAB,
  MOBILE,
  openSignInFromMeTab,
  passwordAccepted,
  SAMPLE,
  submitPassword,
  windowElement,
  windowInFront,
} from "./support/accounts.ts";
import { endHang, GET_AJAX_TIME_OUT, NOT_JSON, openShellFor } from "./support/failures.ts";
import { kitToast, shellConfirm, waitBox } from "./support/notices.ts";

/** From the shell: 我的, 登录, then 新人注册. */
async function openRegister(page: Page): Promise<FrameLocator> {
  const login = await openSignInFromMeTab(page);
  await login.getByRole("button", { name: "新人注册" }).click();
  await expect(windowElement(page, "register")).toBeVisible();
  const register = windowFrame(page, "register");
  // The window's element can exist before its document has drawn the form, so the first field is
  // awaited before the frame is handed to the caller.
  await expect(register.locator("#username")).toBeVisible();
  return register;
}

/**
 * Puts the same password in both fields and leaves the agreement's tick alone, so a caller that
 * needs it off has to tap it.
 */
async function fillRegister(register: FrameLocator, account: Account): Promise<void> {
  await register.locator("#username").fill(account.login);
  await register.locator("#phone").fill(account.phone);
  await register.locator("#password").fill(account.password);
  await register.locator("#passwordDefined").fill(account.password);
}

test.describe("registration", () => {
  test("after reading and accepting the agreement, a new account is made and can sign in", async ({
    shell,
    request,
  }) => {
    const account = freshAccount();
    const register = await openRegister(shell);
    const tick = register.getByRole("checkbox", { name: "我已阅读并同意" });
    await expect(tick).toHaveAttribute("aria-checked", "true");

    // Reading the agreement leaves the tick as it was.
    await register.getByRole("button", { name: "《Quorvel平台注册协议》" }).click();
    await expect(windowElement(shell, "agreement")).toBeVisible();
    const agreement = windowFrame(shell, "agreement");
    await expect(agreement.locator("h1")).not.toBeEmpty();
    await agreement.getByRole("button", { name: "我已阅读" }).click();
    // The agreement must be gone before the window in front is read, since that is read once and
    // without retrying.
    await expect(windowElement(shell, "agreement")).toHaveCount(0);
    expect(await windowInFront(shell)).toBe("register");
    await expect(tick).toHaveAttribute("aria-checked", "true");

    await fillRegister(register, account);
    await register.getByRole("button", { name: "注册", exact: true }).click();
    // The confirm box belongs to the shell, while the toast after it is shown inside the
    // registration window. That is why the two are looked up in different places.
    await expect(shellConfirm(shell)).toContainText("是否提交?");
    await shellConfirm(shell).getByRole("button", { name: "确定" }).click();
    await expect(kitToast(register)).toHaveText("注册成功,请使用新账号登录!");
    // Runs after the success toast because the service is asked only once. It proves that the
    // account exists with this password, independently of the screen.
    expect(await passwordAccepted(request, account.login, account.password)).toBe(true);
    // Registering signs nobody in.
    expect(await appKeys(shell)).toEqual({});

    // The sign-in screen opens anew, in front, for the new account.
    const login = await loginWindow(shell);
    // Polled because the change of windows may still be under way when the sign-in frame is found.
    await expect.poll(() => windowInFront(shell)).toBe("login");
    await submitPassword(login, account.login, account.password);
    await expectSignedIn(shell);
    // A new account has no display name yet: the Me tab says 用户.
    await expect(windowFrame(shell, ME_TAB).locator(".me-name")).toHaveText("用户");
  });

  test("with the agreement unticked the button is grey and nothing is sent", async ({ shell, request }) => {
    const account = freshAccount();
    const sent = watchRequests(shell, `${MOBILE}/userRegister`);
    const register = await openRegister(shell);
    await fillRegister(register, account);
    const tick = register.getByRole("checkbox", { name: "我已阅读并同意" });
    const button = register.getByRole("button", { name: "注册", exact: true });
    await expect(button).toHaveCSS("background-color", "rgb(255, 26, 16)");

    await tick.click();
    await expect(tick).toHaveAttribute("aria-checked", "false");
    await expect(button).toBeDisabled();
    await expect(button).toHaveCSS("background-color", "rgb(221, 221, 221)");
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
    // time-out. The tap is really tried, and nothing may come of it.
    await button.click({ force: true });
    // Enter in a field does not get round the agreement either.
    await register.locator("#passwordDefined").press("Enter");
    await expect(shellConfirm(shell)).toHaveCount(0);
    expect(sent.count()).toBe(0);
    // Second proof beside the request count: the service does not know the account.
    expect(await passwordAccepted(request, account.login, account.password)).toBe(false);

    // Ticking again must be enough to bring the button back, as the fields were left filled.
    await tick.click();
    await expect(tick).toHaveAttribute("aria-checked", "true");
    await expect(button).toBeEnabled();
    await expect(button).toHaveCSS("background-color", "rgb(255, 26, 16)");
  });

  const taken = [
    {
      what: "login name",
      shows: "该账号已被注册",
      // A function and not a value, so each test makes its own account. Only the login name is
      // replaced with a taken one; the phone number stays fresh and cannot be the cause of the
      // refusal.
      account: () => ({ ...freshAccount(), login: SAMPLE.lawyer.login }),
    },
    {
      what: "phone number",
      shows: "该手机号已被注册",
      // The reverse case: a fresh login name with a phone number already in use, so the other
      // message must appear.
      account: () => ({ ...freshAccount(), phone: SAMPLE.lawyer.phone }),
    },
  ];
  for (const { what, shows, account: make } of taken) {
    test(`a ${what} already taken shows "${shows}" and keeps the fields`, async ({ shell }) => {
      const account = make();
      const register = await openRegister(shell);
      await fillRegister(register, account);
      await register.getByRole("button", { name: "注册", exact: true }).click();
      await shellConfirm(shell).getByRole("button", { name: "确定" }).click();
      await expect(kitToast(register)).toHaveText(shows);
      // The wait box has to close on a refusal too, or the reader could not correct the fields.
      await expect(waitBox(register)).toHaveCount(0);
      await expect(register.locator("#username")).toHaveValue(account.login);
      await expect(register.locator("#phone")).toHaveValue(account.phone);
      await expect(register.locator("#password")).toHaveValue(account.password);
      expect(await windowInFront(shell)).toBe("register");
    });
  }
});

test.describe("registration failures", () => {
  // `shows` is the text expected in the screen's own toast, and null means that no toast may
  // appear.
  const failures: { failure: Failure; shows: string | null }[] = [
    // No answer: the request layer closes the wait box and the screen adds nothing.
    { failure: "down", shows: null },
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
      const register = await openRegister(page);
      await fillRegister(register, account);
      await register.getByRole("button", { name: "注册", exact: true }).click();
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      // The request must be under way before the hang is ended, so that there is something to time
      // out.
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      // Comes before the toast check on purpose: "no toast" is also true while the request is
      // still running, and it counts only once the wait box has closed.
      await expect(waitBox(register)).toHaveCount(0);
      if (shows === null) await expect(kitToast(register)).toHaveCount(0);
      else await expect(kitToast(register)).toHaveText(shows);
      await expect(register.locator("#username")).toHaveValue(account.login);
      await expect(register.locator("#phone")).toHaveValue(account.phone);
      await expect(register.locator("#password")).toHaveValue(account.password);
      // The repeated password is kept as well, so the reader can submit again without typing
      // anything.
      await expect(register.locator("#passwordDefined")).toHaveValue(account.password);
      expect(await windowInFront(page)).toBe("register");
      await blocked.restore();
    });
  }
});
