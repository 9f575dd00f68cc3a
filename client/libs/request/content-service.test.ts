/*
 * Checks how content requests end when the server fails to answer or reports an expired session.
 * Each test installs a fake host with prepared answers, calls readContent, writeContent or
 * logContent, then looks at the outcome together with the requests, toasts and windows the host
 * recorded. Plain reads hand an expired answer back, while writes and the browse log pass through
 * the renewal hook and are sent at most twice. That hook is module state, so each test that
 * depends on it installs its own first.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { ACCOUNT_KEYS, LAST_LOGIN_TIME_KEY } from "../account/current-account.ts";
import { logContent, readContent, setSignInRenewal, writeContent } from "./content-service.ts";

useScreenTestLifecycle();

/**
 * The answer that counts as an expired session: errorCode 2 in an ordinary JSON object, not an
 * HTTP error.
 */
const EXPIRED = { success: false, errorCode: 2, errorMsg: "登录已过期" };

describe("content reads", () => {
  // Four ways of getting no usable answer, with the reason each must carry. The array is valid
  // JSON but still fails, because a read accepts only an object.
  it.each([
    ["no answer", NETWORK_DOWN, "network"],
    ["an answer that is not JSON", { status: 200, statusText: "OK", text: "<html>" }, "not-json"],
    ["JSON that is not an object", [1, 2], "not-json"],
    ["a status other than 2xx", { status: 500, statusText: "Internal Server Error", text: "{}" }, "status"],
  ])("%s fails after the failure hook and one centred 网络异常!", async (_case, answer, reason) => {
    const t = installScreenTestHost({ answers: { getNewsCommentCount: answer } });
    const onFailure = vi.fn();
    await expect(
      readContent("quorvel/trsnews/getNewsCommentCount", { newsid: "7" }, { onFailure }),
    ).resolves.toMatchObject({ ok: false, reason });
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The exact list proves a single notice, which readContent shows itself; a caller adding its
    // own would show two.
    expect(t.host.toasts).toEqual([{ text: "网络异常!", options: { centered: true } }]);
  });

  it("posts JSON to the content base with the direct form's header and 10 000 ms", async () => {
    const t = installScreenTestHost({ answers: { checkNewsLike: { newsnum: 1 } } });
    await expect(readContent("quorvel/trsnews/checkNewsLike", { newsid: "7" })).resolves.toEqual({
      ok: true,
      answer: { newsnum: 1 },
    });
    // No options are passed, so this also fixes the defaults, such as POST. The body is compared
    // as text, so it must already be serialised.
    expect(t.host.requests[0]).toMatchObject({
      method: "POST",
      url: "http://127.0.0.1:8080/ostrevquorvel/quorvel/trsnews/checkNewsLike",
      headers: { "Content-Type": "application/json" },
      body: '{"newsid":"7"}',
      timeoutMs: 10000,
    });
  });

  // To readContent an expired answer is a success, so its callers have to look at errorCode
  // themselves. Reads that need the renewal go through readAsViewer.
  it("a read answering errorCode 2 is answered as it came: only writes renew the sign-in", async () => {
    installScreenTestHost({ answers: { checkNewsLike: EXPIRED } });
    const hook = vi.fn(async () => true);
    setSignInRenewal(hook);
    await expect(readContent("quorvel/trsnews/checkNewsLike", {})).resolves.toEqual({
      ok: true,
      answer: EXPIRED,
    });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("content writes and an expired service session", () => {
  // Columns: whether the hook signs in again, the answers after the first expired one, the number
  // of sends, and the outcome. In the second case the repeat's expired answer is returned as it
  // is, which gives two sends and not three.
  it.each([
    ["renewed: sent once more, the repeat's answer counts", true, [{ success: true }], 2, { ok: true }],
    ["renewed, expired again: no third try", true, [EXPIRED], 2, { ok: false, reason: "expired" }],
    ["not renewed: ends expired, sent once", false, [], 1, { ok: false, reason: "expired" }],
  ])("%s", async (_case, renewed, later, sends, result) => {
    const answers = [EXPIRED, ...later];
    const t = installScreenTestHost({ answers: { addNewsLike: () => answers.shift() } });
    const hook = vi.fn(async () => renewed);
    setSignInRenewal(hook);
    await expect(writeContent("quorvel/trsnews/addNewsLike", { newsid: "7" })).resolves.toMatchObject(result);
    // One call even when the repeat expires too, since the outcome of the second send is not
    // examined again.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(t.bodies("addNewsLike")).toEqual(Array(sends).fill({ newsid: "7" }));
    // An expired session is not a network failure, so no notice may appear.
    expect(t.host.toasts).toEqual([]);
  });

  it.each([
    ["the default hook", null],
    [
      "a hook that breaks",
      async () => {
        // The error must not reach the writer: the renewal catches it, logs it, opens the sign-in
        // window and counts as not renewed.
        throw new Error("renewal broke");
      },
    ],
  ])("%s opens the sign-in window as getAjax does, and the write ends expired", async (_case, hook) => {
    const t = installScreenTestHost({ answers: { addNewsComment: EXPIRED } });
    // Keeps the logged renewal error of the breaking hook out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    setSignInRenewal(hook);
    await expect(writeContent("quorvel/trsnews/addNewsComment", {})).resolves.toMatchObject({
      ok: false,
      reason: "expired",
    });
    expect(t.host.opened).toHaveLength(1);
    expect(t.host.opened[0]).toMatchObject({ id: "login", animation: "slide-in-bottom", fresh: true });
    // The \1 demands the same number on both sides: timestamp-5=5 matches, timestamp-5=6 does not.
    expect(t.host.opened[0]?.url).toMatch(/^user\/auth\/login\/auth_login\?timestamp-(\d+)=\1$/);
    expect(t.sent("addNewsComment")).toHaveLength(1);
  });

  it("by default signs in again with the saved credential, unseen, and repeats the write", async () => {
    const likes: unknown[] = [EXPIRED, { success: true }];
    const t = installScreenTestHost({
      signedIn: "42",
      answers: {
        addNewsLike: () => likes.shift(),
        userLogin: { success: true, data: { userid: 42, role: 2, name: "张明", telephone: "13800000000" } },
      },
    });
    // What the silent sign-in works from: a saved login name, a last login one minute ago (60 000
    // ms) and the stored credential.
    t.host.persistent.setItem(ACCOUNT_KEYS.loginName, "zhangming");
    t.host.persistent.setItem(LAST_LOGIN_TIME_KEY, String(Date.now() - 60_000));
    t.host.credential.value = "saved-cipher";
    // Null brings the default renewal back, whatever hook an earlier test installed.
    setSignInRenewal(null);
    await expect(writeContent("quorvel/trsnews/addNewsLike", { newsid: "7" })).resolves.toEqual({
      ok: true,
      answer: { success: true },
    });
    // The stored credential is sent exactly as it was kept.
    expect(t.bodies("userLogin")).toEqual([{ user: "zhangming", password: "saved-cipher" }]);
    expect(t.sent("addNewsLike")).toHaveLength(2);
    expect(t.host.opened).toEqual([]);
  });

  // The log is requested as text, so logContent parses the answer itself just to look for
  // errorCode 2. What the second send answers is ignored, so a third can never follow.
  it("the browse log reads no answer but renews an expired session and logs once more", async () => {
    const answers: unknown[] = [EXPIRED, { status: 200, statusText: "OK", text: "" }];
    const t = installScreenTestHost({
      answers: { "quorvel/browselog/insertBrowserLog": () => answers.shift() },
    });
    setSignInRenewal(async () => true);
    await logContent("quorvel/browselog/insertBrowserLog", { news_id: "7" });
    expect(t.sent("quorvel/browselog/insertBrowserLog")).toHaveLength(2);
    expect(t.host.toasts).toEqual([]);
  });
});
