/**
 * Settings: the password change (signed in only), system notifications of new replies (signed in,
 * where the host can show them: asked for only when the reader taps the row), and the version check
 * on request, against the same manifest as the start-up check.
 */
import { getHost } from "../../../host/index.ts";
import { ACCOUNT_KEYS } from "../../../libs/account/current-account.ts";
import { toast } from "../../../libs/account-screens/account-toast.ts";
import { plainWindow } from "../../../libs/account-screens/plain-window.ts";
import { el } from "../../../libs/dom/dom.ts";
import { ALLOW_IN_SYSTEM, ALLOWANCE_TEXTS } from "../../../libs/notices/notice-rules.ts";
import { refusedOffline } from "../../../libs/request/offline-write.ts";
import { getServiceVersion, offerUpdate } from "../../../libs/update/update-app.ts";
import type { Manifest } from "../../../libs/update/version-rules.ts";
import { displayChoices } from "./display-choices.ts";

const LATEST_ALREADY = "已经是最新版本";
const askQuestion = (version: string) => `发现新版本v${version}，是否更新?`;

export interface About {
  /** Settles once the manifest request has ended. */
  manifestLoaded: Promise<void>;
  onUpdate(): Promise<void>;
  onNotifications(): Promise<void>;
}

/**
 * `right` is the element at the row's end, an arrow or a value. The `id` becomes the DOM id, so it
 * must be unique on the page.
 */
function row(id: string, label: string, right: HTMLElement, onTap: () => void): HTMLButtonElement {
  return el("button", { class: "about-row", attrs: { type: "button", id }, on: { click: onTap } }, [
    el("span", { class: "about-row__label", text: label }),
    right,
  ]);
}

export function startAbout(root: HTMLElement): About {
  const host = getHost();
  let latest: Manifest | null = null;

  const changePassword = () =>
    host.windows.open(
      plainWindow("changePassword", "user/auth/change-password/auth_changepassword", "修改密码"),
    );
  const onUpdate = async () => {
    // Offline the newest version is unknown: no claim that this is it.
    if (latest === null && refusedOffline()) return;
    const offered =
      latest !== null && (await offerUpdate(latest, askQuestion, { named: false, announce: true }));
    if (!offered) toast(LATEST_ALREADY);
  };

  const version = host.device.appVersion();
  const passwordRow = row(
    "changePassword",
    "修改密码",
    el("span", { class: "about-row__arrow", attrs: { "aria-hidden": "true" } }),
    changePassword,
  );
  passwordRow.hidden = host.storage.persistent.getItem(ACCOUNT_KEYS.id) === null;
  const updateRow = row(
    "onUpdate",
    "版本更新",
    el("span", { class: "about-row__value", text: `V ${version}` }),
    () => void onUpdate(),
  );
  const allowance = el("span", { class: "about-row__value" });
  const showAllowance = () => {
    allowance.textContent = ALLOWANCE_TEXTS[host.notifications.allowance()];
  };
  const onNotifications = async () => {
    const now = host.notifications.allowance();
    if (now === "default") await host.notifications.requestAllowance();
    else if (now === "denied") toast(ALLOW_IN_SYSTEM);
    showAllowance();
  };
  const notificationsRow = row("notifications", "新消息通知", allowance, () => void onNotifications());
  notificationsRow.hidden = passwordRow.hidden || host.notifications.allowance() === "unsupported";
  showAllowance();
  root.replaceChildren(
    el("div", { class: "about-rows" }, [passwordRow, notificationsRow, updateRow]),
    displayChoices(),
  );

  // A failed request leaves the newest version unknown and shows nothing.
  const manifestLoaded = getServiceVersion().then((manifest) => {
    latest = manifest;
  });
  return { manifestLoaded, onUpdate, onNotifications };
}
