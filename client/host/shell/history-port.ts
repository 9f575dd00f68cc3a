/** The shell's own browser-history entries: one per open window above the root. */
export interface HistoryPort {
  /** Adds one entry for a window that just became open. */
  push(): void;
  /** Drops one entry for a window that was closed by other means than the browser's back button. */
  drop(): void;
  /** Called when the user walks one entry back with the browser's own button. */
  onPop(cb: () => void): void;
}

/** The parts of a browser window the port uses. */
export type HistoryWindow = Pick<Window, "addEventListener"> & {
  history: Pick<History, "pushState" | "back">;
};

export function browserHistory(win: HistoryWindow): HistoryPort {
  let ignore = 0;
  // history.back() only walks once the browser gets to it, and it walks from the entry that was
  // current when it was called: an entry pushed before then would be lost. Pushes wait for it.
  let deferred = 0;
  const listeners: Array<() => void> = [];
  win.addEventListener("popstate", () => {
    // Our own history.back() calls come back as popstate too; they are not the user's.
    if (ignore > 0) {
      ignore -= 1;
      if (ignore === 0) {
        for (; deferred > 0; deferred -= 1) win.history.pushState({ quorvelWindow: true }, "");
      }
      return;
    }
    for (const cb of listeners) cb();
  });
  return {
    push() {
      if (ignore > 0) deferred += 1;
      else win.history.pushState({ quorvelWindow: true }, "");
    },
    drop() {
      if (deferred > 0) {
        deferred -= 1;
        return;
      }
      ignore += 1;
      win.history.back();
    },
    onPop(cb) {
      listeners.push(cb);
    },
  };
}
