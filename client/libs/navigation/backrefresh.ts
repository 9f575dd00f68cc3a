/**
 * The `backrefresh` event: a closing window tells another one, found by id, what changed while it
 * was open, so that the other brings itself up to date.
 */
import { getHost } from "../../host/index.ts";
import { onWindowBeforeClose } from "../request/window-life.ts";

const BACKREFRESH_EVENT = "backrefresh";

/** Flags such as `flag_dianzan`, `flag_pinlun`, `flag_shoucang`, `flag_fresh`. */
export type BackrefreshFlags = Record<string, boolean>;

/** Fires the event into the window `targetId`; returns false (and does nothing) when it is not open. */
export function fireBackrefresh(targetId: string, flags: BackrefreshFlags): boolean {
  const target = getHost().windows.find(targetId);
  if (!target) return false;
  target.fire(BACKREFRESH_EVENT, { ...flags });
  return true;
}

/**
 * Adds to this window's before-close work: just before it closes by back, the flags as they are
 * then are fired into `targetId`.
 */
export function fireBackrefreshBeforeClose(targetId: string, flags: () => BackrefreshFlags): void {
  onWindowBeforeClose(() => {
    fireBackrefresh(targetId, flags());
  });
}

/** Listens for the event in this window; flags arrive as booleans (a flag sent as "true" counts as set). */
export function onBackrefresh(cb: (flags: BackrefreshFlags) => void): void {
  getHost().windows.onEvent(BACKREFRESH_EVENT, (detail) => {
    const flags: BackrefreshFlags = {};
    for (const [name, value] of Object.entries(detail ?? {}))
      flags[name] = value === true || value === "true";
    cb(flags);
  });
}
