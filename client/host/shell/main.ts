/*
 * Starts the shell and the browser host, then registers the service worker with `shell.rootReady`.
 */
import "./shell.css";
import { installBrowserHost } from "../browser/index.ts";
import { registerServiceWorker } from "./service-worker-registration.ts";
import { startShell } from "./shell.ts";

const shell = startShell();
installBrowserHost();
registerServiceWorker(window, shell.rootReady);
