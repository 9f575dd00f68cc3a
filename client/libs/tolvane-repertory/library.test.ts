import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost } from "../../testing/fake-host.ts";
import { CURRENT_ACCOUNT } from "../account/current-account.ts";
import { Model, tolvane, Util } from "./index.ts";

let host: FakeHost;

beforeEach(() => {
  host = installFakeHost({ pushClientId: "device-7" });
});

afterEach(() => {
  setHost(null);
  document.body.replaceChildren();
});

// Wrappers and stores are given as functions because this table is built while the tests are
// collected, before `beforeEach` has assigned `host`.
describe.each([
  ["handLocalStorage", () => Model.handLocalStorage, () => host.persistent],
  ["handSessionStorage", () => Model.handSessionStorage, () => host.session],
])("%s", (_name, wrapper, store) => {
  // The text "文本" is stored with its JSON quotes, which sets it apart from plain text. A stored
  // null becomes the text `null` and comes back as null, whereas an absent key gives undefined.
  it.each([
    [{ a: 1, b: ["x"] }, '{"a":1,"b":["x"]}'],
    [42, "42"],
    ["文本", '"文本"'],
    [true, "true"],
    [null, "null"],
  ])("keeps %j as its JSON text and gives it back as it was", (value, text) => {
    wrapper().set("k", value);
    expect(store().getItem("k")).toBe(text);
    expect(wrapper().get("k")).toEqual(value);
  });

  // `not json` makes JSON.parse throw, and the wrapper then hands back the raw text.
  it("gives nothing for an absent key and a plain text as it stands", () => {
    expect(wrapper().get("absent")).toBeUndefined();
    store().setItem("plain", "not json");
    expect(wrapper().get("plain")).toBe("not json");
  });

  it("removes one key", () => {
    wrapper().set("a", 1);
    wrapper().set("b", 2);
    wrapper().remove("a");
    expect(store().keys()).toEqual(["b"]);
  });
});

describe("store-wide clears of sign-in and sign-out", () => {
  // Only the persistent wrapper's clear goes on to the saved credential, so its promise must be
  // awaited before the credential is read. The push client id survives because it comes from the
  // device, not from a store.
  it("empty both stores and the saved credential, and keep the host's own keys", async () => {
    CURRENT_ACCOUNT.setId("u1");
    CURRENT_ACCOUNT.setUserRole(2);
    await CURRENT_ACCOUNT.setUserPSW("Y2lwaGVy");
    host.persistent.setItem("admin", "true");
    host.persistent.setItem("last_login_time", "1700000000000");
    Model.handLocalStorage.set("input_value", ["合同"]);
    Model.handSessionStorage.set("ROOT_FILE_PATH", "file:///x/");
    await Promise.all([Model.handLocalStorage.clear(), Model.handSessionStorage.clear()]);
    expect(host.persistent.keys()).toEqual([]);
    expect(host.session.keys()).toEqual([]);
    expect(await CURRENT_ACCOUNT.getUserPSW()).toBe("");
    expect(CURRENT_ACCOUNT.getUserRole()).toBe("");
    expect(host.device.pushClientId()).toBe("device-7");
  });

  it("a sign-in that clears and then saves without waiting keeps the new credential", async () => {
    vi.useFakeTimers();
    await CURRENT_ACCOUNT.setUserPSW("old");
    // A real protected store answers later than it is asked.
    const credential = host.credential;
    // This clear empties the credential only after 20 ms. A save that did not wait for it would be
    // wiped by the late `value = null`, and the last read would not give "new".
    credential.clear = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          credential.value = null;
          resolve();
        }, 20),
      );
    void Model.handLocalStorage.clear();
    const saved = CURRENT_ACCOUNT.setUserPSW("new");
    // The faked clock stands still by itself, so the timers run before `saved` is awaited;
    // otherwise the 20 ms clear would not end and a save queued behind it would hang.
    await vi.runAllTimersAsync();
    await saved;
    expect(await CURRENT_ACCOUNT.getUserPSW()).toBe("new");
    vi.useRealTimers();
  });
});

describe("setReady", () => {
  beforeEach(() => {
    document.body.innerHTML = `<input id="name"><input type="checkbox" id="box"><textarea id="t"></textarea><select id="s"></select>`;
  });
  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

  it("makes the named kinds read-only and editable again", () => {
    Util.setReady(["input", "textarea", "select"], true);
    expect([el<HTMLInputElement>("name").readOnly, el<HTMLInputElement>("name").disabled]).toEqual([
      true,
      true,
    ]);
    // A check box keeps `readOnly` false because that property does not stop ticking; `disabled`
    // alone blocks it.
    expect([el<HTMLInputElement>("box").readOnly, el<HTMLInputElement>("box").disabled]).toEqual([
      false,
      true,
    ]);
    expect(el<HTMLTextAreaElement>("t").readOnly).toBe(true);
    expect(el<HTMLSelectElement>("s").disabled).toBe(true);
    Util.setReady(["input", "textarea", "select"], false);
    expect([el<HTMLInputElement>("name").readOnly, el<HTMLInputElement>("name").disabled]).toEqual([
      false,
      false,
    ]);
    expect(el<HTMLInputElement>("box").disabled).toBe(false);
    expect(el<HTMLTextAreaElement>("t").readOnly).toBe(false);
    expect(el<HTMLSelectElement>("s").disabled).toBe(false);
  });

  it("leaves kinds it was not asked about", () => {
    Util.setReady(["textarea"], true);
    expect(el<HTMLInputElement>("name").readOnly).toBe(false);
    expect(el<HTMLSelectElement>("s").disabled).toBe(false);
  });
});

describe("long-press menu", () => {
  it("is switched off on the screen but kept in typing fields", () => {
    document.body.innerHTML = `<p id="p">文字</p><input id="i"><textarea id="t"></textarea>`;
    // The event must bubble to reach the listener on `document`, and be cancelable for
    // preventDefault to show in `defaultPrevented`. True means the menu would open.
    const menuOn = (id: string) => {
      const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return !event.defaultPrevented;
    };
    expect(document.documentElement.classList.contains("tolvane-no-touch-menu")).toBe(true);
    expect([menuOn("p"), menuOn("i"), menuOn("t")]).toEqual([false, true, true]);
  });
});

describe("tolvane root", () => {
  it("is in debug mode until settings say otherwise", () => {
    expect(tolvane.DEBUG).toBe(true);
    tolvane.DEBUG = false;
    expect(tolvane.DEBUG).toBe(false);
    // Null goes through the setter to `setDebug` and drops the override, which would otherwise
    // stay false for later tests in this module; the cast is needed because the setter takes a
    // boolean.
    tolvane.DEBUG = null as unknown as boolean;
  });

  it("binds controls by id, class and tag", () => {
    document.body.innerHTML = `<b id="x" class="c"></b><b class="c"></b>`;
    expect(tolvane.bindId("x")?.id).toBe("x");
    expect(tolvane.bindClass("c")).toHaveLength(2);
    expect(tolvane.bindTag("b")).toHaveLength(2);
  });
});
