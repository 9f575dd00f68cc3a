/*
 * Exercises the sign-in screen end to end: the SMS code button, automatic sign-in, and the
 * password, SMS and staff ways in, then the panels, back controls and wait box. Tests share one
 * fake host, installed anew each time with a fixed clock; they set service answers by path, drive
 * the page through its real fields and buttons, and read back requests, storage, toasts and
 * windows. Answers and stored values must be in place before the step that uses them, and
 * advancing the clock by 0 ms lets a chain of awaited requests finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS } from "../../../../libs/account/current-account.ts";
import {
  openedUnderTitleBar,
  openLogin,
  openLoginWithTitleBar,
} from "../../../../libs/account-screens/open-login.ts";
import { setSettingsForTesting } from "../../../../libs/settings/settings.ts";
import {
  byId,
  endScreenTest,
  installScreenTestHost,
  type ScreenTestHost,
  STAFF_ACCOUNT_PASSWORD,
  TEST_SETTINGS,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../../testing/screen-test-host.ts";
import { type LoginScreen, startLogin } from "./login-screen.ts";

const DAY = 24 * 3600 * 1000;
/**
 * The 750 ms past the whole second make the rounding of the stored time visible. A sign-in at this
 * instant stores NOW - 750; one 500 ms later stores NOW + 250, because 750 + 500 = 1250 rounds
 * down to 1000.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 750);

/**
 * Accepted answer shared by the ways of signing in. The role and `issynchrodata` are numbers here
 * on purpose of the record check, which expects them stored as text.
 */
const SIGNED_IN = {
  success: true,
  data: {
    role: 4,
    userid: "u-7",
    name: "张三",
    issynchrodata: 1,
    provincestr: "广东省",
    citystr: "广州市",
    districtcode: "440100",
    telephone: "13800138000",
  },
};

let t: ScreenTestHost;

/**
 * Passes no options; the tests of the back control need `underTitleBar` and call `startLogin`
 * themselves.
 */
function open(): LoginScreen {
  const root = document.createElement("main");
  document.body.append(root);
  return startLogin(root);
}

const codeButton = () => byId<HTMLButtonElement>("code_title");
const stored = (key: string) => t.host.persistent.getItem(key);
/**
 * Searched within its panel, because the staff panel has a submit button of the same class in the
 * same document.
 */
const submitOrdinary = () => byId("panel-ordinary").querySelector<HTMLButtonElement>(".acc-submit")?.click();
const submitStaff = () => byId("panel-staff").querySelector<HTMLButtonElement>(".acc-submit")?.click();

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the screen opens, since the age of the last sign-in is measured against this clock.
  vi.setSystemTime(NOW);
  // No answers are given here, so a test adds those it needs; a path left without one behaves like
  // an unreachable service.
  t = installScreenTestHost({ meTab: true });
});

afterEach(async () => {
  await endScreenTest();
  // Undoes the spy on `console.log`, so later tests log normally again.
  vi.restoreAllMocks();
});

describe("SMS code button", () => {
  // Runs after the outer `beforeEach`, so `t` already holds this test's host.
  beforeEach(() => {
    t.answers["SMS/checkPhoneIsRegist"] = { success: true };
    t.answers["SMS/sendSecurityCode"] = { success: true };
  });

  it("counts down from 60 s and is enabled again after 60 seconds", async () => {
    const screen = open();
    // Switches the ordinary panel to SMS mode. The tests below leave this out, as the phone field
    // and code button are in the page in either mode.
    byId("panel-ordinary").querySelector<HTMLButtonElement>(".acc-mode .acc-link")?.click();
    typeInto(byId("phone"), "13800138000");
    codeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.body("SMS/checkPhoneIsRegist")).toEqual({ telephone: "13800138000" });
    expect(t.body("SMS/sendSecurityCode")).toEqual({ telephone: "13800138000", businessType: "2" });
    expect(screen.telephone).toBe("13800138000");
    expect([codeButton().textContent, codeButton().disabled]).toEqual(["重新发送60s", true]);
    // After 59 of the 60 seconds the label reads 1s and the button is still disabled; the last
    // second brings back both the label and the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([codeButton().textContent, codeButton().disabled]).toEqual(["重新发送1s", true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([codeButton().textContent, codeButton().disabled]).toEqual(["获取验证码", false]);
  });

  // The middle two have the full 11 digits and are refused for their leading ones; the last has
  // 10. In all four cases the check comes before the registration request.
  it.each([
    ["", "请填写手机号码!"],
    ["16800138000", "手机号格式有误!"],
    ["19800138000", "手机号格式有误!"],
    ["1380013800", "手机号格式有误!"],
  ])("refuses the phone %j with %s and sends nothing", async (phone, message) => {
    open();
    typeInto(byId("phone"), phone);
    codeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(t.host.requests).toEqual([]);
    expect(codeButton().disabled).toBe(false);
  });

  it.each([
    ["not registered", "SMS/checkPhoneIsRegist", "该手机号未注册"],
    ["the code not sent", "SMS/sendSecurityCode", "发送过于频繁"],
  ])("shows errorMsg and enables the button at once when %s", async (_case, path, message) => {
    t.answers[path] = { success: false, errorMsg: message };
    open();
    typeInto(byId("phone"), "13800138000");
    codeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // The text comes from the service's `errorMsg`. No countdown may have started, or the user
    // would have to wait a minute before trying again.
    expect(toastText()).toBe(message);
    expect([codeButton().textContent, codeButton().disabled]).toEqual(["获取验证码", false]);
  });

  it("shows the request layer's failure text when the service cannot be reached", async () => {
    // The registration check still succeeds, so the failure meets the second request of the chain.
    delete t.answers["SMS/sendSecurityCode"];
    open();
    typeInto(byId("phone"), "13800138000");
    codeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("网络出错");
    expect(codeButton().disabled).toBe(false);
  });
});

describe("automatic sign-in", () => {
  // The limit is exclusive: ten days are exactly 864000 seconds, which is not less than the
  // window, so that row stays signed out. 9 days 23 hours are 860400 seconds and still qualify.
  it.each([
    ["9 days 23 hours", true, 9 * DAY + 23 * 3600 * 1000],
    ["10 days", false, 10 * DAY],
    ["11 days", false, 11 * DAY],
  ])("after %s: signs in by itself = %s", async (_label, signsIn, age) => {
    t.answers.userLogin = SIGNED_IN;
    t.host.persistent.setItem(ACCOUNT_KEYS.loginName, "zhangsan");
    t.host.persistent.setItem("last_login_time", String(NOW - age));
    t.host.credential.value = "saved-cipher";
    const screen = open();
    expect(byId("user").value).toBe("zhangsan");
    await vi.advanceTimersByTimeAsync(0);
    // The wait box appears as soon as an automatic sign-in is due, half a second before its
    // request goes out.
    expect(waitBoxShown()).toBe(signsIn);
    // One millisecond short of the 500 ms delay, so no request may have been sent in either case.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.sent("userLogin")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Settles also when no sign-in was due, so it can be awaited before the branch below.
    await screen.autoLogin;
    if (!signsIn) {
      expect(t.host.requests).toEqual([]);
      return;
    }
    // The saved credential is sent as it stands, without being encrypted a second time.
    expect(t.body("userLogin")).toEqual({ user: "zhangsan", password: "saved-cipher" });
    // The ten days count anew from this sign-in, 500 ms after the screen opened.
    expect(stored("last_login_time")).toBe(String(NOW + 250));
    expect(t.host.credential.value).toBe("saved-cipher");
  });

  // Both halves are needed. The second row is the state an SMS sign-in leaves behind: it writes
  // the time but clears the credential.
  it.each([
    ["no time stored", null, "saved-cipher"],
    ["no credential saved (SMS sign-in)", String(NOW - DAY), null],
  ])("does nothing with %s", async (_label, time, credential) => {
    if (time !== null) t.host.persistent.setItem("last_login_time", time);
    t.host.credential.value = credential;
    const screen = open();
    // Twice the delay of an automatic sign-in, so one that had been scheduled would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(1000);
    await screen.autoLogin;
    expect(t.host.requests).toEqual([]);
    expect(waitBoxShown()).toBe(false);
  });
});

describe("automatic sign-in offline", () => {
  it("an offline start leaves the reader signed in and the saved sign-in for later, without a word", async () => {
    t.signIn("u-7");
    t.host.persistent.setItem(ACCOUNT_KEYS.loginName, "zhangsan");
    t.host.persistent.setItem("last_login_time", String(NOW - DAY));
    t.host.credential.value = "saved-cipher";
    // Must be set before the screen opens, because the sign-in is due by its stored time and would
    // otherwise send its request.
    t.host.online = false;
    const screen = open();
    await vi.advanceTimersByTimeAsync(1000);
    await screen.autoLogin;
    // No request, no toast and no wait box: being offline is not reported as a failed sign-in.
    expect([t.host.requests, t.toastTexts(), waitBoxShown()]).toEqual([[], [], false]);
    // Account id, time and credential all keep their values, which is what lets the later start
    // sign in.
    expect([stored(ACCOUNT_KEYS.id), stored("last_login_time"), t.host.credential.value]).toEqual([
      JSON.stringify("u-7"),
      String(NOW - DAY),
      "saved-cipher",
    ]);
    // Back online, the next start signs in by itself as ever.
    t.answers.userLogin = SIGNED_IN;
    t.host.online = true;
    const again = open();
    await vi.advanceTimersByTimeAsync(500);
    await again.autoLogin;
    expect(t.body("userLogin")).toEqual({ user: "zhangsan", password: "saved-cipher" });
  });
});

describe("password sign-in", () => {
  // The account is checked before the password, so two empty fields name the account.
  it.each([
    ["", "", "请完善账号栏信息！"],
    ["zhangsan", "", "请完善密码栏信息！"],
  ])("with user %j and password %j shows %s and sends nothing", async (user, password, message) => {
    open();
    typeInto(byId("user"), user);
    typeInto(byId("password"), password);
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(t.host.requests).toEqual([]);
  });

  it("empties both stores, writes the record and brings the launch window to the front", async () => {
    t.answers.userLogin = SIGNED_IN;
    // Entries from before the sign-in, including an `admin` mark. The exact comparison further
    // down fails if one of them survives.
    t.host.persistent.setItem("input_value", '["宪法"]');
    t.host.persistent.setItem("admin", "true");
    t.host.session.setItem("location", "x");
    // Debug logging is switched on so that something is logged; the spy collects it to prove that
    // the encrypted password is not in it.
    setSettingsForTesting({ ...TEST_SETTINGS, DEBUG: true });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    open();
    typeInto(byId("user"), "zhangsan");
    // Contains a space, a slash and a non-ASCII character, so that URI encoding changes it:
    // `pa%20ss%2F%E4%B8%AD` is what gets encrypted.
    typeInto(byId("password"), "pa ss/中");
    submitOrdinary();
    // Checked before the clock moves: the box opens in the same turn as the click.
    expect(waitBoxShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);

    const sent = t.body("userLogin");
    expect(sent.user).toBe("zhangsan");
    expect(t.host.rsaCalls.at(-1)?.plaintext).toBe(encodeURIComponent("pa ss/中"));
    // What was sent is also what is saved, so automatic sign-in can repeat it without knowing the
    // password.
    expect(sent.password).toBe(t.host.credential.value);
    expect(log.mock.calls.flat().join("\n")).not.toContain(String(sent.password));

    expect(waitBoxShown()).toBe(false);
    // Compares the whole store, so an extra key fails as well as a missing one. The id is kept as
    // JSON text with quotes, the other values as plain text, and province and city are joined by a
    // space.
    expect(Object.fromEntries(t.host.persistent.map)).toEqual({
      tolvane_user_role: "4",
      tolvane_user_id: '"u-7"',
      tolvane_user_name: "张三",
      tolvane_user_account: "zhangsan",
      tolvane_user_exam: "1",
      tolvane_user_province: "广东省 广州市",
      tolvane_user_city_code: "440100",
      tolvane_user_phone: "13800138000",
      last_login_time: String(NOW - 750),
    });
    expect(t.host.session.keys()).toEqual([]);
    expect(t.host.broughtToFront).toBe(1);
    expect(t.meTab.calls).toEqual([{ op: "reload" }]);
    // The success toast follows 100 ms after the launch window comes to the front, so none is
    // shown yet.
    expect(t.host.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.host.toasts).toEqual([{ text: "登录成功!", options: { centered: true } }]);
  });

  it("shows the refusal's errorMsg and leaves the store and the saved credential as they were", async () => {
    t.answers.userLogin = { success: false, errorMsg: "用户名或密码错误" };
    // Twenty days is past the limit, so the saved credential does not trigger an automatic sign-in
    // and the one attempt is the typed one.
    t.host.persistent.setItem("last_login_time", String(NOW - 20 * DAY));
    t.host.credential.value = "older-cipher";
    open();
    typeInto(byId("user"), "zhangsan");
    typeInto(byId("password"), "wrong");
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("用户名或密码错误");
    expect(waitBoxShown()).toBe(false);
    // The credential is replaced on acceptance, not on sending; a mistyped password must not cost
    // the user the saved one.
    expect(t.host.credential.value).toBe("older-cipher");
    expect(stored("last_login_time")).toBe(String(NOW - 20 * DAY));
    expect(t.host.broughtToFront).toBe(0);
  });

  it("refuses a password too long to encrypt without sending it", async () => {
    open();
    typeInto(byId("user"), "zhangsan");
    // Twenty characters as typed, but URI encoding turns each 中 into nine, and the resulting 180
    // are more than the key can encrypt.
    typeInto(byId("password"), "中".repeat(20));
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("密码过长");
    expect(waitBoxShown()).toBe(false);
    expect(t.host.requests).toEqual([]);
  });
});

describe("SMS sign-in", () => {
  const toSms = () => byId("panel-ordinary").querySelector<HTMLButtonElement>(".acc-mode .acc-link")?.click();

  it("checks the code, signs in, and keeps no login name and no credential", async () => {
    t.answers["SMS/checkSecurityCode"] = { success: true };
    t.answers.smsLogin = SIGNED_IN;
    // Left from an earlier password sign-in. It must be gone afterwards, or automatic sign-in
    // could later use it for a different account.
    t.host.credential.value = "older-cipher";
    const screen = open();
    toSms();
    // `login_flag` is false while the panel is in SMS mode.
    expect(screen.login_flag).toBe(false);
    typeInto(byId("phone"), "13800138000");
    typeInto(byId("code"), "123456");
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.body("SMS/checkSecurityCode")).toEqual({ telephone: "13800138000", securityCode: "123456" });
    expect(t.body("smsLogin")).toEqual({ telephone: "13800138000", securityCode: "123456" });
    // The account name typed for a password sign-in has no counterpart here, so it stays unset
    // although the person's name is stored.
    expect(stored(ACCOUNT_KEYS.loginName)).toBeNull();
    expect(stored(ACCOUNT_KEYS.name)).toBe("张三");
    expect(stored("last_login_time")).toBe(String(NOW - 750));
    expect(t.host.credential.value).toBeNull();
    expect(t.meTab.calls).toEqual([{ op: "reload" }]);
  });

  // The last column counts the `smsLogin` requests: a refused code ends the flow before it, a
  // refused sign-in comes after it.
  it.each([
    ["the code", "SMS/checkSecurityCode", { success: false, errorMsg: "验证码错误" }, "验证码错误", 0],
    ["the sign-in", "smsLogin", { success: false, errorMsg: "账号已停用" }, "账号已停用", 1],
  ])("shows errorMsg when the service refuses %s", async (_what, path, answer, message, smsLogins) => {
    t.answers["SMS/checkSecurityCode"] = { success: true };
    t.answers.smsLogin = SIGNED_IN;
    // Assigned after the two accepting answers, so it overrides whichever one the row names.
    t.answers[path] = answer;
    open();
    toSms();
    typeInto(byId("phone"), "13800138000");
    typeInto(byId("code"), "000000");
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(t.sent("smsLogin")).toHaveLength(smsLogins);
    expect(waitBoxShown()).toBe(false);
    expect(t.host.broughtToFront).toBe(0);
  });
});

describe("staff sign-in", () => {
  const staffTab = () => byId<HTMLButtonElement>("tab-staff");

  function fill(): void {
    staffTab().click();
    typeInto(byId("admin_phone"), "13900139000");
    // `&`, `=` and the space would split or alter a query string, so the expected address shows
    // them as %26, %3D and %20.
    typeInto(byId("admin_password"), "a&b=c d");
  }

  it("checks the staff member, signs in with the shared account and stores admin after the launch window is shown", async () => {
    t.answers["workTask/getUserInfoByPhone"] = {
      success: true,
      data: { createname: "李四", phone_num: "13900139000" },
    };
    t.answers.userLogin = SIGNED_IN;
    open();
    fill();
    // A value that storage never gives here. If `show` were not called, the check for `null` below
    // would fail instead of passing by accident.
    let adminWhenShown: string | null = "unset";
    // Replaced to read the store at the very moment the launch window is shown.
    t.host.launchWindow.show = () => {
      adminWhenShown = stored("admin");
    };
    submitStaff();
    await vi.advanceTimersByTimeAsync(0);

    const [check] = t.sent("workTask/getUserInfoByPhone");
    expect(check?.method).toBe("GET");
    expect(check?.url).toBe(
      "http://127.0.0.1:8080/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=13900139000&password=a%26b%3Dc%20d",
    );
    expect(check?.timeoutMs).toBe(10000);
    expect(t.host.rsaCalls.at(-1)?.plaintext).toBe(STAFF_ACCOUNT_PASSWORD);
    expect(t.body("userLogin").user).toBe("wwevs_tk");
    expect(adminWhenShown).toBeNull();
    // Name, account and phone come from the staff member's answer and replace those of the shared
    // account, whose role is kept.
    expect(Object.fromEntries(t.host.persistent.map)).toMatchObject({
      tolvane_user_name: "李四",
      tolvane_user_account: "李四",
      tolvane_user_phone: "13900139000",
      tolvane_user_role: "4",
      admin: "true",
    });
    // Without a stored time `autoLoginDue` answers false, so a staff sign-in is not repeated by
    // itself although its credential is saved.
    expect(stored("last_login_time")).toBeNull();
    expect(t.host.credential.value).toBe(t.body("userLogin").password);
    expect(t.meTab.calls).toEqual([{ op: "reload" }]);
  });

  it("says 手机号或密码错误! when the staff server refuses", async () => {
    t.answers["workTask/getUserInfoByPhone"] = { success: false };
    open();
    fill();
    submitStaff();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("手机号或密码错误!");
    // The shared account must not be used before the staff server has accepted the person.
    expect(t.sent("userLogin")).toHaveLength(0);
    expect(waitBoxShown()).toBe(false);
  });

  it("shows the centred 网络异常! when the staff server cannot be reached", async () => {
    open();
    fill();
    submitStaff();
    await vi.advanceTimersByTimeAsync(0);
    // Read from the host's toasts, not from the page: this failure is shown by the host, unlike
    // the refusal above.
    expect(t.host.toasts).toEqual([{ text: "网络异常!", options: { centered: true } }]);
    expect(waitBoxShown()).toBe(false);
  });

  it("shows errorMsg when the shared account is refused", async () => {
    t.answers["workTask/getUserInfoByPhone"] = {
      success: true,
      data: { createname: "李四", phone_num: "1" },
    };
    t.answers.userLogin = { success: false, errorMsg: "账号已锁定" };
    open();
    fill();
    submitStaff();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("账号已锁定");
    // The mark is written once the shared account is accepted, so a staff check that passed is not
    // enough.
    expect(stored("admin")).toBeNull();
  });
});

describe("strip and modes", () => {
  it("shows the panel of the tapped item and returns to the ordinary panel in the mode it was left in", () => {
    const screen = open();
    const ordinary = byId("panel-ordinary");
    const staff = byId("panel-staff");
    // Leaves the ordinary panel in SMS mode, to be found again after the visit to the staff panel.
    ordinary.querySelector<HTMLButtonElement>(".acc-mode .acc-link")?.click();
    typeInto(byId("phone"), "13800138000");
    byId("tab-staff").click();
    expect([ordinary.hidden, staff.hidden, screen.current]).toEqual([true, false, "staff"]);
    // A second tap on the current item must change nothing.
    byId("tab-staff").click();
    expect([ordinary.hidden, staff.hidden]).toEqual([true, false]);
    byId("tab-ordinary").click();
    // `login_flag` is still false, so coming back did not reset the panel to password mode.
    expect([ordinary.hidden, staff.hidden, screen.login_flag]).toEqual([false, true, false]);
    expect(byId("phone").closest<HTMLElement>(".acc-row")?.hidden).toBe(false);
    expect(byId("phone").value).toBe("13800138000");
    expect(byId("tab-ordinary").getAttribute("aria-selected")).toBe("true");
  });

  it("opens registration and recovery in their windows", () => {
    open();
    const links = [...document.querySelectorAll<HTMLButtonElement>(".acc-links .acc-link")];
    for (const link of links) link.click();
    // The order follows the links in the page, registration first.
    expect(t.host.opened.map((o) => [o.id, o.url, o.titleBar])).toEqual([
      ["register", "user/register/account_register", { style: "plain", title: "注册" }],
      ["forget", "user/auth/forget/forgetPassword", { style: "plain", title: "忘记密码" }],
    ]);
  });

  it("gives every icon-only control a Chinese name and every field a label", () => {
    open();
    for (const button of document.querySelectorAll("button")) {
      // Visible text is enough as a name; a button without any needs an `aria-label`.
      expect((button.textContent ?? "").trim() || button.getAttribute("aria-label")).toBeTruthy();
    }
    for (const input of document.querySelectorAll("input")) {
      expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBeTruthy();
    }
    const reveal = byId("password").parentElement?.querySelector<HTMLButtonElement>(".acc-reveal");
    expect(reveal?.getAttribute("aria-label")).toBe("显示密码");
    reveal?.click();
    // Type and name change together, so the name says what the next press will do.
    expect([byId("password").type, reveal?.getAttribute("aria-label")]).toEqual(["text", "隐藏密码"]);
  });
});

describe("after a sign-in", () => {
  const toSms = () => byId("panel-ordinary").querySelector<HTMLButtonElement>(".acc-mode .acc-link")?.click();

  // The window stays open beneath the launch window: nothing secret typed there may stay in it.
  it.each([
    [
      "by password",
      () => {
        typeInto(byId("user"), "zhangsan");
        typeInto(byId("password"), "secret-1");
        submitOrdinary();
      },
    ],
    [
      "by SMS",
      () => {
        toSms();
        typeInto(byId("phone"), "13800138000");
        typeInto(byId("code"), "123456");
        submitOrdinary();
      },
    ],
    [
      "as staff",
      () => {
        byId("tab-staff").click();
        typeInto(byId("admin_phone"), "13900139000");
        typeInto(byId("admin_password"), "secret-2");
        submitStaff();
      },
    ],
  ])("%s leaves no password or code in the window", async (_way, signIn) => {
    // Answers for all three ways are set, and the row's own steps decide which are used.
    t.answers.userLogin = SIGNED_IN;
    t.answers.smsLogin = SIGNED_IN;
    t.answers["SMS/checkSecurityCode"] = { success: true };
    t.answers["workTask/getUserInfoByPhone"] = {
      success: true,
      data: { createname: "李四", phone_num: "1" },
    };
    open();
    // Typed into both panels, so that a field the chosen way does not use is checked for emptying
    // too.
    typeInto(byId("password"), "typed-before");
    typeInto(byId("admin_password"), "typed-before");
    signIn();
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the sign-in went through before the emptied fields are taken as its result.
    expect(t.host.broughtToFront).toBe(1);
    expect(["password", "code", "admin_password"].map((id) => byId(id).value)).toEqual(["", "", ""]);
  });

  it("keeps the typed password after a refusal, for another try", async () => {
    t.answers.userLogin = { success: false, errorMsg: "用户名或密码错误" };
    open();
    typeInto(byId("user"), "zhangsan");
    typeInto(byId("password"), "wrong");
    submitOrdinary();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId("password").value).toBe("wrong");
  });
});

describe("back controls", () => {
  const backShown = () => !document.querySelector<HTMLButtonElement>(".acc-back")?.hidden;

  // Every title bar has a back button of its own; the screen shows its own only without one.
  it.each([
    ["a screen that needs a signed-in user", openLogin],
    ["the password change", openLoginWithTitleBar],
  ])("opened by %s, the sign-in window shows one back control", (_opener, openWindow) => {
    openWindow();
    const opened = t.host.lastOpened();
    const url = opened?.url ?? "";
    const root = document.createElement("main");
    document.body.append(root);
    // The opened window's address is relative and `URL` needs a base to parse it; just the query
    // is used from the result.
    startLogin(root, { underTitleBar: openedUnderTitleBar(new URL(url, "http://quorvel.test/").search) });
    const titleBarBack = opened?.titleBar === undefined ? 0 : 1;
    // Both cases must add up to one: a title bar brings its own back button and hides the
    // screen's, and without a bar the screen shows its own.
    expect(titleBarBack + (backShown() ? 1 : 0)).toBe(1);
  });
});

describe("wait box", () => {
  // A status of 200 with a body that is not JSON, so an answer did arrive and reading it is what
  // fails.
  const notJson = { status: 200, statusText: "OK", text: "<html>" };

  // The request layer closes the box itself only when no answer came; an unreadable one is ours to close.
  it.each([
    [
      "password",
      "userLogin",
      () => {
        typeInto(byId("user"), "zhangsan");
        typeInto(byId("password"), "pw");
        submitOrdinary();
      },
    ],
    [
      "SMS",
      "smsLogin",
      () => {
        byId("panel-ordinary").querySelector<HTMLButtonElement>(".acc-mode .acc-link")?.click();
        submitOrdinary();
      },
    ],
    [
      "staff",
      "userLogin",
      () => {
        byId("tab-staff").click();
        submitStaff();
      },
    ],
  ])("closes after an unreadable answer in the %s sign-in", async (_flow, path, signIn) => {
    // The checks ahead of the sign-in are accepted, so that the unreadable answer meets the last
    // request of each flow.
    t.answers["SMS/checkSecurityCode"] = { success: true };
    t.answers["workTask/getUserInfoByPhone"] = {
      success: true,
      data: { createname: "李四", phone_num: "1" },
    };
    t.answers[path] = notJson;
    open();
    signIn();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the flow reached the request under test and did not stop at an earlier message.
    expect(t.sent(path)).toHaveLength(1);
    expect([waitBoxShown(), toastText()]).toEqual([false, "响应内容不是 JSON"]);
  });
});
