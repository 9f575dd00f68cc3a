/*
 * Runs two apps whose disks can be switched to full, one for reading aloud and one for staff
 * picture saves, and checks what a client sees, what is logged and what is left on disk. Each app
 * keeps its own disk switch and log, so the two groups don't disturb each other. Within a group,
 * order matters: the disk is filled first, and the later steps rely on that refusal before room is
 * made again.
 */
import { readdirSync } from "node:fs";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { fillingDisk, keptLog } from "../../test/full-disk.ts";
import { dataUrl, jpegOf, saveBody, startStaffApp } from "../../test/staff-app.ts";
import { get, post, startAppInTempDir } from "../../test/support.ts";
import { audioName } from "./speech/audio-cache.ts";
import { speechDir } from "./speech/index.ts";

const SPEECH = "/ostrevbrisolt/ostrevMobile/aliyun";
afterEach(() => vi.useRealTimers());

async function until(condition: () => boolean): Promise<void> {
  // Waits by turns of the event loop instead of by time, so it needs no timer and still works
  // while the clock is faked. The bound turns a condition that is never met into a failed
  // expectation, not a hang.
  for (let i = 0; i < 100_000 && !condition(); i++) await new Promise((resume) => setImmediate(resume));
  expect(condition()).toBe(true);
}

const speechDisk = fillingDisk();
const speechLog = keptLog();
/**
 * Started at the top level, not in `beforeAll`, because the `describe` bodies below read the apps
 * while tests are being collected, before hooks run.
 */
const speechApp = await startAppInTempDir({
  prefix: "quorvel-full-speech-",
  env: { LOG_LEVEL: "error" },
  context: { disk: speechDisk, logStream: speechLog },
});
const staffDisk = fillingDisk();
const staffLog = keptLog();
const staffApp = await startStaffApp({ LOG_LEVEL: "error" }, { disk: staffDisk, logStream: staffLog });
afterAll(async () => {
  await speechApp.close();
  await staffApp.close();
});

describe("reading aloud on a full disk", () => {
  const [disk, log, t] = [speechDisk, speechLog, speechApp];
  const speak = (sourceText: string) => post(t.app, `${SPEECH}/text2WAV`, { sourceText });
  const refusal = { success: false, errorCode: 507, errorMsg: "存储空间不足,语音未能生成,请稍后再试" };

  it("is refused in the envelope, never answered with an address that then fails, and logged", async () => {
    disk.full = true;
    const first = await speak("劳动合同纠纷可以申请法律援助");
    expect(first.status).toBe(507);
    expect(first.json).toEqual(refusal);
    // Its address, should a client have it, answers the same refusal, not "no such sound".
    const address = await get(
      t.app,
      `${SPEECH}/audio/${audioName("cmn-latn-pinyin", "劳动合同纠纷可以申请法律援助")}`,
    );
    expect([address.status, address.json]).toEqual([507, refusal]);
    // The log line may arrive after the answer, so it is waited for before lines are counted.
    await until(() => log.lines.length > 0);
    expect(log.lines.filter((line) => line.msg === "sound not kept: disk full")).toHaveLength(1);
    // Others are refused at once while the disk is known to be full, without another log line.
    expect((await speak("另一句话")).json).toEqual(refusal);
    expect(log.lines.filter((line) => line.msg === "sound not kept: disk full")).toHaveLength(1);
    expect(readdirSync(speechDir(t.dataDir))).toEqual([]);
  });

  it("reads aloud again once there is room", async () => {
    // Fakes `Date` alone: requests still need real timers and `setImmediate` to finish.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    disk.full = false;
    // Freeing the disk is not enough, as a full disk is remembered for a while; 31 seconds later
    // the next request tries to write again.
    vi.setSystemTime(Date.now() + 31_000);
    const { json } = await speak("劳动合同纠纷可以申请法律援助");
    expect(json).toMatchObject({ success: true });
    const sound = await t.app.inject({ method: "GET", url: new URL(json.data.wavUrl).pathname });
    expect(sound.statusCode).toBe(200);
  });
});

describe("a staff save on a full disk", () => {
  const [disk, log, t] = [staffDisk, staffLog, staffApp];

  it("is refused in the envelope and logged, leaving no file and no record; saved once there is room", async () => {
    const pictures = [dataUrl(await jpegOf(10)), dataUrl(await jpegOf(20))];
    disk.full = true;
    const refused = await t.postAs(t.cookies.member, "savePfhd", saveBody(t.member.phone_num, pictures));
    expect(refused.status).toBe(507);
    expect(refused.json).toEqual({
      success: false,
      errorCode: 507,
      errorMsg: "存储空间不足,照片未保存,请稍后再试",
    });
    // 50 is pino's number for the error level, which `LOG_LEVEL` lets through.
    expect(
      log.lines.some((line) => line.msg === "staff pictures not saved: disk full" && line.level === 50),
    ).toBe(true);
    expect(t.storedFiles()).toEqual([]);
    const list = { phone_num: t.member.phone_num, type: "xfxxxc", pagenum: 1, pagesize: 10 };
    expect((await t.getAs(t.cookies.member, "getPfhdList", list)).json.totalcount).toBe(0);

    disk.full = false;
    // The same body is sent again, so anything kept from the refused save would show as more than
    // two files.
    const saved = await t.postAs(t.cookies.member, "savePfhd", saveBody(t.member.phone_num, pictures));
    expect(saved.json.success).toBe(true);
    expect(t.storedFiles()).toHaveLength(2);
  });
});
