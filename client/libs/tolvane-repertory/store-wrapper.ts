import { getHost } from "../../host/index.ts";
import type { KeyValueStore } from "../../host/types.ts";
import { clearSavedCredential } from "../account/current-account.ts";

/** A key-value store that keeps values as JSON text, so records, numbers and texts come back as set. */
export interface StoreWrapper {
  /** The decoded value, or undefined when the key is absent (a non-JSON text comes back as it is). */
  get(key: string): unknown;
  /** Stores the JSON text of the value; undefined removes the key, as there is nothing to keep. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key of the app in this store; resolves when all of it is gone. */
  clear(): Promise<void>;
}

function wrap(store: () => KeyValueStore, alsoClear?: () => Promise<void>): StoreWrapper {
  return {
    get(key) {
      const raw = store().getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Some keys are written as plain text by other code ("admin" = true, hand-made values).
        return raw;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) store().removeItem(key);
      else store().setItem(key, text);
    },
    remove(key) {
      store().removeItem(key);
    },
    clear() {
      store().clear();
      return alsoClear ? alsoClear() : Promise.resolve();
    },
  };
}

/** The persistent store; its clear deletes the saved credential too. */
export const handLocalStorage = wrap(() => getHost().storage.persistent, clearSavedCredential);

/** The session store, lost when the client ends. */
export const handSessionStorage = wrap(() => getHost().storage.session);
