/*
 * Exercises the prefixed key-value stores over the test environment's `localStorage` and
 * `sessionStorage`, and over the in-memory substitute. The tests put several stores on one storage
 * and check that reading, listing and clearing stay within a store's own prefix.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APP_PREFIX, CREDENTIAL_KEY, createKeyValueStore, HOST_PREFIX, memoryStorage } from "./storage.ts";

describe("key-value stores", () => {
  // Both storages outlive a single test, so leftovers would show up in the `keys()` of the next
  // one.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("keeps the app's keys and the host's apart, and clear empties the app's only", () => {
    // The credential lies under the host prefix, out of reach of the app store's own clearing, so
    // this callback is what removes it.
    const app = createKeyValueStore(localStorage, APP_PREFIX, () => localStorage.removeItem(CREDENTIAL_KEY));
    const hostKeys = createKeyValueStore(localStorage, HOST_PREFIX);
    app.setItem("tolvane_user_id", '"abc"');
    app.setItem("input_value", "[]");
    hostKeys.setItem("push_client_id", "device-1");
    localStorage.setItem(CREDENTIAL_KEY, "sealed");
    localStorage.setItem("foreign", "kept");

    expect(app.keys().sort()).toEqual(["input_value", "tolvane_user_id"]);
    expect(app.getItem("push_client_id")).toBeNull();
    expect(hostKeys.getItem("tolvane_user_id")).toBeNull();

    app.clear();
    expect(app.keys()).toEqual([]);
    // The host key survives because `clear` removes just the names it found under "app:", and the
    // callback names the credential alone.
    expect(hostKeys.getItem("push_client_id")).toBe("device-1");
    expect(localStorage.getItem(CREDENTIAL_KEY)).toBeNull();
    expect(localStorage.getItem("foreign")).toBe("kept");
  });

  it("keeps the session store separate from the persistent one", () => {
    const persistent = createKeyValueStore(localStorage, APP_PREFIX);
    const session = createKeyValueStore(sessionStorage, APP_PREFIX);
    session.setItem("ROOT_FILE_PATH", "/root/");
    persistent.setItem("admin", "true");
    session.clear();
    expect(session.getItem("ROOT_FILE_PATH")).toBeNull();
    expect(persistent.getItem("admin")).toBe("true");
    session.removeItem("missing");
  });

  it("stores numbers as their digits, also in the memory fallback", () => {
    const store = createKeyValueStore(memoryStorage(), APP_PREFIX);
    // The cast lets a number past the types; the store turns it into text before the storage sees
    // it, so 1700000000000 is read back as a string of digits.
    store.setItem("last_login_time", 1700000000000 as unknown as string);
    expect(store.getItem("last_login_time")).toBe("1700000000000");
    expect(store.keys()).toEqual(["last_login_time"]);
  });
});
