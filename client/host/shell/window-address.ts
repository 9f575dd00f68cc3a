const SCREEN_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

/**
 * The page address of a window: a screen address "a/b/c?x=1" becomes "/screens/a/b/c.html?x=1",
 * a full http(s) address stays as it is. Anything else (other schemes, "..", absolute paths) is refused,
 * so that no opener can load a page from outside the screens folder by accident or by crafted data.
 */
export function windowAddress(url: string): string {
  if (/^https?:\/\//i.test(url)) {
    const parsed = new URL(url);
    return parsed.href;
  }
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? "" : url.slice(q + 1);
  if (!SCREEN_PATH.test(path)) throw new Error(`not a screen address: ${JSON.stringify(url)}`);
  return `/screens/${path}.html${query ? `?${query}` : ""}`;
}

/** Whether a window address is a web page given in full rather than one of our screens. */
export function isWebPage(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Whether a window address lies outside the app's origin. */
export function isOutside(address: string, origin: string): boolean {
  return /^https?:\/\//i.test(address) && new URL(address).origin !== origin;
}

/** An outside page may run its scripts but may not steer the shell (no top navigation). */
export const OUTSIDE_SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";
