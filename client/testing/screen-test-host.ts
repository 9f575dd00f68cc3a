/**
 * What the screens' unit tests share: a fake host whose services answer by path, the test
 * settings, the lifecycle that gives every test a fresh window, and readers of what was shown.
 * Tests only.
 */
import { afterEach, beforeEach, vi } from "vitest";
import { setHost } from "../host/index.ts";
import type { HttpRequest } from "../host/types.ts";
import { setSignInRenewal } from "../libs/request/content-service.ts";
import { resetWindowLifeForTesting } from "../libs/request/window-life.ts";
import type { AppSettings } from "../libs/settings/settings.ts";
import { setSettingsForTesting } from "../libs/settings/settings.ts";
import { VAVUDERIV } from "../libs/tolvane-ui/index.ts";
import { type FakeHost, FakeWindow, installFakeHost } from "./fake-host.ts";
import { type Answers, bodyOf, DEFAULT_PREFIXES, pathOf, pathResponder } from "./path-responder.ts";
import { TEST_SETTINGS } from "./test-settings.ts";

export { type Answers, NETWORK_DOWN } from "./path-responder.ts";
export * from "./test-settings.ts";

const PUSH_ID = "push-7";

export interface ScreenTestHostOptions {
  selfId?: string;
  /** A user id stored as signed in, or null for nobody. */
  signedIn?: string | null;
  answers?: Answers;
  settings?: AppSettings;
  pushClientId?: string;
  /** Opens the Me tab window `user/user`, hidden, as the launch window does. */
  meTab?: boolean;
  prefixes?: readonly string[];
  /** The system name the device reports; default "Android". */
  platform?: string;
}

export interface ScreenTestHost {
  host: FakeHost;
  /** The table the responder reads at each request: tests may change it. */
  answers: Answers;
  /** The Me tab window (opened only with `meTab`). */
  meTab: FakeWindow;
  /** The requests sent to a path, in order. */
  sent(path: string): HttpRequest[];
  /** The decoded bodies sent to a path, in order. */
  bodies(path: string): Record<string, unknown>[];
  /** The decoded body of the last request to a path ({} when none). */
  body(path: string): Record<string, unknown>;
  paths(): string[];
  toastTexts(): string[];
  signIn(id?: string): void;
}

export function installScreenTestHost(options: ScreenTestHostOptions = {}): ScreenTestHost {
  setSettingsForTesting(options.settings ?? TEST_SETTINGS);
  const prefixes = options.prefixes ?? DEFAULT_PREFIXES;
  const answers: Answers = options.answers ?? {};
  const host = installFakeHost({
    selfId: options.selfId ?? "",
    pushClientId: options.pushClientId ?? PUSH_ID,
    ...(options.platform === undefined ? {} : { platform: options.platform }),
    responder: pathResponder(answers, prefixes),
  });
  const meTab = new FakeWindow("user/user", null, false);
  if (options.meTab) host.windowsById.set("user/user", meTab);
  const signIn = (id = "u1") => host.persistent.setItem("tolvane_user_id", JSON.stringify(id));
  if (options.signedIn) signIn(options.signedIn);
  const sent = (path: string) => host.requests.filter((r) => pathOf(r.url, prefixes) === path);
  return {
    host,
    answers,
    meTab,
    sent,
    bodies: (path) => sent(path).map(bodyOf),
    body: (path) => {
      const last = sent(path).at(-1);
      return last ? bodyOf(last) : {};
    },
    paths: () => host.requests.map((r) => pathOf(r.url, prefixes)),
    toastTexts: () => host.toasts.map((t) => t.text),
    signIn,
  };
}

/**
 * Ends a screen test on fake timers: closes the wait box, runs what is still due, goes back to real
 * timers and empties the page, the host, the settings, the window's life and the renewal hook.
 */
export async function endScreenTest(): Promise<void> {
  VAVUDERIV.dialog.loading.close();
  // Answers still on their way settle first, on the fake clock: a timer they start (a render delay)
  // runs here, not later on the real clock in a test that did not start it, or after the page is gone.
  await vi.advanceTimersByTimeAsync(0);
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  setHost(null);
  setSettingsForTesting(null);
  resetWindowLifeForTesting();
  setSignInRenewal(null);
}

/** Fake timers for each test, and `endScreenTest` after it: no test sees what another left. */
export function useScreenTestLifecycle(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    resetWindowLifeForTesting();
  });
  afterEach(endScreenTest);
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
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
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
