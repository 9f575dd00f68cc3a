/**
 * The life of this window's requests. A window that is closing or closed ends its requests quietly:
 * the browser aborts a removed window's requests, and the notice of that failure would be drawn by
 * the shell over whatever window lies underneath.
 */
import { getHost, peekHost } from "../../host/index.ts";
import type { Host } from "../../host/types.ts";

interface Life {
  host: Host;
  closing: boolean;
  inFlight: Set<AbortController>;
  steps: (() => void | Promise<void>)[];
  stepRegistered: boolean;
}

let life: Life | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // A window closed without back (by id, or with its owner) only gets pagehide.
  window.addEventListener("pagehide", () => {
    if (life) end(life);
  });
  window.addEventListener("pageshow", (event) => {
    // A page restored from the back-forward cache lives again.
    if (event.persisted && life) life.closing = false;
  });
}

/** The life of the window of the installed host (a new host is a new window: tests install one each). */
function current(): Life {
  const host = getHost();
  if (life?.host !== host) {
    life = { host, closing: false, inFlight: new Set(), steps: [], stepRegistered: false };
    listen();
  }
  return life;
}

function end(of: Life): void {
  of.closing = true;
  for (const controller of of.inFlight) controller.abort();
  of.inFlight.clear();
}

/** True once this window has begun to close; no request of it may show anything after that. */
export function windowClosing(): boolean {
  // No host left means the window's page is gone: nothing may be shown for it.
  if (peekHost() === null) return true;
  return current().closing;
}

/**
 * Registers a request in flight: its controller is aborted when the window begins to close.
 * Returns the call that unregisters it once the request has ended.
 */
export function trackRequest(controller: AbortController): () => void {
  const of = current();
  if (of.closing) controller.abort();
  else of.inFlight.add(controller);
  return () => of.inFlight.delete(controller);
}

/** Aborts this window's requests in flight; later answers and failures are dropped. */
export function endWindowRequests(): void {
  end(current());
}

/**
 * Adds a step to this window's before-close work. The host keeps one step per window, so every
 * screen registers here: the window's requests end first, then the steps run in the order added.
 */
export function onWindowBeforeClose(step: () => void | Promise<void>): void {
  const of = current();
  of.steps.push(step);
  if (of.stepRegistered) return;
  of.stepRegistered = true;
  of.host.windows.onBeforeClose(async () => {
    end(of);
    for (const each of of.steps) {
      try {
        await each();
      } catch (error) {
        console.error("before-close step failed", error);
      }
    }
  });
}

/** Forgets the window's life (tests: the next test is a new window even on the same host). */
export function resetWindowLifeForTesting(): void {
  life = null;
}
