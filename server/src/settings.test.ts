import { describe, expect, it } from "vitest";
import { databaseLocation, loadSettings, PROJECT_VERSION, SettingsError } from "./settings.ts";

describe("database setting", () => {
  it.each([
    ["unset", undefined, "/srv/q/quorvel.sqlite"],
    ["empty", "", "/srv/q/quorvel.sqlite"],
    ["postgres://", "postgres://quorvel@db:5432/quorvel", "postgres://quorvel@db:5432/quorvel"],
    ["postgresql://", "postgresql://db/quorvel", "postgresql://db/quorvel"],
  ])("DATABASE_URL %s runs on %s", (_name, value, location) => {
    const env = { DATA_DIR: "/srv/q", ...(value === undefined ? {} : { DATABASE_URL: value }) };
    expect(databaseLocation(loadSettings(env))).toBe(location);
  });

  it.each([["mysql://u:secret@db/q"], ["/srv/q/other.sqlite"], ["postgres:/db"]])(
    "refuses DATABASE_URL %s without echoing it",
    (value) => {
      expect(() => loadSettings({ DATABASE_URL: value })).toThrow(SettingsError);
      expect(() => loadSettings({ DATABASE_URL: value })).not.toThrow(/secret/);
    },
  );
});

describe("TRUST_PROXY", () => {
  it.each([
    ["", []],
    ["10.0.0.2", ["10.0.0.2"]],
    [" 10.0.0.2 , 10.1.0.0/16,::1 ", ["10.0.0.2", "10.1.0.0/16", "::1"]],
    ["fd00::/8", ["fd00::/8"]],
  ])("takes %j", (value, list) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(list);
  });

  it.each([["true"], ["10.0.0.300"], ["10.0.0.0/33"], ["10.0.0.0/8/1"], ["lb.local"]])(
    "refuses %j",
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
    },
  );
});

describe("PUBLIC_URL in production", () => {
  it("is required, with a message naming the setting", () => {
    expect(() => loadSettings({ NODE_ENV: "production" })).toThrow(/PUBLIC_URL must be set in production/);
    expect(() => loadSettings({ NODE_ENV: "production", PUBLIC_URL: "" })).toThrow(SettingsError);
  });

  it.each([
    [
      "production",
      { NODE_ENV: "production", PUBLIC_URL: "https://quorvel.example/" },
      "https://quorvel.example",
    ],
    ["development", {}, ""],
  ])("%s starts with %j", (_name, env, publicUrl) => {
    expect(loadSettings(env).publicUrl).toBe(publicUrl);
  });
});

describe("CLIENT_DEBUG", () => {
  it.each([
    ["development", {}, true],
    ["production", { NODE_ENV: "production", PUBLIC_URL: "https://quorvel.example" }, false],
    [
      "production, turned on",
      { NODE_ENV: "production", PUBLIC_URL: "https://q.example", CLIENT_DEBUG: "on" },
      true,
    ],
    ["development, turned off", { CLIENT_DEBUG: "false" }, false],
  ])("in %s is %s", (_name, env, on) => {
    expect(loadSettings(env).clientDebug).toBe(on);
  });
});

describe("operations settings", () => {
  it("default to no metrics token and ten seconds of grace", () => {
    expect(loadSettings({})).toMatchObject({ metricsToken: "", shutdownGraceSeconds: 10 });
    expect(loadSettings({ METRICS_TOKEN: "t0ken", SHUTDOWN_GRACE_SECONDS: "30" })).toMatchObject({
      metricsToken: "t0ken",
      shutdownGraceSeconds: 30,
    });
  });

  it.each([["-1"], ["ten"], ["1.5"], ["3601"]])("refuse SHUTDOWN_GRACE_SECONDS=%j", (value) => {
    expect(() => loadSettings({ SHUTDOWN_GRACE_SECONDS: value })).toThrow(/SHUTDOWN_GRACE_SECONDS/);
  });
});

describe("speech settings", () => {
  it("defaults to the installed engine, 256 MB of sounds and texts of 500 characters", () => {
    expect(loadSettings({})).toMatchObject({
      speechEngine: "auto",
      speechCacheMb: 256,
      speechTextLimit: 500,
    });
  });

  it.each([
    ["SPEECH_ENGINE", "espeak"],
    ["SPEECH_CACHE_MB", "0"],
    ["SPEECH_TEXT_LIMIT", "many"],
  ])("refuses %s=%j", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe("release settings", () => {
  it("default to the project's version and the services' own addresses", () => {
    expect(loadSettings({})).toMatchObject({
      releaseAndroidVersion: PROJECT_VERSION,
      releaseIosVersion: PROJECT_VERSION,
      releaseAndroidUrl: "",
      releaseIosUrl: "",
    });
    expect(PROJECT_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it.each([
    ["RELEASE_ANDROID_VERSION", "v1.2"],
    ["RELEASE_IOS_VERSION", "1..2"],
    ["RELEASE_ANDROID_URL", "ftp://dl.example/q.apk"],
    ["RELEASE_IOS_URL", "apps.example/quorvel"],
    ["RELEASE_ANDROID_URL", "https://user:secret@dl.example/q.apk"],
  ])("refuses %s=%j without echoing it", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
    expect(() => loadSettings({ [name]: value })).not.toThrow(/secret/);
  });
});

describe("database time-outs", () => {
  it("default to 10 s a statement and 5 s for a connection", () => {
    expect(loadSettings({})).toMatchObject({
      pgStatementTimeoutMs: 10_000,
      pgConnectTimeoutMs: 5_000,
    });
    expect(loadSettings({ PG_STATEMENT_TIMEOUT_MS: "0" }).pgStatementTimeoutMs).toBe(0);
  });

  it.each([
    ["PG_STATEMENT_TIMEOUT_MS", "10s"],
    ["PG_CONNECT_TIMEOUT_MS", "0"],
  ])("refuses %s=%j", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
