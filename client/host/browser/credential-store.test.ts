/*
 * Exercises the credential store with real AES-GCM from Web Crypto, while the key and the
 * ciphertext sit in plain in-memory objects the tests can look into. Each test saves a secret
 * first, then checks both what `load` answers and what is left in the slot. Two stores over one
 * vault and slot stand for a restart.
 */
import { describe, expect, it } from "vitest";
import { type CipherSlot, createCredentialStore, type KeyVault } from "./credential-store.ts";

/** jsdom has no IndexedDB: the key lives in memory here, as a real non-extractable CryptoKey. */
function memoryVault(): KeyVault & { key?: CryptoKey } {
  return {
    async get() {
      return this.key;
    },
    async add(key) {
      // The first key wins, as in the IndexedDB vault, so a caller must go on with the returned
      // key and not its own.
      this.key ??= key;
      return this.key;
    },
  };
}

function memorySlot(): CipherSlot & { value: string | null } {
  return {
    value: null,
    read() {
      return this.value;
    },
    write(v) {
      this.value = v;
    },
    remove() {
      this.value = null;
    },
  };
}

describe("credential store", () => {
  const secret = "BASE64-encrypted-password==";

  it("keeps only ciphertext at rest, under a key that cannot be exported", async () => {
    const vault = memoryVault();
    const slot = memorySlot();
    const store = createCredentialStore(crypto.subtle, vault, slot);
    await store.save(secret);
    expect(slot.value).not.toBeNull();
    expect(slot.value).not.toContain(secret);
    // Base64 alone would hide a plain secret from the check above, so the decoded bytes are
    // searched too.
    expect(atob(slot.value ?? "")).not.toContain(secret);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", vault.key as CryptoKey)).rejects.toThrow();
    expect(await store.load()).toBe(secret);
    // A second store (another window, a restart) reads it with the same kept key.
    expect(await createCredentialStore(crypto.subtle, vault, slot).load()).toBe(secret);
  });

  it("clear removes the ciphertext", async () => {
    const slot = memorySlot();
    const store = createCredentialStore(crypto.subtle, memoryVault(), slot);
    await store.save(secret);
    await store.clear();
    expect(slot.value).toBeNull();
    expect(await store.load()).toBeNull();
  });

  // The rows fail at different steps: 40 bytes split into a 12-byte IV and 28 sealed bytes that
  // fail authentication, while "%%%" already makes `atob` throw.
  it.each([
    ["a tampered ciphertext", (slot: CipherSlot) => slot.write(btoa("x".repeat(40)))],
    ["text that is not Base64", (slot: CipherSlot) => slot.write("%%%")],
  ])("treats %s as no credential and drops it", async (_name, spoil) => {
    const slot = memorySlot();
    const store = createCredentialStore(crypto.subtle, memoryVault(), slot);
    await store.save(secret);
    spoil(slot);
    expect(await store.load()).toBeNull();
    expect(slot.value).toBeNull();
  });

  it("keeps the ciphertext when the key vault cannot be reached", async () => {
    const slot = memorySlot();
    const store = createCredentialStore(crypto.subtle, memoryVault(), slot);
    await store.save(secret);
    const broken: KeyVault = {
      get: () => Promise.reject(new Error("IndexedDB blocked")),
      add: () => Promise.reject(new Error("IndexedDB blocked")),
    };
    // This needs a new store: the first one has cached its key and would not ask the broken vault.
    await expect(createCredentialStore(crypto.subtle, broken, slot).load()).rejects.toThrow("blocked");
    expect(slot.value).not.toBeNull();
  });
});
