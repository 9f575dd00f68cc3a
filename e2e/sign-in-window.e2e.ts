/*
 * Checks two properties of the sign-in window as other windows come and go around it: typed
 * passwords are emptied once they have been used, and a single back control is visible. The first
 * test signs in as staff and then as a new account, reading the password field after each. The
 * second counts the back controls when the window is opened from the Me tab and again when a
 * password change brings it to the front.
 */
import type { Page } from "@playwright/test";
import { expect, openShell, test, windowFrame } from "./fixtures.ts";
import {
  expectSignedIn,
  openSignInFromMeTab,
  openWindow,
  registerAccount,
  reopenSignIn,
  STAFF,
  signIn,
  submitPassword,
  windowElement,
  windowInFront,
} from "./support/accounts.ts";
import { kitToast, shellConfirm } from "./support/notices.ts";

/** The back controls a person sees on the sign-in window: the title bar's and the screen's own. */
async function backControls(page: Page): Promise<number> {
  // The title bar lies outside the window's frame and the screen's own button inside it, so each
  // needs its own locator and the two counts are added: 1 + 0 and 0 + 1 both give 1.
  const signInWindow = page.locator(".qv-window", { has: windowElement(page, "login") });
  const titleBarBacks = await signInWindow.locator(".qv-titlebar__back").filter({ visible: true }).count();
  const ownBacks = await windowFrame(page, "login")
    .getByRole("button", { name: "返回" })
    .filter({ visible: true })
    .count();
  return titleBarBacks + ownBacks;
}

test("the sign-in window left beneath the launch window keeps no typed password", async ({
  shell,
  request,
}) => {
  // Staff first: a staff sign-in saves no time, so the window opened next does not sign in by itself.
  const staffLogin = await openSignInFromMeTab(shell);
  await staffLogin.getByRole("tab", { name: "工作人员" }).click();
  await staffLogin.locator("#admin_phone").fill(STAFF.phone);
  await staffLogin.locator("#admin_password").fill(STAFF.password);
  await staffLogin.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
  await expectSignedIn(shell);
  await expect(staffLogin.locator("#admin_password")).toHaveValue("");

  const account = await registerAccount(request);
  const login = await reopenSignIn(shell);
  await submitPassword(login, account.login, account.password);
  await expectSignedIn(shell, "我的");
  await expect(login.locator("#password")).toHaveValue("");
});

test("the sign-in window shows one back control, with or without a title bar", async ({ page, request }) => {
  const account = await registerAccount(request);
  await openShell(page);
  await openSignInFromMeTab(page);
  expect(await backControls(page)).toBe(1);
  await windowFrame(page, "login").getByRole("button", { name: "返回" }).click();
  await expect(windowElement(page, "login")).toHaveCount(0);

  await signIn(page, account);
  const change = await openWindow(page, {
    id: "changePassword",
    url: "user/auth/change-password/auth_changepassword",
    title: "修改密码",
  });
  await change.locator("#oldNumber").fill(account.password);
  await change.locator("#newNumber").fill("Changed_77");
  await change.locator("#confirmNewNumber").fill("Changed_77");
  await change.getByRole("button", { name: "提交" }).click();
  await shellConfirm(page).getByRole("button", { name: "确定" }).click();
  await expect(kitToast(change)).toHaveText("提交成功");
  await expect.poll(() => windowInFront(page)).toBe("login");
  // backControls counts once without retrying, so the screen has to be drawn before the count
  // below.
  await expect(windowFrame(page, "login").getByRole("tab", { name: "普通用户" })).toBeVisible();
  expect(await backControls(page)).toBe(1);
  // toHaveValue needs the field to exist, so this also shows that the change-password page is
  // still loaded beneath, with the old password gone from it.
  await expect(change.locator("#oldNumber")).toHaveValue("");
});
