/**
 * Account helpers of the browser tests: sample and fresh accounts, the Me tab, the sign-in screen,
 * the stores of the device and the SMS codes of the development outbox.
 */
import { constants, createPublicKey, publicEncrypt } from "node:crypto";
import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, smsOutbox, windowFrame, windowSelector } from "../fixtures.ts";
import { withDatabase } from "./database.ts";
import { expectToast } from "./notices.ts";
import type { RunningServices } from "./services.ts";

export const MOBILE = "/ostrevMobile";
export const ME_TAB = "user/user";
const SIGNED_IN = "登录成功!";

export interface Account {
  login: string;
  password: string;
  phone: string;
  /** The display name the service keeps; fresh accounts have none. */
  name: string;
}

/** Sample accounts of every fresh database; tests only read them, never change them. */
export const SAMPLE = {
  publicMember: { login: "zhangming", password: "Qv_public01", phone: "13800000000", name: "张明" },
  lawyer: { login: "lijing", password: "Qv_lawyer01", phone: "13900000001", name: "李静" },
  expert: { login: "chenhua", password: "Qv_expert01", phone: "15000000003", name: "陈华" },
} satisfies Record<string, Account>;

/** The staff member of the staff server (signs in on the 工作人员 panel). */
export const STAFF = { phone: "18800000004", password: "Qv_staff01", name: "赵敏" } as const;

let made = 0;

function randomDigits(count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) out += Math.floor(Math.random() * 10);
  return out;
}

/** An account nobody has registered yet: its own login name, phone number and password. */
export function freshAccount(): Account {
  made++;
  const tag = `${Date.now().toString(36).slice(-6)}${made.toString(36)}${randomDigits(3)}`;
  return {
    login: `e2e_${tag}`.slice(0, 20),
    // 1, then 3 (a valid second digit), then nine digits; 17x stays clear of the sample numbers.
    phone: `137${randomDigits(8)}`,
    password: `Pw_${randomDigits(6)}`,
    name: "",
  };
}

let publicKey: string | null = null;

/** The password in its transport form, exactly as the client makes it. */
async function encryptedPassword(request: APIRequestContext, plain: string): Promise<string> {
  if (publicKey === null) {
    const response = await request.get("/settings.json");
    expect(response.ok(), "GET /settings.json").toBe(true);
    publicKey = String(((await response.json()) as { passwordPublicKey: unknown }).passwordPublicKey);
  }
  const key = createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" });
  return publicEncrypt(
    { key, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(encodeURIComponent(plain)),
  ).toString("base64");
}

interface Envelope {
  success: boolean;
  errorMsg: string;
  errorCode: number;
}

/** Registers `account` straight with the mobile service (the registration screen has its own test). */
export async function registerAccount(request: APIRequestContext, account: Account = freshAccount()) {
  const response = await request.post(`${MOBILE}/userRegister`, {
    data: {
      username: account.login,
      password: await encryptedPassword(request, account.password),
      phone: account.phone,
    },
  });
  const answer = (await response.json()) as Envelope;
  expect(answer, `registering ${account.login}`).toMatchObject({ success: true });
  return account;
}

/** Gives `account` a display name, as the profile screen would (for tests that greet by name). */
export function nameAccount(services: RunningServices, account: Account, name: string): Account {
  withDatabase(services, (db) => {
    db.prepare("UPDATE users SET name = ? WHERE login_name = ?").run(name, account.login);
  });
  return { ...account, name };
}

/**
 * Signs in with the mobile service outside the browser (its own cookie jar) to learn whether a
 * password is the account's current one.
 */
export async function passwordAccepted(
  request: APIRequestContext,
  login: string,
  password: string,
): Promise<boolean> {
  const response = await request.post(`${MOBILE}/userLogin`, {
    data: { user: login, password: await encryptedPassword(request, password) },
  });
  return ((await response.json()) as Envelope).success === true;
}

/** The newest SMS code the outbox holds for `phone` and that business type ("2" sign-in, "3" reset). */
export async function latestSmsCode(
  request: APIRequestContext,
  phone: string,
  businessType: "2" | "3",
): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const outbox = (await smsOutbox(request)) as { phone: string; code: string; businessType: string }[];
      code = outbox.find((m) => m.phone === phone && m.businessType === businessType)?.code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

// --- the shell -----------------------------------------------------------------------------------

/** Whether window `id` is shown (its iframe visible). */
export function windowElement(page: Page, id: string): Locator {
  return page.locator(windowSelector(id));
}

/** The id of the window a tap in the middle of the phone screen lands on (the one in front). */
export function windowInFront(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const phone = document.querySelector("#qv-phone")?.getBoundingClientRect();
    const x = phone ? phone.left + phone.width / 2 : innerWidth / 2;
    const y = phone ? phone.top + phone.height / 2 : innerHeight / 2;
    return (
      document.elementFromPoint(x, y)?.closest("[data-window-id]")?.getAttribute("data-window-id") ?? null
    );
  });
}

/** Taps 我的 in the tab bar and returns the Me tab once it has drawn its greeting. */
export async function openMeTab(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(windowElement(page, ME_TAB)).toBeVisible();
  const me = windowFrame(page, ME_TAB);
  await expect(me.locator(".me-name")).not.toBeEmpty();
  return me;
}

/** The sign-in window, once shown with its form. */
export async function loginWindow(page: Page): Promise<FrameLocator> {
  await expect(windowElement(page, "login")).toBeVisible();
  const login = windowFrame(page, "login");
  await expect(login.getByRole("tab", { name: "普通用户" })).toBeVisible();
  return login;
}

/** From the shell: 我的, then 登录 (signed out), and the sign-in window. */
export async function openSignInFromMeTab(page: Page): Promise<FrameLocator> {
  const me = await openMeTab(page);
  await expect(me.locator("#loginOut")).toHaveText("登录");
  await me.locator("#loginOut").click();
  return loginWindow(page);
}

/** Opens a window the way a screen does (for screens whose opener is not part of the test). */
export async function openWindow(
  page: Page,
  options: { id: string; url: string; title?: string; fresh?: boolean; bottom?: boolean },
): Promise<FrameLocator> {
  await page.evaluate((o) => {
    const shell = window.__quorvelShell;
    if (!shell) throw new Error("no shell on this page");
    shell.windows.open({
      id: o.id,
      url: o.url,
      ...(o.title === undefined ? {} : { titleBar: { style: "plain", title: o.title } }),
      animation: o.bottom ? "slide-in-bottom" : "slide-in-right",
      fresh: o.fresh ?? false,
    });
  }, options);
  await expect(windowElement(page, options.id)).toBeVisible();
  return windowFrame(page, options.id);
}

/** Opens the sign-in screen anew, as any screen that needs a signed-in user does. */
export async function reopenSignIn(page: Page): Promise<FrameLocator> {
  await openWindow(page, { id: "login", url: "user/auth/login/auth_login", fresh: true, bottom: true });
  return loginWindow(page);
}

/**
 * Waits for the end of a sign-in: the centred "登录成功!", the sign-in window gone beneath the
 * launch window, which shows the tab that was current (我的 when the Me tab opened the sign-in).
 */
export async function expectSignedIn(page: Page, currentTab = "我的"): Promise<void> {
  await expectToast(page, SIGNED_IN, { centred: true });
  const tab = page.getByRole("tab", { name: currentTab });
  await expect(tab).toHaveAttribute("aria-selected", "true");
  const windowOfTab = currentTab === "我的" ? ME_TAB : currentTab === "首页" ? "launch" : null;
  if (windowOfTab) await expect.poll(() => windowInFront(page)).toBe(windowOfTab);
  else await expect.poll(() => windowInFront(page)).not.toBe("login");
}

/** Fills the password panel of an open sign-in window and taps 登 录. */
export async function submitPassword(login: FrameLocator, loginName: string, password: string) {
  await login.locator("#user").fill(loginName);
  await login.locator("#password").fill(password);
  await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
}

/** The whole password sign-in from the shell, through the Me tab. */
export async function signIn(page: Page, account: Pick<Account, "login" | "password">): Promise<void> {
  const login = await openSignInFromMeTab(page);
  await submitPassword(login, account.login, account.password);
  await expectSignedIn(page);
}

// --- the stores ----------------------------------------------------------------------------------

/** Every entry of the persistent store (localStorage of the app's origin). */
export function persistentStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** Every entry of the session store. */
export function sessionStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i);
      if (key !== null) out[key] = sessionStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** The app's keys (stored as "app:<key>"), without their prefix. */
export async function appKeys(page: Page): Promise<Record<string, string>> {
  const all = await persistentStore(page);
  return Object.fromEntries(
    Object.entries(all)
      .filter(([key]) => key.startsWith("app:"))
      .map(([key, value]) => [key.slice(4), value]),
  );
}

/** The host key that holds the sealed credential. */
export const CREDENTIAL_KEY = "host:credential";

export const DAY_MS = 86_400_000;
