/**
 * What the account screens' tests share: settings with a real RSA key, a fake host whose services
 * answer by path, and readers of the UI kit's toast. Used by tests only.
 */
import { generateKeyPairSync } from "node:crypto";
import {
  type FakeHost,
  FakeWindow,
  installFakeHost,
  jsonResponse,
} from "../../../../host/testing/fake-host.ts";
import type { HttpRequest } from "../../../../host/types.ts";
import { type AppSettings, setSettingsForTesting } from "../../../../libs/common/settings.ts";

const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
export const PUBLIC_KEY = publicKey.export({ type: "spki", format: "der" }).toString("base64");

export const MOBILE = "http://127.0.0.1:8080/ostrevMobile/";
export const STAFF = "http://127.0.0.1:8080/ostrevfzxc/";
export const STAFF_ACCOUNT_PASSWORD = "staff-account-secret";

export const TEST_SETTINGS: AppSettings = {
  contentBase: "http://127.0.0.1:8080/ostrevquorvel/",
  mobileBase: MOBILE,
  speechBase: "http://127.0.0.1:8080/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://127.0.0.1:8080/webpic/",
  videoBase: "http://127.0.0.1:8080/protect/",
  staffBase: STAFF,
  staffImageBase: "http://127.0.0.1:8080/ftp2/ftp/",
  smartConsultUrl: "http://127.0.0.1:8080/znzx/",
  sharePageUrl: "http://127.0.0.1:8080/share",
  passwordPublicKey: PUBLIC_KEY,
  staffAccountName: "wwevs_tk",
  staffAccountPassword: STAFF_ACCOUNT_PASSWORD,
  blockedTitlePhrases: [],
  DEBUG: false,
};

/** A service answer by path (relative to its base), or a thrown failure. */
export type Answers = Record<string, unknown | ((request: HttpRequest) => unknown)>;

export interface AccountTestHost {
  host: FakeHost;
  meTab: FakeWindow;
  answers: Answers;
  /** The requests to a path, in order. */
  sent(path: string): HttpRequest[];
  /** The decoded JSON body of the last request to a path. */
  body(path: string): Record<string, unknown>;
}

function pathOf(url: string): string {
  const bare = url.split("?")[0] ?? url;
  for (const base of [MOBILE, STAFF]) if (bare.startsWith(base)) return bare.slice(base.length);
  return bare;
}

/** Installs the fake host and the settings; unknown paths fail as a network failure would. */
export function installAccountHost(answers: Answers = {}): AccountTestHost {
  setSettingsForTesting(TEST_SETTINGS);
  const host = installFakeHost({
    responder: (request) => {
      const answer = answers[pathOf(request.url)];
      if (answer === undefined) throw new Error(`no answer for ${request.url}`);
      const value = typeof answer === "function" ? (answer as (r: HttpRequest) => unknown)(request) : answer;
      return jsonResponse(value);
    },
  });
  const meTab = new FakeWindow("user/user", null, false);
  host.windowsById.set("user/user", meTab);
  return {
    host,
    meTab,
    answers,
    sent: (path) => host.requests.filter((r) => pathOf(r.url) === path),
    body(path) {
      const last = host.requests.filter((r) => pathOf(r.url) === path).at(-1);
      return last?.body ? (JSON.parse(last.body) as Record<string, unknown>) : {};
    },
  };
}

/** The text of the UI kit's toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector(".vdv-toast-text")?.textContent ?? null;
}

export function waitBoxShown(): boolean {
  return document.querySelector('[data-vdv-kind="loading"]') !== null;
}

export function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input"));
}

export function byId<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
}
