import type { NotificationAllowance, SystemNotificationsApi } from "../types.ts";

/** How long a notification waits for the service worker (which never gets ready where none registers). */
const WORKER_WAIT_MS = 3000;

const ICON = "/static/icons/icon-192.png";

/**
 * System notifications through the page's service worker: a notification made by the worker stays
 * in the system's list and works where a page's `new Notification` is refused (Android).
 */
export function createSystemNotifications(win: Window): SystemNotificationsApi {
  const api = () => (win as Window & { Notification?: typeof Notification }).Notification;
  const workers = () => (win.isSecureContext ? win.navigator.serviceWorker : undefined);
  const allowance = (): NotificationAllowance => {
    const notification = api();
    if (!notification || !workers()) return "unsupported";
    return notification.permission;
  };
  return {
    allowance,
    async requestAllowance() {
      const notification = api();
      if (allowance() === "unsupported" || !notification) return "unsupported";
      try {
        return await notification.requestPermission();
      } catch {
        return allowance();
      }
    },
    async show(title, options) {
      const container = workers();
      if (allowance() !== "granted" || !container) return false;
      const registration = await Promise.race([
        container.ready,
        new Promise<null>((resolve) => win.setTimeout(() => resolve(null), WORKER_WAIT_MS)),
      ]);
      if (!registration) return false;
      try {
        await registration.showNotification(title, { body: options.body, tag: options.tag, icon: ICON });
        return true;
      } catch {
        return false;
      }
    },
  };
}
