/**
 * For the account screens' tests: settings with a real RSA public key, a fake host whose mobile
 * service and staff server answer by path, an open Me tab window, and readers of the UI kit's
 * dialogs. Tests only.
 */
import { generateKeyPairSync } from "node:crypto";
import { vi } from "vitest";
import { setHost } from "../../../host/index.ts";
import { type FakeHost, FakeWindow, installFakeHost, jsonResponse } from "../../../host/testing/fake-host.ts";
import type { HttpRequest, HttpResponse } from "../../../host/types.ts";
import { type AppSettings, setSettingsForTesting } from "../../../libs/common/settings.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";

const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
export const TEST_PUBLIC_KEY = publicKey.export({ type: "spki", format: "der" }).toString("base64");

export const TEST_MOBILE_BASE = "http://127.0.0.1:8080/ostrevMobile/";
export const TEST_STAFF_BASE = "http://127.0.0.1:8080/ostrevfzxc/";
export const STAFF_ACCOUNT_PASSWORD = "test-staff-password";

export const TEST_SETTINGS: AppSettings = {
  contentBase: "http://127.0.0.1:8080/ostrevquorvel/",
  mobileBase: TEST_MOBILE_BASE,
  speechBase: "http://127.0.0.1:8080/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://127.0.0.1:8080/webpic/",
  videoBase: "http://127.0.0.1:8080/protect/",
  staffBase: TEST_STAFF_BASE,
  staffImageBase: "http://127.0.0.1:8080/ftp2/ftp/",
  smartConsultUrl: "http://127.0.0.1:8080/znzx/",
  sharePageUrl: "http://127.0.0.1:8080/share",
  passwordPublicKey: TEST_PUBLIC_KEY,
  staffAccountName: "wwevs_tk",
  staffAccountPassword: STAFF_ACCOUNT_PASSWORD,
  blockedTitlePhrases: [],
  DEBUG: false,
};

/**
 * What a path (below the mobile or the staff base) answers: a JSON value, a full response (a status other than
 * 200, a body that is not JSON), or a function of the request. An Error thrown or given fails the
 * request in transport, and so does a path without an entry.
 */
export type MobileAnswer = unknown | HttpResponse | Error | ((request: HttpRequest) => unknown);

export interface AccountTestHost {
  host: FakeHost;
  /** The Me tab window `user/user`, open and hidden as the launch window created it. */
  meTab: FakeWindow;
  answers: Record<string, MobileAnswer>;
  /** The requests sent to a path, in order. */
  sent(path: string): HttpRequest[];
  /** The decoded JSON body of the last request to a path. */
  body(path: string): Record<string, unknown>;
}

function pathOf(url: string): string {
  const bare = url.split("?")[0] ?? url;
  for (const base of [TEST_MOBILE_BASE, TEST_STAFF_BASE])
    if (bare.startsWith(base)) return bare.slice(base.length);
  return bare;
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === "object" && value !== null && "status" in value && "text" in value;
}

export function installAccountTestHost(answers: Record<string, MobileAnswer> = {}): AccountTestHost {
  setSettingsForTesting(TEST_SETTINGS);
  const host = installFakeHost({
    responder: (request) => {
      const path = pathOf(request.url);
      if (!(path in answers)) throw new Error(`no answer programmed for ${path}`);
      const entry = answers[path];
      const value = typeof entry === "function" ? (entry as (r: HttpRequest) => unknown)(request) : entry;
      if (value instanceof Error) throw value;
      return isResponse(value) ? value : jsonResponse(value);
    },
  });
  const meTab = new FakeWindow("user/user", null, false);
  host.windowsById.set("user/user", meTab);
  const sent = (path: string) => host.requests.filter((r) => pathOf(r.url) === path);
  return {
    host,
    meTab,
    answers,
    sent,
    body(path) {
      const last = sent(path).at(-1);
      return last?.body ? (JSON.parse(last.body) as Record<string, unknown>) : {};
    },
  };
}

/**
 * Undoes `installAccountTestHost` after a test on fake timers: closes the wait box, runs what is
 * still due, goes back to real timers and empties the page, the host and the settings.
 */
export function removeAccountTestHost(): void {
  VAVUDERIV.dialog.loading.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  setHost(null);
  setSettingsForTesting(null);
}

/** The text of the UI kit's toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector(".vdv-toast-text")?.textContent ?? null;
}

export function waitBoxShown(): boolean {
  return document.querySelector('[data-vdv-kind="loading"]') !== null;
}

/** The UI kit's confirmation box on screen, or null. */
export function confirmBox(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-vdv-kind="confirm"]');
}

/** Taps a button of the UI kit's confirmation box: "确定" or "取消". */
export function answerConfirm(button: "确定" | "取消"): void {
  const found = [...(confirmBox()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === button);
  if (!found) throw new Error(`no confirm button ${button}`);
  found.click();
}

/** Types into a field as a person would: its text, then an input event. */
export function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Moves the focus out of a field, as leaving it does. */
export function leave(input: HTMLInputElement): void {
  input.focus();
  input.blur();
}

export function byId<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
}
