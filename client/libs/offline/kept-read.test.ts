/*
 * Follows readKept through its ways to an outcome: a fresh answer, the kept copy, or a failure
 * with the cover on the screen. The reads go through the real readContent and the real store of
 * kept answers, with only the host faked. A first online read therefore has to fill the store
 * before a later one can fall back on it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { readContent } from "../request/content-service.ts";
import { readKept } from "./kept-read.ts";
import { NOT_KEPT_TEXT } from "./offline-notes.ts";

useScreenTestLifecycle();

const PATH = "quorvel/trsnews/getPfLectureVideoDetail";
const read = (onKept?: () => void) =>
  readKept(() => readContent<{ n: number }>(PATH, { newsid: "7" }), {
    key: "lecture:7",
    kind: "item",
    onKept,
    // Makes n = 0 an accepted answer that is not stored, and n = 1 one that is.
    keepIf: (answer) => answer.n > 0,
  });

describe("reads kept for reading offline", () => {
  it("offline, the answer kept when online is the answer, nothing is sent and the screen is told", async () => {
    const t = installScreenTestHost({ answers: { getPfLectureVideoDetail: { n: 1 } } });
    await expect(read()).resolves.toEqual({ ok: true, answer: { n: 1 } });
    t.host.online = false;
    const onKept = vi.fn();
    await expect(read(onKept)).resolves.toEqual({ ok: true, answer: { n: 1 } });
    expect(onKept).toHaveBeenCalledTimes(1);
    // The one request is from the online read; offline, send is not called at all.
    expect(t.host.requests).toHaveLength(1);
    expect(document.querySelector(".qv-not-kept")).toBeNull();
  });

  it("online without an answer, the kept copy follows the adapter's notice", async () => {
    const t = installScreenTestHost({ answers: { getPfLectureVideoDetail: { n: 1 } } });
    await read();
    // The host still counts as online, so the request is tried and fails, and only then is the
    // copy read.
    t.answers.getPfLectureVideoDetail = NETWORK_DOWN;
    await expect(read()).resolves.toEqual({ ok: true, answer: { n: 1 } });
    expect(t.toastTexts()).toEqual(["网络异常!"]);
  });

  it("an answer not worth keeping is the answer as it came, and leaves the copy kept before", async () => {
    const t = installScreenTestHost({ answers: { getPfLectureVideoDetail: { n: 1 } } });
    await read();
    t.answers.getPfLectureVideoDetail = { n: 0 };
    await expect(read()).resolves.toEqual({ ok: true, answer: { n: 0 } });
    t.host.online = false;
    // Still n = 1: the answer with n = 0 skipped keepAnswer and so wrote nothing over it.
    await expect(read()).resolves.toEqual({ ok: true, answer: { n: 1 } });
  });

  it("offline, an item never kept fails as no answer and the screen says it was not kept", async () => {
    const t = installScreenTestHost();
    t.host.online = false;
    // No onMissing is given, so readKept falls back on showNotKept for the cover.
    await expect(read()).resolves.toEqual({ ok: false, reason: "network", errorMsg: NOT_KEPT_TEXT });
    expect(t.host.requests).toEqual([]);
    expect(document.querySelector('.qv-not-kept [role="alert"], .qv-not-kept')?.textContent).toBe(
      NOT_KEPT_TEXT,
    );
  });
});
