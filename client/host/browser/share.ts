import type {
  NoticeApi,
  ShareApi,
  ShareMessage,
  ShareOutcome,
  ShareService,
  ShareServiceId,
} from "../types.ts";

/** What sharing needs of the browser; the page's `navigator` and the host's notices. */
export interface ShareEnvironment {
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  notice: Pick<NoticeApi, "toast">;
  /** Copies without the Clipboard API (a page not served securely has none); true when it did. */
  copyFallback?: (text: string) => boolean;
}

/** Copies `text` through a selected, unseen text box, the way pages copied before the Clipboard API. */
export function copyBySelection(doc: Document, text: string): boolean {
  const box = doc.createElement("textarea");
  box.value = text;
  box.readOnly = true;
  box.setAttribute("aria-hidden", "true");
  box.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none;";
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  doc.body.append(box);
  box.select();
  try {
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    box.remove();
    focused?.focus({ preventScroll: true });
  }
}

const SERVICE_NAMES: Record<ShareServiceId, string> = {
  weixin: "微信",
  qq: "QQ",
  sinaweibo: "新浪微博",
  system: "系统分享",
  clipboard: "复制链接",
};

export const SHARE_TEXTS = {
  copied: "链接已复制",
  copyFailed: "复制链接失败!",
  failed: "分享失败!",
  missing: (service: ShareServiceId) =>
    service === "system" || service === "clipboard"
      ? `当前环境不支持${SERVICE_NAMES[service]}!`
      : `当前环境不支持${SERVICE_NAMES[service]}分享操作!`,
} as const;

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

/**
 * The share services of a browser: the Web Share API as the system share sheet and copying the link
 * to the clipboard (through the Clipboard API, else `copyFallback`). A browser has no WeChat, QQ or
 * Sina Weibo client to hand a message to, so those are reported as missing (the share sheet sends
 * their entries to these two instead); a native host offers them behind the same interface.
 */
export function createShare(env: ShareEnvironment): ShareApi {
  const nav = env.navigator;
  const toast = (text: string) => env.notice.toast(text, { centered: true });
  const canShare = () => typeof nav.share === "function";
  const hasClipboard = () => typeof nav.clipboard?.writeText === "function";
  const canCopy = () => hasClipboard() || env.copyFallback !== undefined;

  async function written(href: string): Promise<boolean> {
    if (hasClipboard()) {
      try {
        await nav.clipboard?.writeText(href);
        return true;
      } catch {
        // Refused (no focus, no permission): the selection may still copy.
      }
    }
    return env.copyFallback?.(href) ?? false;
  }

  async function copy(href: string): Promise<ShareOutcome> {
    if (await written(href)) {
      toast(SHARE_TEXTS.copied);
      return "sent";
    }
    toast(SHARE_TEXTS.copyFailed);
    return "failed";
  }

  async function system(message: ShareMessage): Promise<ShareOutcome> {
    const data: ShareData = {
      title: message.title,
      text: message.content ?? message.title,
      url: message.href,
    };
    try {
      await nav.share?.(data);
      return "sent";
    } catch (error) {
      // The reader closed the sheet: nothing to report.
      if (errorName(error) === "AbortError") return "cancelled";
      toast(SHARE_TEXTS.failed);
      return "failed";
    }
  }

  return {
    async services() {
      const list: ShareService[] = [];
      if (canShare()) list.push({ id: "system", description: SERVICE_NAMES.system });
      if (canCopy()) list.push({ id: "clipboard", description: SERVICE_NAMES.clipboard });
      return list;
    },
    async send(service, message) {
      if (service === "system") {
        if (canShare()) return system(message);
        // Desktop browsers without a share sheet still let the reader pass the link on.
        if (canCopy()) return copy(message.href);
      } else if (service === "clipboard" && canCopy()) {
        return copy(message.href);
      }
      toast(SHARE_TEXTS.missing(service));
      return "missing";
    },
  };
}
