/**
 * The Ask tab's worklist is told when a thread changed who waits for an answer (a claim, its
 * release, an answer), so that the consultation is gone from it, or back, when the worker returns.
 */
import { fireBackrefresh, onBackrefresh } from "./backrefresh.ts";

const ASK_WINDOW_ID = "ask/ask";
const WORKLIST_FLAG = "flag_daijieda";

/** Fired at once: a thread may reload itself after the write, losing a step kept for its close. */
export function fireWorklistChanged(): void {
  fireBackrefresh(ASK_WINDOW_ID, { [WORKLIST_FLAG]: true });
}

export function onWorklistChanged(cb: () => void): void {
  onBackrefresh((flags) => {
    if (flags[WORKLIST_FLAG]) cb();
  });
}
