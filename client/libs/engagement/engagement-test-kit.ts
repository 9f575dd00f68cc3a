/**
 * What the tests of the article, comments and video screens share: the settings, a fake host whose
 * content server answers by path, and readers of what was sent. Used by tests only.
 */
import { afterEach, beforeEach, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost, jsonResponse } from "../../host/testing/fake-host.ts";
import { HttpFailure, type HttpRequest } from "../../host/types.ts";
import { type AppSettings, setSettingsForTesting } from "../common/settings.ts";

export const CONTENT = "http://127.0.0.1:8080/ostrevquorvel/";
export const PUSH_ID = "push-7";

export const TEST_SETTINGS: AppSettings = {
  contentBase: CONTENT,
  mobileBase: "http://127.0.0.1:8080/ostrevMobile/",
  speechBase: "http://127.0.0.1:8080/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://127.0.0.1:8080/webpic/",
  videoBase: "http://127.0.0.1:8080/protect/",
  staffBase: "http://127.0.0.1:8080/ostrevfzxc/",
  staffImageBase: "http://127.0.0.1:8080/ftp2/ftp/",
  smartConsultUrl: "http://127.0.0.1:8080/znzx/",
  sharePageUrl: "http://127.0.0.1:8080/share",
  passwordPublicKey: "not-used-here",
  staffAccountName: "staff",
  staffAccountPassword: "not-used-here",
  blockedTitlePhrases: [],
  DEBUG: false,
};

/** Answers a transport failure. */
export const NETWORK_DOWN = Symbol("network down");

/** An answer by path (after "quorvel/trsnews/"): a body, a function of the request body, or NETWORK_DOWN. */
export type Answers = Record<string, unknown>;

export interface EngagementTestHost {
  host: FakeHost;
  answers: Answers;
  /** The decoded bodies sent to a path, in order. */
  bodies(path: string): Record<string, unknown>[];
  /** The paths requested, in order. */
  paths(): string[];
  toastTexts(): string[];
  signIn(id?: string): void;
}

const PREFIX = `${CONTENT}quorvel/trsnews/`;

function pathOf(request: HttpRequest): string {
  return request.url.startsWith(PREFIX) ? request.url.slice(PREFIX.length) : request.url;
}

export function installEngagementHost(
  options: { selfId?: string; signedIn?: string | null; answers?: Answers } = {},
): EngagementTestHost {
  setSettingsForTesting(TEST_SETTINGS);
  const answers: Answers = { ...options.answers };
  const host = installFakeHost({
    selfId: options.selfId ?? "",
    pushClientId: PUSH_ID,
    responder: (request) => {
      const path = pathOf(request);
      if (!(path in answers)) throw new HttpFailure("network", `no answer for ${path}`);
      let answer = answers[path];
      if (typeof answer === "function") answer = answer(JSON.parse(request.body ?? "{}"));
      if (answer === NETWORK_DOWN) throw new HttpFailure("network", "down");
      return jsonResponse(answer);
    },
  });
  const signIn = (id = "u1") => host.persistent.setItem("tolvane_user_id", JSON.stringify(id));
  if (options.signedIn) signIn(options.signedIn);
  return {
    host,
    answers,
    bodies: (path) =>
      host.requests
        .filter((r) => pathOf(r) === path)
        .map((r) => JSON.parse(r.body ?? "{}") as Record<string, unknown>),
    paths: () => host.requests.map(pathOf),
    toastTexts: () => host.toasts.map((t) => t.text),
    signIn,
  };
}

/** Types into a text area the way a reader does: the value, then an input event. */
export function typeText(textarea: HTMLTextAreaElement, value: string): void {
  textarea.value = value;
  textarea.dispatchEvent(new Event("input"));
}

/** Fake timers for each test, and the host, settings and page emptied after it. */
export function useScreenTestLifecycle(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setHost(null);
    setSettingsForTesting(null);
    document.body.replaceChildren();
  });
}
