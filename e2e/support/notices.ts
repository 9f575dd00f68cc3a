/** The notices and dialogs the tests read: the shell's toast, and the UI kit's toast and wait box in a window. */
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";

/**
 * The host's toast ("登录成功!", "网络异常!", "点赞成功!"): one element of the shell, above every
 * window, so a notice shown by any screen is read here.
 */
export function toast(page: Page): Locator {
  return page.locator(".qv-toast");
}

/** The UI kit's toast, drawn inside the window of the screen that shows it. */
export function kitToast(frame: FrameLocator): Locator {
  return frame.locator(".vdv-toast");
}

/** The UI kit's wait box inside one window. */
export function waitBox(frame: FrameLocator): Locator {
  return frame.locator(".vdv-loading");
}

/** The platform's confirm box (drawn by the shell above every window). */
export function shellConfirm(page: Page): Locator {
  return page.locator(".qv-dialog[role=alertdialog]");
}

/** Waits until the host's toast shows `text`; with `centred`, also that it stands in the middle of the screen. */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  options: { centred?: boolean } = {},
): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  if (options.centred) await expect(toast(page)).toHaveClass(/qv-toast--centered/);
}
