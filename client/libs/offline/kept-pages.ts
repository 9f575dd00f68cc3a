/** The item pages the service worker keeps (its "kept-pages" cache, keyed by the address without its query). */
const KEPT_PAGES = "kept-pages";

/** Whether the page at `address` is kept on the device, to tell a kept page shown offline from the note that it is not. */
export async function isPageKept(address: string, base: string = window.location.href): Promise<boolean> {
  if (typeof caches === "undefined") return false;
  try {
    const key = new URL(address, base);
    key.search = "";
    if (!(await caches.has(KEPT_PAGES))) return false;
    return (await (await caches.open(KEPT_PAGES)).match(key.href)) !== undefined;
  } catch {
    return false;
  }
}
