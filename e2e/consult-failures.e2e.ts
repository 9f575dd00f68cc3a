/*
 * Breaks one request of the consultation thread at a time and checks that the screen recovers: the
 * wait box closes, the control works again and no wrong message appears. The usual order is to
 * make the consultation, open the shell, install the fault, trigger the request, and look at the
 * window. Where a test goes on to a second tap, it lifts the fault first. The tests built from
 * `ALL_FAILURES` repeat this for each kind of failure and call `endHang` once the request is known
 * to have been sent.
 */
import type { Route } from "@playwright/test";
import { allowConsoleErrors, expect, FAILED_LOAD, failRequests } from "./fixtures.ts";
import { openWindow, SAMPLE, windowInFront } from "./support/accounts.ts";
import { openConsult, playerStates, test } from "./support/consultations.ts";
import { ALL_FAILURES, endHang, GET_AJAX_TIME_OUT, openShellFor } from "./support/failures.ts";
import { kitToast, toast, waitBox } from "./support/notices.ts";
import { signInReader } from "./support/reading.ts";

const REPLY = "您可以向劳动监察大队投诉。也可以申请劳动仲裁。请保留好证据。";

test.describe("consult failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a load that fails (${failure}) leaves the screen empty with the wait box closed`, async ({
      page,
      reader,
      consultations: made,
    }) => {
      // The consultation does exist, so an empty screen can only come from the failed load.
      const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
      await openShellFor(page, failure);
      // Installed before the window opens, because the window asks for its thread while loading.
      const broken = await failRequests(page, "consult/consultRepliesAndComments", failure);
      const frame = await openWindow(page, {
        id: String(pkid),
        url: `consult/consult?pkid=${pkid}`,
        title: "咨询回复",
      });
      // The time-out runs from the request: move time on only once it has been sent.
      await expect.poll(() => broken.hits()).toBe(1);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(frame)).toBeHidden();
      await expect(frame.locator(".cs-head")).toHaveCount(0);
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`reading aloud whose synthesis fails (${failure}) closes the wait box and can be tapped again`, async ({
      page,
      reader,
      consultations: made,
    }) => {
      const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
      made.reply(pkid, SAMPLE.lawyer.login, REPLY);
      await openShellFor(page, failure);
      const frame = await openConsult(page, pkid);
      // Installed only after the thread has loaded, so that nothing but the synthesis fails.
      const broken = await failRequests(page, "text2WAV", failure);
      const read = frame.getByRole("button", { name: "朗读回复" }).first();
      await read.click();
      // The number of synthesis requests one tap sends is left open; one that has been sent is
      // enough before time is moved on.
      await expect.poll(() => broken.hits()).toBeGreaterThan(0);
      await endHang(page, failure, GET_AJAX_TIME_OUT);
      await expect(waitBox(frame)).toBeHidden();
      // No player may keep a source from the failed attempt, so the second tap has to fetch the
      // sound itself.
      expect((await playerStates(page, pkid)).every((p) => p.src === "")).toBe(true);
      await broken.restore();
      await read.click();
      await expect(waitBox(frame)).toBeHidden({ timeout: 20_000 });
      await expect
        .poll(async () => (await playerStates(page, pkid)).find((p) => p.label === "朗读回复")?.src)
        .toContain("mp3");
    });
  }

  test("a sound that cannot load says 语音播放失败, and the next tap reads it anew", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    // The browser logs the 404 below as a console error, which this test expects.
    allowConsoleErrors(page, FAILED_LOAD);
    const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    const frame = await openConsult(page, pkid);
    // Kept in a constant because `unroute` below removes the handler by the same function
    // reference.
    const missing = (route: Route) => route.fulfill({ status: 404, body: "" });
    // The synthesis itself is left working: only the fetch of the finished sound file fails.
    await page.route("**/*.mp3", missing);
    const read = frame.getByRole("button", { name: "朗读回复" }).first();
    await read.click();
    await expect(kitToast(frame)).toHaveText("语音播放失败", { timeout: 20_000 });
    // The button must drop its pressed state, so that the next tap starts a reading instead of
    // stopping one.
    await expect(read).toHaveAttribute("aria-pressed", "false");
    await page.unroute("**/*.mp3", missing);
    await expect(kitToast(frame)).toBeHidden();
    await read.click();
    // A source alone would not prove that anything sounds, so this waits until the player is no
    // longer paused.
    await expect
      .poll(async () => (await playerStates(page, pkid)).find((p) => p.label === "朗读回复")?.paused, {
        timeout: 20_000,
      })
      .toBe(false);
  });

  test("signed out, a vote opens the sign-in window over the reading, which pauses, and says nothing of the network", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    const frame = await openConsult(page, pkid);
    await frame.getByRole("button", { name: "朗读回复" }).first().click();
    const reading = async () => (await playerStates(page, pkid)).find((p) => p.label === "朗读回复");
    // The reading must really be playing before the vote. A player that never started is paused
    // too, and the later check would then show nothing.
    await expect.poll(async () => (await reading())?.paused, { timeout: 20_000 }).toBe(false);
    await frame.getByRole("button", { name: "送花点赞" }).click();
    await expect.poll(() => windowInFront(page)).toBe("login");
    await expect.poll(async () => (await reading())?.paused).toBe(true);
    // Notices can appear in the window or in the shell, so both places are checked.
    await expect(kitToast(frame)).toHaveCount(0);
    await expect(toast(page)).not.toHaveText(/网络异常/);
  });

  test("a translation whose service is down shows nothing and can be tapped again", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    const frame = await openConsult(page, pkid);
    // This failure is given as "down", so the test has no time-out to run through and does not
    // call `endHang`.
    const broken = await failRequests(page, "/translate", "down");
    const translate = frame.getByRole("button", { name: "翻译回复" }).first();
    await translate.click();
    await expect(waitBox(frame)).toBeHidden();
    await expect(frame.getByRole("region", { name: "回复英文翻译" })).toBeHidden();
    await broken.restore();
    await translate.click();
    await expect(frame.getByRole("region", { name: "回复英文翻译" })).toBeVisible({ timeout: 20_000 });
  });

  test("a follow-up question whose service is down closes the wait box and keeps the thread", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    // The reader who made the consultation signs in, so the follow-up comes from the asker.
    await signInReader(page, reader);
    const frame = await openConsult(page, pkid);
    await failRequests(page, "consult/askMore", "down");
    await frame.getByRole("button", { name: "追问" }).click();
    const form = frame.getByRole("dialog", { name: "您的追问" });
    await form.locator("#wtnr").fill("请问投诉需要准备哪些材料？");
    await form.getByRole("button", { name: "确认" }).click();
    await expect(waitBox(frame)).toBeHidden();
    // The form closes although the post failed, no toast appears, and the thread stays on screen.
    await expect(form).toBeHidden();
    await expect(kitToast(frame)).toHaveCount(0);
    await expect(frame.locator(".cs-head")).toBeVisible();
  });
});
