import type { HistoryPort } from "./history-port.ts";

/** What the stack knows of one window: no page, no element. */
export interface StackEntry {
  readonly id: string;
  /** Root windows (the launch window and the tabs) are never closed by back. */
  readonly root: boolean;
  /** The window this one is part of, or null. */
  readonly owner: string | null;
  visible: boolean;
  /** Whether one of the shell's history entries stands for this window. */
  hasEntry: boolean;
}

export interface WindowStackOptions<T extends StackEntry> {
  history: HistoryPort;
  /** A window came into or went out of sight. */
  onVisibility: (entry: T, visible: boolean) => void;
  /** The order changed; `order` is bottom to top. */
  onOrder: (order: readonly T[]) => void;
  /** The browser's back button took the entry of `entry`: close it (its entry is already gone). */
  onPopBack: (entry: T) => void;
}

export interface WindowStack<T extends StackEntry> {
  get(id: string): T | undefined;
  /** Puts a new window on top (out of sight until `setVisible`). */
  add(entry: T): void;
  /** Takes a window out; `fromPop` when the browser already dropped its history entry. */
  remove(entry: T, fromPop: boolean): void;
  setVisible(entry: T, visible: boolean): void;
  /** Puts `entry` on top, with the visible windows that are part of it just above it. */
  toTop(entry: T): void;
  /** Moves the root windows above all others. */
  rootsToTop(): T[];
  /** The window on top of the visible stack, or null. */
  top(): T | null;
  /** The window that back on `entry` closes: its owner's owner …, or `entry` itself. */
  backTarget(entry: T): T;
  /** Bottom to top. */
  order(): readonly T[];
}

/**
 * The stack of windows and the shell's history entries, one per visible window above the root; a
 * window that is part of an open owner shares the owner's entry, since the user sees one screen.
 */
export function createWindowStack<T extends StackEntry>(options: WindowStackOptions<T>): WindowStack<T> {
  const { history } = options;
  const entries = new Map<string, T>();
  let stack: T[] = [];

  const changed = () => options.onOrder(stack);

  function ownerOf(entry: T): T | null {
    const owner = entry.owner === null ? undefined : entries.get(entry.owner);
    return owner && owner !== entry ? owner : null;
  }

  function setVisible(entry: T, visible: boolean): void {
    entry.visible = visible;
    options.onVisibility(entry, visible);
    if (visible && !entry.root && !entry.hasEntry && !ownerOf(entry)) {
      entry.hasEntry = true;
      history.push();
    } else if (!visible && entry.hasEntry) {
      entry.hasEntry = false;
      history.drop();
    }
  }

  function top(): T | null {
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i];
      if (entry?.visible) return entry;
    }
    return null;
  }

  function backTarget(entry: T): T {
    const seen = new Set([entry]);
    let target = entry;
    for (let next = ownerOf(target); next && !seen.has(next); next = ownerOf(target)) {
      seen.add(next);
      target = next;
    }
    return target;
  }

  history.onPop(() => {
    // The browser has already dropped one entry: take it from the window it stood for.
    const current = top();
    const target = current ? backTarget(current) : null;
    if (target && !target.root && target.hasEntry) {
      target.hasEntry = false;
      options.onPopBack(target);
      return;
    }
    const owner = [...stack].reverse().find((e) => e.hasEntry);
    if (owner) owner.hasEntry = false;
  });

  return {
    get: (id) => entries.get(id),
    add(entry) {
      entries.set(entry.id, entry);
      stack.push(entry);
      changed();
    },
    remove(entry, fromPop) {
      if (entries.get(entry.id) !== entry) return;
      entries.delete(entry.id);
      stack = stack.filter((e) => e !== entry);
      if (entry.hasEntry && !fromPop) history.drop();
      entry.hasEntry = false;
      // What was part of this window goes out of sight with it, but stays open to be shown again.
      for (const part of stack) if (part.owner === entry.id && part.visible) setVisible(part, false);
      changed();
    },
    setVisible,
    toTop(entry) {
      const parts = stack.filter((e) => e !== entry && e.visible && ownerOf(e) === entry);
      stack = [...stack.filter((e) => e !== entry && !parts.includes(e)), entry, ...parts];
      changed();
    },
    rootsToTop() {
      const roots = stack.filter((e) => e.root);
      stack = [...stack.filter((e) => !e.root), ...roots];
      changed();
      return roots;
    },
    top,
    backTarget,
    order: () => stack,
  };
}
