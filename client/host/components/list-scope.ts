/** What the parts of one list controller share: its elements, its state, its listeners and timers. */

interface ListState {
  /** The page number of the last pull-up. */
  page: number;
  ended: boolean;
  downLoading: boolean;
  upLoading: boolean;
  /** A load has ended at least once. */
  hadLoad: boolean;
  /** The last first page brought nothing and nothing has been added since. */
  emptyPending: boolean;
  /** After a failed load, paging waits for the user to move the list again instead of retrying at once. */
  pausedByError: boolean;
  destroyed: boolean;
}

export interface ListScope {
  readonly scroller: HTMLElement;
  readonly content: HTMLElement;
  readonly doc: Document;
  readonly state: ListState;
  /** Adds a listener that lives as long as the controller. */
  on<E extends Event>(
    target: EventTarget,
    type: string,
    fn: (e: E) => void,
    passive?: boolean,
    capture?: boolean,
  ): void;
  /** A timer cleared when the controller is destroyed; the function returned cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** Ends every listener and timer. */
  close(): void;
}

export function createListScope(scroller: HTMLElement, content: HTMLElement): ListScope {
  const events = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    scroller,
    content,
    doc: scroller.ownerDocument,
    state: {
      page: 1,
      ended: false,
      downLoading: false,
      upLoading: false,
      hadLoad: false,
      emptyPending: false,
      pausedByError: false,
      destroyed: false,
    },
    on(target, type, fn, passive = true, capture = false) {
      target.addEventListener(type, fn as EventListener, { passive, capture, signal: events.signal });
    },
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return () => {
        clearTimeout(t);
        timers.delete(t);
      };
    },
    close() {
      events.abort();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}
