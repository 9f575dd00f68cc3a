/*
 * Checks how the device object picks its platform and keeps its push id, and how the RSA wrapper
 * answers good and bad input. The device tests run over in-memory storage, so a second device on
 * the same storage acts as a later start. The RSA engine is state shared by the whole module, so
 * the test that takes it away must put it back.
 */
import { generateKeyPairSync } from "node:crypto";
import { JSEncrypt } from "jsencrypt";
import { describe, expect, it } from "vitest";
import { createDevice, platformFromUserAgent } from "./device.ts";
import { createRsaCrypto, setRsaEngine } from "./rsa.ts";
import "./rsa-engine.ts";
import { createKeyValueStore, HOST_PREFIX, memoryStorage } from "./storage.ts";

describe("device", () => {
  // Real agents name several systems: Android's also says "Linux" and the iPhone's "Mac OS X", so
  // these rows fix the order of the checks.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile", "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15", "iOS"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "iOS"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120", "Linux"],
    ["curl/8", "Web"],
  ])("%s → %s", (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });

  it("makes the push client id once and keeps it in the host's keys", () => {
    const storage = memoryStorage();
    const make = () =>
      createDevice({
        win: window,
        hostStore: createKeyValueStore(storage, HOST_PREFIX),
        appVersion: "1.1.2",
        searches: () => [],
      });
    const id = make().pushClientId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(make().pushClientId()).toBe(id);
    expect(storage.getItem("host:push_client_id")).toBe(id);
  });

  it("takes the platform from ?platform= first, then a host key, then the user agent", () => {
    const hostStore = createKeyValueStore(memoryStorage(), HOST_PREFIX);
    let searches = ["?platform=iOS"];
    const device = createDevice({ win: window, hostStore, appVersion: "1.1.2", searches: () => searches });
    expect(device.platform()).toBe("iOS");
    // `searches` is called anew on each `platform()`, so the same device sees the change and falls
    // through to the host key.
    searches = [""];
    hostStore.setItem("platform", "Android");
    expect(device.platform()).toBe("Android");
    expect(device.appVersion()).toBe("1.1.2");
  });
});

describe("rsa", () => {
  it("answers null, without throwing, where no RSA library was loaded", () => {
    setRsaEngine(null);
    try {
      expect(createRsaCrypto().rsaEncrypt("MIGfMA0G", "x")).toBeNull();
    } finally {
      setRsaEngine(JSEncrypt);
    }
  });

  it("encrypts with a Base64 SPKI key to one 1024-bit block, and answers null when it cannot", () => {
    const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
    const spki = publicKey.export({ type: "spki", format: "der" }).toString("base64");
    const rsa = createRsaCrypto();
    const out = rsa.rsaEncrypt(spki, encodeURIComponent("密码123"));
    expect(out).not.toBeNull();
    // 1024 bits are 128 bytes, and `atob` gives one character per byte.
    expect(atob(out ?? "")).toHaveLength(128);
    // The padding is random, so equal input must give different ciphertext.
    expect(rsa.rsaEncrypt(spki, encodeURIComponent("密码123"))).not.toBe(out);
    expect(rsa.rsaEncrypt("not a key", "x")).toBeNull();
    // 200 bytes cannot fit into one 128-byte block.
    expect(rsa.rsaEncrypt(spki, "x".repeat(200))).toBeNull();
  });
});
