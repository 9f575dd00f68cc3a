/**
 * Registers the service worker (sw.js beside the shell page, written by the build). Its install
 * fetches every built file, so it waits until the launch window and the tab windows are ready:
 * at load it would share the network and the services with the first feed request. A window that
 * never gets ready holds it back at most `SERVICE_WORKER_LATEST_MS` after the page's load. The
 * development server has no sw.js: the registration then fails quietly.
 */
export const SERVICE_WORKER_LATEST_MS = 10_000;

export function registerServiceWorker(win: Window, windowsReady: Promise<void>): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  let done = false;
  const register = () => {
    if (done) return;
    done = true;
    workers.register(new URL("sw.js", win.document.baseURI), { scope: "./" }).catch((error: unknown) => {
      console.log(`service worker: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  const loaded = () => {
    void windowsReady.then(register);
    win.setTimeout(register, SERVICE_WORKER_LATEST_MS);
  };
  if (win.document.readyState === "complete") loaded();
  else win.addEventListener("load", loaded, { once: true });
}
