import type { KeyValueStore } from "../types.ts";

/** Keys of the app and of the host live side by side in one browser store, kept apart by prefix. */
export const APP_PREFIX = "app:";
export const HOST_PREFIX = "host:";
/** The device's own choices: neither the app's clear nor a sign-out touches them. */
export const DEVICE_PREFIX = "device:";
/** The credential's ciphertext; the persistent store's clear removes it together with the app's keys. */
export const CREDENTIAL_KEY = `${HOST_PREFIX}credential`;

/** A store over the keys of `storage` that start with `prefix`; other keys are neither seen nor touched. */
export function createKeyValueStore(storage: Storage, prefix: string, onClear?: () => void): KeyValueStore {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, String(value)),
    removeItem: (key) => storage.removeItem(prefix + key),
    clear() {
      for (const key of keys()) storage.removeItem(prefix + key);
      onClear?.();
    },
    keys,
  };
}

/** A store that lives in memory only, for a browser that refuses web storage (some private modes). */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

/** `localStorage` or `sessionStorage` of `win`, or a memory store when the browser refuses access. */
export function webStorage(win: Window, kind: "localStorage" | "sessionStorage"): Storage {
  try {
    const storage = win[kind];
    storage.getItem(HOST_PREFIX);
    return storage;
  } catch {
    return memoryStorage();
  }
}
