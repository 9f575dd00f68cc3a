/*
 * Covers the sign-in screen from end to end: password, SMS code and staff sign-ins, the automatic
 * sign-in on reopening, refusals by the service, and requests that fail. The tests act in the
 * sign-in window's frame, then judge the result by the window in front, the Me tab and the keys
 * left in storage. What one kind of sign-in stores decides whether a later opening signs in by
 * itself, so the storage checks in the first group explain the cases in the second. Refusals and
 * failures must leave storage empty and the typed input in place.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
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
  DAY_MS,
  expectSignedIn,
  freshAccount,
  latestSmsCode,
  ME_TAB,
  MOBILE,
  nameAccount,
  openMeTab,
  openSignInFromMeTab,
  persistentStore,
  registerAccount,
  reopenSignIn,
  SAMPLE,
  STAFF,
  signIn,
  submitPassword,
  windowElement,
  windowInFront,
} from "./support/accounts.ts";
import {
  DIRECT_TIME_OUT,
  endHang,
  GET_AJAX_TIME_OUT,
  NETWORK_NOTICE,
  NO_ANSWER,
  NOT_JSON,
  openShellFor,
} from "./support/failures.ts";
import { expectToast, kitToast, waitBox } from "./support/notices.ts";

test.describe("signing in", () => {
  test("by password from the Me tab: launch window, 登录成功!, the Me tab greets by name", async ({
    shell,
  }) => {
    const account = SAMPLE.publicMember;
    // Every sign-in empties the stores first, the search history with them.
    await shell.evaluate(() => localStorage.setItem("app:input_value", JSON.stringify(["婚姻法"])));
    const login = await openSignInFromMeTab(shell);
    await submitPassword(login, account.login, account.password);
    await expectSignedIn(shell);
    // Back on the launch window with its current tab, the Me tab, reloaded for the new user.
    await expect(windowElement(shell, ME_TAB)).toBeVisible();
    const me = windowFrame(shell, ME_TAB);
    await expect(me.locator(".me-name")).toHaveText(account.name);
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    await expect(me.getByRole("button", { name: "基本资料" })).toBeVisible();
    await expect(me.getByRole("button", { name: "我的应用" })).toBeHidden();

    const stored = await appKeys(shell);
    // toMatchObject lets further keys be present; the ones that need a looser check follow one by
    // one.
    expect(stored).toMatchObject({
      tolvane_user_account: account.login,
      tolvane_user_name: account.name,
      tolvane_user_phone: account.phone,
      tolvane_user_role: "0",
      tolvane_user_province: "北京市 东城区",
    });
    // The value is stored as JSON text, so the digits stand inside a pair of double quotes.
    expect(stored.tolvane_user_id).toMatch(/^"\d+"$/);
    // This is the key seeded above as app:input_value; appKeys names it without the prefix.
    expect(stored.input_value).toBeUndefined();
    // A missing key fails here too, since Number(undefined) is NaN and NaN is greater than
    // nothing.
    expect(Number(stored.last_login_time)).toBeGreaterThan(Date.now() - 60_000);
    const all = await persistentStore(shell);
    expect(all[CREDENTIAL_KEY]).toBeTruthy();
    // The password is kept only sealed, never in the clear.
    expect(JSON.stringify(all)).not.toContain(account.password);
  });

  test("opened by another screen over the home feed, it ends on the home feed with the Me tab reloaded", async ({
    shell,
  }) => {
    const account = SAMPLE.lawyer;
    // The Me tab is loaded (signed out) before the sign-in, as on every start.
    await expect(windowFrame(shell, ME_TAB).locator(".me-name")).toHaveText("您好");
    const login = await reopenSignIn(shell);
    await submitPassword(login, account.login, account.password);
    // The window was opened over the home feed, so that is the tab to end on, not the Me tab as in
    // the test before.
    await expectSignedIn(shell, "首页");
    const me = await openMeTab(shell);
    await expect(me.locator(".me-name")).toHaveText(account.name);
  });

  test("by phone and the SMS code from the outbox, without a saved credential", async ({
    shell,
    request,
    services,
  }) => {
    // A phone of its own: codes go out once a minute per phone, so a sample phone would refuse a rerun.
    const account = nameAccount(services, await registerAccount(request), "陈华");
    const login = await openSignInFromMeTab(shell);
    await login.getByRole("button", { name: "手机号登录" }).click();
    await expect(login.locator("#phone")).toBeFocused();
    await login.locator("#phone").fill(account.phone);
    await login.getByRole("button", { name: "获取验证码" }).click();
    // The label counts down in seconds, for example 重新发送59s, and the button stays disabled while
    // it does.
    await expect(login.locator("#code_title")).toHaveText(/^重新发送\d+s$/);
    await expect(login.locator("#code_title")).toBeDisabled();
    const code = await latestSmsCode(request, account.phone, "2");
    await login.locator("#code").fill(code);
    await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
    await expectSignedIn(shell);

    const me = await openMeTab(shell);
    await expect(me.locator(".me-name")).toHaveText(account.name);
    const stored = await appKeys(shell);
    expect(stored.tolvane_user_phone).toBe(account.phone);
    // An SMS sign-in saves the time but neither an account name nor a credential, so a recent time
    // alone is not enough for an automatic sign-in later.
    expect(stored.tolvane_user_account).toBeUndefined();
    expect(stored.last_login_time).toBeTruthy();
    expect((await persistentStore(shell))[CREDENTIAL_KEY]).toBeUndefined();
  });

  test("as staff: the staff check, then the shared account and the staff layout", async ({ shell }) => {
    const login = await openSignInFromMeTab(shell);
    await login.getByRole("tab", { name: "工作人员" }).click();
    await expect(login.locator("#panel-staff")).toBeVisible();
    await expect(login.locator("#panel-ordinary")).toBeHidden();
    await login.locator("#admin_phone").fill(STAFF.phone);
    await login.locator("#admin_password").fill(STAFF.password);
    await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
    await expectSignedIn(shell);

    const me = await openMeTab(shell);
    // The name is awaited before the buttons: toBeHidden also passes for a button that does not
    // exist yet, so the hidden ones mean something once the staff layout is drawn.
    await expect(me.locator(".me-name")).toHaveText(STAFF.name);
    for (const shown of ["我的咨询", "我的应用", "我的收藏", "我的点赞", "浏览历史"]) {
      await expect(me.getByRole("button", { name: shown })).toBeVisible();
    }
    for (const hidden of ["基本资料", "分享", "设置"]) {
      await expect(me.getByRole("button", { name: hidden })).toBeHidden();
    }
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    const stored = await appKeys(shell);
    // Name and account both hold the staff member's name, unlike a password sign-in, where the
    // account is the login. The admin key marks the staff sign-in.
    expect(stored).toMatchObject({
      admin: "true",
      tolvane_user_name: STAFF.name,
      tolvane_user_account: STAFF.name,
      tolvane_user_phone: STAFF.phone,
    });
    expect(stored.last_login_time).toBeUndefined();
  });
});

/** Sets the time of the last password sign-in to `ageMs` before the page's now. */
async function signedInAgo(page: Page, ageMs: number): Promise<number> {
  return page.evaluate((age) => {
    // Runs inside the page, so Date.now follows the page's clock, including one installed by a
    // test. The time is cut down to a whole second, so 1,700,000,123,456 becomes
    // 1,700,000,123,000, and the returned number is exactly the one stored.
    const time = Math.floor((Date.now() - age) / 1000) * 1000;
    localStorage.setItem("app:last_login_time", String(time));
    return time;
  }, ageMs);
}

test.describe("automatic sign-in", () => {
  test("reopened 9 days 23 hours after a password sign-in, the screen signs in by itself", async ({
    page,
  }) => {
    const account = SAMPLE.lawyer;
    await openShell(page);
    await signIn(page, account);
    // 9 days and 23 hours are 239 hours, one hour short of the ten days at which the case below
    // expects no automatic sign-in.
    const before = await signedInAgo(page, 9 * DAY_MS + 23 * 3_600_000);
    // Watching starts after the first sign-in, so the single request expected below is the
    // automatic one.
    const sent = watchRequests(page, `${MOBILE}/userLogin`);

    const login = await reopenSignIn(page);
    await expect(login.locator("#user")).toHaveValue(account.login);
    await expectSignedIn(page);
    expect(sent.matching({ user: account.login })).toHaveLength(1);
    const renewed = Number((await appKeys(page)).last_login_time);
    // The old time lies 9 days 23 hours back, so a renewed one is about that much later and
    // passes, while an unchanged one equals before and fails.
    expect(renewed).toBeGreaterThan(before + 9 * DAY_MS);
    await expect(windowFrame(page, ME_TAB).locator(".me-name")).toHaveText(account.name);
  });

  // Each case leaves storage without one thing the automatic sign-in needs: a recent time, a saved
  // credential, or any time at all. signInTo ends signed in, and the shared test below then
  // reopens the screen.
  const noAutomaticSignIn = [
    {
      case: "ten days after a password sign-in",
      signInTo: async (page: Page) => {
        await signIn(page, SAMPLE.publicMember);
        // Exactly ten days at the moment of writing; rounding down and the time the test takes can
        // only make it older, so the case never falls back under the limit.
        await signedInAgo(page, 10 * DAY_MS);
      },
    },
    {
      case: "after an SMS sign-in (no saved credential)",
      signInTo: async (page: Page, request: APIRequestContext) => {
        // A phone of its own: codes go out once a minute per phone.
        const { phone } = await registerAccount(request);
        const login = await openSignInFromMeTab(page);
        await login.getByRole("button", { name: "手机号登录" }).click();
        await login.locator("#phone").fill(phone);
        await login.getByRole("button", { name: "获取验证码" }).click();
        await login.locator("#code").fill(await latestSmsCode(request, phone, "2"));
        await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
        await expectSignedIn(page);
      },
    },
    {
      case: "after a staff sign-in (no time stored)",
      signInTo: async (page: Page) => {
        const login = await openSignInFromMeTab(page);
        await login.getByRole("tab", { name: "工作人员" }).click();
        await login.locator("#admin_phone").fill(STAFF.phone);
        await login.locator("#admin_password").fill(STAFF.password);
        await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
        await expectSignedIn(page);
      },
    },
  ];
  // case is a reserved word and cannot name a variable, hence the renaming to name.
  for (const { case: name, signInTo } of noAutomaticSignIn) {
    test(`reopened ${name}, the screen waits for input`, async ({ page, request }) => {
      // Installed before the shell opens, so the timers of its pages run on the controlled clock
      // and can be moved forward below.
      await page.clock.install();
      await openShell(page);
      await signInTo(page, request);
      // The first case signs in by password through this same route, so watching earlier would
      // count that request and break the expected 0.
      const sent = watchRequests(page, `${MOBILE}/userLogin`);
      const login = await reopenSignIn(page);
      // Well past the 500 ms after which an automatic sign-in would have been sent.
      await page.clock.fastForward(3000);
      await expect(waitBox(login)).toHaveCount(0);
      expect(sent.count()).toBe(0);
      expect(await windowInFront(page)).toBe("login");
    });
  }
});

test.describe("sign-in refusals", () => {
  // Each act makes one refused attempt and returns the fields whose input must survive it. The
  // shared test then checks the notice, the wait box, those fields, storage and the window in
  // front.
  const refusals = [
    {
      case: "a wrong password",
      shows: "用户名或密码错误",
      act: async (login: FrameLocator) => {
        await submitPassword(login, SAMPLE.publicMember.login, "Wrong_pw1");
        return [login.locator("#user"), login.locator("#password")];
      },
    },
    {
      case: "a code requested for a phone nobody registered",
      shows: "该手机号尚未注册",
      act: async (login: FrameLocator) => {
        await login.getByRole("button", { name: "手机号登录" }).click();
        await login.locator("#phone").fill("13512345678");
        await login.getByRole("button", { name: "获取验证码" }).click();
        // Enabled again at once, with its first label.
        await expect(login.locator("#code_title")).toBeEnabled();
        await expect(login.locator("#code_title")).toHaveText("获取验证码");
        return [login.locator("#phone")];
      },
    },
    {
      case: "an SMS sign-in with a code that was never sent",
      shows: "请先获取验证码",
      act: async (login: FrameLocator) => {
        await login.getByRole("button", { name: "手机号登录" }).click();
        // This case never presses 获取验证码, so the service has no code for the phone to compare with.
        await login.locator("#phone").fill(freshAccount().phone);
        await login.locator("#code").fill("123456");
        await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
        return [login.locator("#phone"), login.locator("#code")];
      },
    },
    {
      case: "a staff member's wrong password",
      shows: "手机号或密码错误!",
      act: async (login: FrameLocator) => {
        await login.getByRole("tab", { name: "工作人员" }).click();
        await login.locator("#admin_phone").fill(STAFF.phone);
        await login.locator("#admin_password").fill("Wrong_pw1");
        await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
        return [login.locator("#admin_phone"), login.locator("#admin_password")];
      },
    },
  ];
  for (const { case: name, shows, act } of refusals) {
    test(`${name} shows "${shows}" and changes nothing`, async ({ shell }) => {
      const login = await openSignInFromMeTab(shell);
      const fields = await act(login);
      await expect(kitToast(login)).toHaveText(shows);
      await expect(waitBox(login)).toHaveCount(0);
      // Each case types different values, so the check asks just that no field was emptied.
      for (const field of fields) await expect(field).not.toHaveValue("");
      // The test starts signed out, so an empty object proves that the refused attempt stored
      // nothing, not even part of a user.
      expect(await appKeys(shell)).toEqual({});
      expect(await windowInFront(shell)).toBe("login");
    });
  }
});

test.describe("sign-in screen failures", () => {
  // For down and hang the whole notice must be the no-answer text. For not-json the wording is
  // left open: /\S/ accepts whatever is not blank, and the check against "object" further down
  // rules out a stringified object.
  const passwordFailures: { failure: Failure; shows: RegExp }[] = [
    { failure: "down", shows: new RegExp(`^${NO_ANSWER}$`) },
    { failure: "hang", shows: new RegExp(`^${NO_ANSWER}$`) },
    { failure: "not-json", shows: /\S/ },
  ];
  for (const { failure, shows } of passwordFailures) {
    test(`a password sign-in whose service is ${failure} closes the wait box, gives its notice and keeps the form`, async ({
      page,
    }) => {
      await openShellFor(page, failure);
      const blocked = await failRequests(page, `${MOBILE}/userLogin`, failure);
      const login = await openSignInFromMeTab(page);
      await submitPassword(login, SAMPLE.publicMember.login, SAMPLE.publicMember.password);
      await expect.poll(blocked.hits).toBe(1);
      // While the request hangs the box is sure to be open. With the other failures it may already
      // have closed, so looking for it would be a race.
      if (failure === "hang") await expect(waitBox(login)).toHaveCount(1);
      // The time-out differs by request: this one and the SMS requests use GET_AJAX_TIME_OUT, the
      // staff check uses DIRECT_TIME_OUT.
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(login)).toHaveText(shows);
      await expect(kitToast(login)).not.toContainText("object");
      await expect(waitBox(login)).toHaveCount(0);
      await expect(login.locator("#user")).toHaveValue(SAMPLE.publicMember.login);
      await expect(login.locator("#password")).toHaveValue(SAMPLE.publicMember.password);
      expect(await appKeys(page)).toEqual({});
      expect(await windowInFront(page)).toBe("login");
      await blocked.restore();

      // The form works once the service answers again.
      await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
      await expectSignedIn(page);
    });

    test(`an SMS code request whose service is ${failure} says so and gives the code button back`, async ({
      page,
      request,
    }) => {
      // The phone has to be registered, or the restored service would have a reason of its own to
      // refuse it; the account is made through the request context, which the broken page route
      // does not serve.
      const { phone } = await registerAccount(request);
      await openShellFor(page, failure);
      const blocked = await failRequests(page, `${MOBILE}/SMS/checkPhoneIsRegist`, failure);
      const login = await openSignInFromMeTab(page);
      await login.getByRole("button", { name: "手机号登录" }).click();
      await login.locator("#phone").fill(phone);
      const button = login.locator("#code_title");
      await button.click();
      await expect.poll(blocked.hits).toBe(1);
      // The button is locked while the request is pending, which can be observed reliably just in
      // the hang; afterwards it must be enabled with its first label instead of starting a
      // countdown.
      if (failure === "hang") await expect(button).toBeDisabled();
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(login)).toHaveText(failure === "not-json" ? NOT_JSON : NO_ANSWER);
      await expect(button).toBeEnabled();
      await expect(button).toHaveText("获取验证码");
      await expect(login.locator("#phone")).toHaveValue(phone);
      expect(await appKeys(page)).toEqual({});
      await blocked.restore();
    });

    test(`an SMS sign-in whose code check is ${failure} says so and keeps the form`, async ({
      page,
      request,
    }) => {
      const { phone } = await registerAccount(request);
      await openShellFor(page, failure);
      const login = await openSignInFromMeTab(page);
      await login.getByRole("button", { name: "手机号登录" }).click();
      await login.locator("#phone").fill(phone);
      await login.getByRole("button", { name: "获取验证码" }).click();
      const code = await latestSmsCode(request, phone, "2");
      await login.locator("#code").fill(code);
      // Broken after the code has been requested and read from the outbox, so those earlier steps
      // work normally and the code check is the one request that fails.
      const blocked = await failRequests(page, `${MOBILE}/SMS/checkSecurityCode`, failure);
      await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(kitToast(login)).toHaveText(failure === "not-json" ? NOT_JSON : NO_ANSWER);
      await expect(waitBox(login)).toHaveCount(0);
      await expect(login.locator("#phone")).toHaveValue(phone);
      // The code stays in its field as well, so the reader need not ask for a new one to try
      // again.
      await expect(login.locator("#code")).toHaveValue(code);
      expect(await appKeys(page)).toEqual({});
      expect(await windowInFront(page)).toBe("login");
      await blocked.restore();
    });

    test(`a staff check whose server is ${failure} shows "网络异常!" and keeps the form`, async ({
      page,
    }) => {
      await openShellFor(page, failure);
      const blocked = await failRequests(page, "/workTask/getUserInfoByPhone", failure);
      const login = await openSignInFromMeTab(page);
      await login.getByRole("tab", { name: "工作人员" }).click();
      await login.locator("#admin_phone").fill(STAFF.phone);
      await login.locator("#admin_password").fill(STAFF.password);
      await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
      await expect.poll(blocked.hits).toBe(1);
      if (failure === "hang") await expect(waitBox(login)).toHaveCount(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      // This notice is looked for on the shell page, while the notices of the ordinary sign-ins
      // are looked for inside the sign-in window's frame.
      await expectToast(page, NETWORK_NOTICE);
      await expect(waitBox(login)).toHaveCount(0);
      // A failed check must not go on to the shared account: both fields keep their input, no key
      // is stored, and the sign-in window stays in front.
      await expect(login.locator("#admin_phone")).toHaveValue(STAFF.phone);
      await expect(login.locator("#admin_password")).toHaveValue(STAFF.password);
      expect(await appKeys(page)).toEqual({});
      expect(await windowInFront(page)).toBe("login");
      await blocked.restore();
    });
  }
});
