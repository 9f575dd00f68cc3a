/** The shell's own browser-history entries: one per open window above the root. */
export interface HistoryPort {
  /** Adds one entry for a window that just became open. */
  push(): void;
  /** Drops one entry for a window that was closed by other means than the browser's back button. */
  drop(): void;
  /** Called when the user walks one entry back with the browser's own button. */
  onPop(cb: () => void): void;
}

export function browserHistory(win: Window): HistoryPort {
  let ignore = 0;
  const listeners: Array<() => void> = [];
  win.addEventListener("popstate", () => {
    // Our own history.back() calls come back as popstate too; they are not the user's.
    if (ignore > 0) {
      ignore -= 1;
      return;
    }
    for (const cb of listeners) cb();
  });
  return {
    push() {
      win.history.pushState({ quorvelWindow: true }, "");
    },
    drop() {
      ignore += 1;
      win.history.back();
    },
    onPop(cb) {
      listeners.push(cb);
    },
  };
}
