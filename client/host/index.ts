import type { Host } from "./types.ts";

let current: Host | null = null;

/** The host of this page: the browser host unless a test installed another. */
export function getHost(): Host {
  if (!current)
    throw new Error("host not installed: call installBrowserHost() at screen start or setHost() in tests");
  return current;
}

/** The installed host, or null when none is (a test has already taken its host away). */
export function peekHost(): Host | null {
  return current;
}

/** Installs a host (the browser host at start, a fake in unit tests). */
export function setHost(host: Host | null): void {
  current = host;
}
