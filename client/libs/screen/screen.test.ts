/*
 * Drives `startScreen` against a fake host to check when `main` runs and what the page shows if
 * starting fails. Each test controls two separate inputs, the answer to the settings request and
 * the host's ready event, and `main` needs both. The failure cases read the alert box that is put
 * into the document body.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost, jsonResponse, textResponse } from "../../testing/fake-host.ts";
import { type AppSettings, setSettingsForTesting } from "../settings/settings.ts";
import { startScreen } from "./screen.ts";

const settings: AppSettings = {
  contentBase: "http://h/ostrevquorvel/",
  mobileBase: "http://h/ostrevMobile/",
  speechBase: "http://h/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://h/webpic/",
  videoBase: "http://h/protect/",
  staffBase: "http://s/ostrevfzxc/",
  staffImageBase: "http://s/ftp2/ftp/",
  smartConsultUrl: "http://z/",
  sharePageUrl: "http://h/ostrevquorvel/share.html",
  passwordPublicKey: "MIGf",
  staffAccountName: "staff",
  staffAccountPassword: "pw",
  blockedTitlePhrases: [],
  DEBUG: false,
};

beforeEach(() => {
  document.body.innerHTML = "";
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  setHost(null);
  // Loaded settings are cached at module level; left there, they would let the next test skip its
  // request, and a failing response would go unnoticed.
  setSettingsForTesting(null);
  vi.restoreAllMocks();
});

it("runs main with the settings once the host is ready", async () => {
  const host = installFakeHost({ responder: () => jsonResponse(settings) });
  const main = vi.fn();
  const started = startScreen(main, { scale: "none" });
  await vi.waitFor(() => expect(host.requests).toHaveLength(1));
  // The request has gone out but ready has not fired, so `main` must still be waiting even if the
  // settings arrive.
  await Promise.resolve();
  expect(main).not.toHaveBeenCalled();
  host.ready();
  await started;
  expect(main).toHaveBeenCalledWith(settings);
});

// A row without its own `main` gets a mock that must stay uncalled, since `startScreen` returns
// before `main` when the settings fail.
it.each([
  ["settings fail", () => textResponse("", 500, "Internal Server Error"), undefined, /设置文件读取失败/],
  [
    "settings invalid",
    () => jsonResponse({ ...settings, imageBase: "http://h/pics/" }),
    undefined,
    /imageBase/,
  ],
  [
    "main throws",
    () => jsonResponse(settings),
    () => {
      throw new Error("渲染失败");
    },
    /渲染失败/,
  ],
])("shows a clear message in the page when %s", async (_name, responder, main, message) => {
  const host = installFakeHost({ responder });
  // Ready fires before `startScreen` registers its listener, so the "main throws" row relies on
  // `onReady` also calling a late listener.
  host.ready();
  const run = main ?? vi.fn();
  await startScreen(run, { scale: "none" });
  const alert = document.querySelector("[role=alert]");
  expect(alert?.textContent).toMatch(/页面无法打开/);
  expect(alert?.textContent).toMatch(message);
  if (!main) expect(run).not.toHaveBeenCalled();
});
