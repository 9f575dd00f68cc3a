/**
 * The update check: the manifest of the running platform, the offer of a newer version, and the
 * download of the Android package handed to the installer (elsewhere the store page opens).
 */
import { getHost } from "../../host/index.ts";
import { isWebAddress } from "../navigation/web-address.ts";
import { readContent } from "../request/content-service.ts";
import {
  isNewerVersion,
  type Manifest,
  manifestPath,
  packageAddress,
  readManifest,
} from "./version-rules.ts";

const UPDATE_FAILED = "网络异常";
const DOWNLOADING = "正在后台下载...";
const DOWNLOADED = "下载成功，准备安装";
const INSTALLED = "安装成功";
const INSTALL_FAILED = "安装失败";
const DOWNLOAD_FAILED = "下载失败 ";
const DOWNLOAD_CANCELLED = "已取消下载";
const DOWNLOAD_PRIORITY = 100;

const startupQuestion = (version: string) => `发现新版本v${version}，立即更新！`;

/** GETs the platform's manifest with "?timestamp="; null when it did not come or is not an object. */
export async function getServiceVersion(): Promise<Manifest | null> {
  const path = manifestPath(getHost().device.platform());
  const outcome = await readContent(path, { timestamp: Date.now() }, { method: "GET", notice: false });
  return outcome.ok ? readManifest(outcome.answer) : null;
}

export interface DownloadAppOptions {
  /** The start-up check names the file by the time; the settings screen lets the downloader choose. */
  named: boolean;
  /** The settings screen says when the download is done. */
  announce: boolean;
}

/** Downloads a package and hands it to the installer; every ending is told to the user. */
export async function downloadApp(
  url: string,
  options: DownloadAppOptions = { named: true, announce: false },
): Promise<void> {
  const host = getHost();
  if (!isWebAddress(url)) {
    await host.notice.alert(`${DOWNLOAD_FAILED}0`);
    return;
  }
  host.downloader.clear();
  const task = host.downloader.createDownload(
    url,
    options.named ? { filename: `_downloads/${Date.now()}.apk`, priority: DOWNLOAD_PRIORITY } : {},
  );
  task.start();
  host.notice.toast(DOWNLOADING);
  const result = await task.done();
  if (result.state === "cancelled") {
    host.notice.toast(DOWNLOAD_CANCELLED);
    return;
  }
  if (result.status !== 200 || result.file === null) {
    await host.notice.alert(DOWNLOAD_FAILED + String(result.status));
    return;
  }
  if (options.announce) host.notice.toast(DOWNLOADED + result.file.path);
  try {
    await host.installer.install(result.file.path);
    host.notice.toast(INSTALLED);
  } catch {
    host.notice.toast(INSTALL_FAILED);
  }
}

/** Offers `manifest`'s version when it is newer; on the first button acts for the platform. */
export async function offerUpdate(
  manifest: Manifest,
  question: (version: string) => string,
  download: DownloadAppOptions,
): Promise<boolean> {
  const host = getHost();
  if (!isNewerVersion(manifest.version, host.device.appVersion())) return false;
  const choice = await host.notice.confirm(question(manifest.version), "提示", ["确定", "取消"]);
  if (choice !== 0) return true;
  const platform = host.device.platform();
  const address = packageAddress(manifest, platform);
  if (platform === "Android") await downloadApp(address, download);
  else if (isWebAddress(address)) host.system.openURL(address);
  else host.notice.toast(UPDATE_FAILED, { centered: true });
  return true;
}

/** The start-up check: portrait from now on, then the manifest, once per start. */
export async function updateApp(): Promise<void> {
  const host = getHost();
  host.device.lockPortrait();
  // Offline there is nothing to ask: the next start does.
  if (!host.http.isOnline()) return;
  const manifest = await getServiceVersion();
  if (manifest === null) {
    host.notice.toast(UPDATE_FAILED, { centered: true });
    return;
  }
  await offerUpdate(manifest, startupQuestion, { named: true, announce: false });
}
