/*
 * Checks the two halves of the settings module: validation of a decoded file, and the load that
 * fetches it, validates it and caches it for the page. The validation cases start from one
 * complete object and spoil one setting at a time, so the error must name exactly that setting.
 * The loading cases depend on the module's cached promise and result, which have to be cleared
 * between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost, jsonResponse, textResponse } from "../../testing/fake-host.ts";
import {
  type AppSettings,
  getSettings,
  loadSettings,
  SettingsError,
  setSettingsForTesting,
  settingsAddress,
  validateSettings,
} from "./settings.ts";

const valid: AppSettings = {
  contentBase: "http://127.0.0.1:8080/ostrevquorvel/",
  mobileBase: "http://127.0.0.1:8080/ostrevMobile/",
  speechBase: "http://127.0.0.1:8080/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://127.0.0.1:8080/webpic/",
  videoBase: "http://127.0.0.1:8080/protect/",
  staffBase: "https://staff.example/ostrevfzxc/",
  staffImageBase: "https://staff.example/ftp2/ftp/",
  smartConsultUrl: "http://127.0.0.1:8080/smart/",
  sharePageUrl: "http://127.0.0.1:8080/ostrevquorvel/share.html",
  passwordPublicKey: "MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC",
  staffAccountName: "staff",
  staffAccountPassword: "not-logged",
  blockedTitlePhrases: ["内部测试稿件"],
  DEBUG: true,
};

afterEach(() => {
  setHost(null);
  // Clears both the loaded settings and the pending load; otherwise the check that `getSettings()`
  // throws before loading would depend on test order.
  setSettingsForTesting(null);
});

describe("validateSettings", () => {
  it("accepts a complete file", () => {
    expect(validateSettings(valid)).toEqual(valid);
    expect(validateSettings({ ...valid, blockedTitlePhrases: [] }).blockedTitlePhrases).toEqual([]);
  });

  // Each row gives the setting, the change and a text the message must contain. The
  // `staffImageBase` row ends in the right text, but inside the query: its pathname is just "/x",
  // so checking the end of the string alone would let it through. The `mobileBase` row differs by
  // letter case alone, and the `imageBase` row by the missing final slash.
  it.each<[string, Partial<Record<keyof AppSettings, unknown>>, string]>([
    ["contentBase", { contentBase: undefined }, "设置 contentBase 缺失"],
    ["mobileBase", { mobileBase: "http://h/ostrevmobile/" }, '"/ostrevMobile/"'],
    ["speechBase", { speechBase: "http://h/ostrevMobile/aliyun/" }, '"/ostrevbrisolt/ostrevMobile/aliyun/"'],
    ["imageBase", { imageBase: "http://h/webpic" }, '"/webpic/"'],
    ["videoBase", { videoBase: "/protect/" }, "完整的 http(s) 地址"],
    ["staffBase", { staffBase: "ftp://h/ostrevfzxc/" }, "完整的 http(s) 地址"],
    ["staffImageBase", { staffImageBase: "http://h/x?p=/ftp2/ftp/" }, '"/ftp2/ftp/"'],
    ["smartConsultUrl", { smartConsultUrl: 5 }, "smartConsultUrl"],
    ["sharePageUrl", { sharePageUrl: null }, "设置 sharePageUrl 缺失"],
    ["passwordPublicKey", { passwordPublicKey: "" }, "非空文本"],
    ["staffAccountName", { staffAccountName: 1 }, "非空文本"],
    ["staffAccountPassword", { staffAccountPassword: " " }, "非空文本"],
    ["blockedTitlePhrases", { blockedTitlePhrases: "内部" }, "列表"],
    ["blockedTitlePhrases", { blockedTitlePhrases: ["a", ""] }, "列表"],
    ["DEBUG", { DEBUG: "true" }, "true 或 false"],
  ])("rejects a bad %s", (setting, change, text) => {
    // Yields the thrown error, or undefined when validation passes, in which case the
    // `SettingsError` check below fails.
    const error = (() => {
      try {
        validateSettings({ ...valid, ...change });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect(error).toMatchObject({ setting });
    expect((error as Error).message).toContain(setting);
    expect((error as Error).message).toContain(text);
  });

  it("never puts a value into the message", () => {
    // The number fails the text check, and the negative lookahead matches just those messages that
    // do not contain 12345678.
    expect(() => validateSettings({ ...valid, staffAccountPassword: 12345678 })).toThrow(/^(?!.*12345678)/);
  });

  it.each([null, [], "x", 3])("rejects a file that is not an object: %j", (raw) => {
    expect(() => validateSettings(raw)).toThrow(SettingsError);
  });
});

describe("loadSettings", () => {
  it("fetches settings.json at the site root once per page", async () => {
    const host = installFakeHost({ responder: () => jsonResponse(valid) });
    // A nested page with a query shows that the request still goes to the site root.
    window.history.replaceState(null, "", "/screens/user/user.html?x=1");
    expect(() => getSettings()).toThrow(/not loaded/);
    // The second call starts while the first is pending and gets the same promise, hence the
    // identical object. The later call is answered from the stored result, so one request is
    // recorded in total.
    const [a, b] = await Promise.all([loadSettings(), loadSettings()]);
    expect(a).toEqual(valid);
    expect(b).toBe(a);
    await loadSettings();
    expect(host.requests.map((r) => r.url)).toEqual([`${window.location.origin}/settings.json`]);
    expect(getSettings()).toBe(a);
  });

  it.each([
    ["status", textResponse("", 404), /HTTP 404/],
    ["not JSON", textResponse("<html>", 200), /不是 JSON/],
    ["invalid", jsonResponse({ ...valid, DEBUG: 1 }), /DEBUG/],
  ])("fails clearly (%s) and tries again next time", async (_name, response, message) => {
    const host = installFakeHost({ responder: () => response });
    await expect(loadSettings()).rejects.toThrow(message);
    // The rejected load has reset the pending promise, so this call sends a new request instead of
    // repeating the old error.
    host.responder = () => jsonResponse(valid);
    await expect(loadSettings()).resolves.toEqual(valid);
  });

  it("resolves against the site root from any page", () => {
    expect(settingsAddress("http://h:8080/screens/a/b/c.html?x=1")).toBe("http://h:8080/settings.json");
  });
});
