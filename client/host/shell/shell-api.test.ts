/*
 * Checks when a framed page may start looking for its shell. A bare EventTarget with a readyState
 * stands for the host page, so a test decides when its events fire. Each case passes the framed
 * page to whenShellCanStart and then asks `settled` whether the promise has resolved. The waiting
 * cases ask twice, before and after the event, to show that the event is what releases the page.
 */
import { describe, expect, it } from "vitest";
import { type QuorvelShell, whenShellCanStart } from "./shell-api.ts";

type ReadyState = DocumentReadyState;

/** A host page at `readyState`, with or without its shell, and a page framed in it. */
function framedIn(readyState: ReadyState, shell: boolean) {
  const top = Object.assign(new EventTarget(), {
    document: { readyState },
    __quorvelShell: shell ? ({} as QuorvelShell) : undefined,
  });
  const page = { top } as unknown as Window;
  return { top, page };
}

/**
 * Reports whether the promise has resolved by now without waiting for it, so a pending one gives
 * false and can be asked about again.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A timer runs after the queued promise callbacks, so an already resolved promise has set `done`
  // by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("whenShellCanStart", () => {
  it.each<[string, ReadyState, boolean]>([
    ["the shell is there", "interactive", true],
    ["the host page has loaded (it has no shell)", "complete", false],
  ])("settles at once when %s", async (_name, readyState, shell) => {
    expect(await settled(whenShellCanStart(framedIn(readyState, shell).page))).toBe(true);
  });

  it("settles at once in a page that is its own top", async () => {
    const page = {} as Window & { top: Window };
    page.top = page;
    expect(await settled(whenShellCanStart(page))).toBe(true);
  });

  // A parsed host page is "interactive" while its module scripts, the shell's among them, still load.
  it.each<ReadyState>(["loading", "interactive"])(
    "waits while the host page is %s and its shell script has not run",
    async (readyState) => {
      const { top, page } = framedIn(readyState, false);
      const start = whenShellCanStart(page);
      expect(await settled(start)).toBe(false);
      // Set before the event, in the order of a real host page, whose module scripts run before
      // DOMContentLoaded.
      top.__quorvelShell = {} as QuorvelShell;
      top.dispatchEvent(new Event("DOMContentLoaded"));
      expect(await settled(start)).toBe(true);
    },
  );

  it("settles on the host page's load when its DOMContentLoaded has gone by", async () => {
    const { top, page } = framedIn("interactive", false);
    const start = whenShellCanStart(page);
    expect(await settled(start)).toBe(false);
    top.dispatchEvent(new Event("load"));
    expect(await settled(start)).toBe(true);
  });
});
