/**
 * Registers the service worker (sw.js beside the shell page, written by the build) once the page
 * has loaded, so that its caching never competes with the first card. The development server has
 * no sw.js: the registration then fails quietly.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  const register = () => {
    workers.register(new URL("sw.js", win.document.baseURI), { scope: "./" }).catch((error: unknown) => {
      console.log(`service worker: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
