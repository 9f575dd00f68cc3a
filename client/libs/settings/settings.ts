import { SERVICE_BASE_PATHS } from "../../../shared/service-paths.ts";
import { getHost } from "../../host/index.ts";

/** The base addresses of the outside services; each ends in its fixed path part. */
export interface ServiceSettings {
  contentBase: string;
  mobileBase: string;
  speechBase: string;
  imageBase: string;
  videoBase: string;
  staffBase: string;
  staffImageBase: string;
  smartConsultUrl: string;
}

export interface AppSettings extends ServiceSettings {
  sharePageUrl: string;
  passwordPublicKey: string;
  staffAccountName: string;
  staffAccountPassword: string;
  blockedTitlePhrases: string[];
  DEBUG: boolean;
}

/** The fixed path part that ends each base address. */
const BASE_PATH_PARTS = SERVICE_BASE_PATHS satisfies Partial<Record<keyof ServiceSettings, string>>;

export class SettingsError extends Error {
  override name = "SettingsError";
  constructor(
    /** The setting at fault, or "" when the file as a whole is. */
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

const SETTINGS_PATH = "/settings.json";
const SETTINGS_TIMEOUT_MS = 10000;

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "";
  } catch {
    return false;
  }
}

function record(raw: Record<string, unknown>, name: string): unknown {
  if (!(name in raw) || raw[name] === undefined || raw[name] === null) {
    throw new SettingsError(name, `设置 ${name} 缺失`);
  }
  return raw[name];
}

function text(raw: Record<string, unknown>, name: string): string {
  const value = record(raw, name);
  if (typeof value !== "string" || value.trim() === "") {
    throw new SettingsError(name, `设置 ${name} 无效：应为非空文本`);
  }
  return value;
}

function address(raw: Record<string, unknown>, name: string, pathPart?: string): string {
  const value = record(raw, name);
  if (typeof value !== "string" || !isHttpAddress(value)) {
    throw new SettingsError(name, `设置 ${name} 无效：应为完整的 http(s) 地址`);
  }
  // Request paths are appended to the text as it stands, so the path part must end it (no query).
  if (pathPart !== undefined && !(value.endsWith(pathPart) && new URL(value).pathname.endsWith(pathPart))) {
    throw new SettingsError(name, `设置 ${name} 无效：地址应以 "${pathPart}" 结尾`);
  }
  return value;
}

/**
 * Checks a decoded settings.json and returns the typed settings. Throws `SettingsError` naming the
 * first missing or invalid setting; values never appear in the message (some are secrets).
 */
export function validateSettings(raw: unknown): AppSettings {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new SettingsError("", "设置文件无效：应为 JSON 对象");
  }
  const r = raw as Record<string, unknown>;
  const phrases = record(r, "blockedTitlePhrases");
  if (!Array.isArray(phrases) || phrases.some((p) => typeof p !== "string" || p === "")) {
    throw new SettingsError("blockedTitlePhrases", "设置 blockedTitlePhrases 无效：应为非空文本的列表");
  }
  const debug = record(r, "DEBUG");
  if (typeof debug !== "boolean") {
    throw new SettingsError("DEBUG", "设置 DEBUG 无效：应为 true 或 false");
  }
  return {
    contentBase: address(r, "contentBase", BASE_PATH_PARTS.contentBase),
    mobileBase: address(r, "mobileBase", BASE_PATH_PARTS.mobileBase),
    speechBase: address(r, "speechBase", BASE_PATH_PARTS.speechBase),
    imageBase: address(r, "imageBase", BASE_PATH_PARTS.imageBase),
    videoBase: address(r, "videoBase", BASE_PATH_PARTS.videoBase),
    staffBase: address(r, "staffBase", BASE_PATH_PARTS.staffBase),
    staffImageBase: address(r, "staffImageBase", BASE_PATH_PARTS.staffImageBase),
    smartConsultUrl: address(r, "smartConsultUrl"),
    sharePageUrl: address(r, "sharePageUrl"),
    passwordPublicKey: text(r, "passwordPublicKey"),
    staffAccountName: text(r, "staffAccountName"),
    staffAccountPassword: text(r, "staffAccountPassword"),
    blockedTitlePhrases: [...(phrases as string[])],
    DEBUG: debug,
  };
}

let loading: Promise<AppSettings> | null = null;
let loaded: AppSettings | null = null;

/** The address of settings.json: at the site root, whatever folder the screen's page lies in. */
export function settingsAddress(pageAddress: string = window.location.href): string {
  return new URL(SETTINGS_PATH, pageAddress).href;
}

/**
 * Fetches and checks settings.json once per page through the host's HTTP client. A failed load is
 * not cached, so a later call tries again.
 */
export function loadSettings(): Promise<AppSettings> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = fetchSettings().then(
      (settings) => {
        loaded = settings;
        return settings;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

async function fetchSettings(): Promise<AppSettings> {
  let response: Awaited<ReturnType<ReturnType<typeof getHost>["http"]["request"]>>;
  try {
    response = await getHost().http.request({
      method: "GET",
      url: settingsAddress(),
      timeoutMs: SETTINGS_TIMEOUT_MS,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new SettingsError("", `设置文件读取失败：${detail}`);
  }
  if (response.status !== 200) {
    throw new SettingsError("", `设置文件读取失败：HTTP ${response.status} ${response.statusText}`.trim());
  }
  let raw: unknown;
  try {
    raw = JSON.parse(response.text);
  } catch {
    throw new SettingsError("", "设置文件无效：不是 JSON");
  }
  return validateSettings(raw);
}

/** The settings of this page; throws when `loadSettings()` has not finished yet. */
export function getSettings(): AppSettings {
  if (!loaded)
    throw new Error("settings not loaded yet: await loadSettings() (startScreen does) before getSettings()");
  return loaded;
}

/** The settings when loaded, else null (for code that has a default of its own). */
export function peekSettings(): AppSettings | null {
  return loaded;
}

/** Installs settings directly (tests), or forgets them with null. */
export function setSettingsForTesting(settings: AppSettings | null): void {
  loaded = settings;
  loading = null;
}
