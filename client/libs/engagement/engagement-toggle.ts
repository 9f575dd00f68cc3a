/**
 * The like and collection toggles of an item: a 2000 ms tap lock, the sign-in test, the add or
 * cancel request, and a state changed only by an accepted answer. `createItemMarks` wires the
 * two toggles and their checks to an engagement bar, as the article and video screens have it.
 */

import { getHost } from "../../host/index.ts";
import { viewerId } from "../account/viewer-id.ts";
import type { Outcome } from "../request/outcome.ts";
import type { EngagementBar } from "./engagement-bar.ts";
import {
  addNewsCollection,
  addNewsLike,
  cancelNewsCollection,
  cancelNewsLike,
  checkNewsCollection,
  checkNewsLike,
  type WriteAnswer,
} from "./engagement-requests.ts";
import {
  collectedAfterCheck,
  createTapLock,
  type EngagementItem,
  likedAfterCheck,
  refusalText,
  TEXTS,
} from "./engagement-rules.ts";
import { isSignedIn, requireSignIn } from "./sign-in.ts";

type ToggleKind = "like" | "collection";

const WRITES: Record<
  ToggleKind,
  {
    add: (item: EngagementItem, viewer: string) => Promise<Outcome<WriteAnswer>>;
    cancel: (newsid: string, viewer: string) => Promise<Outcome<WriteAnswer>>;
    toasts: { added: string; cancelled: string };
  }
> = {
  like: {
    add: addNewsLike,
    cancel: cancelNewsLike,
    toasts: { added: TEXTS.liked, cancelled: TEXTS.unliked },
  },
  collection: {
    add: addNewsCollection,
    cancel: cancelNewsCollection,
    toasts: { added: TEXTS.collected, cancelled: TEXTS.uncollected },
  },
};

export interface ToggleOptions {
  /** Toasts on accepted writes; default true. The comments screen shows none. */
  successToasts?: boolean;
}

export interface ItemToggle {
  /**
   * A tap with the item as it is now: null when the lock held it back; otherwise the state after
   * the write, or null when it stayed (nobody signed in, a refusal, no answer).
   */
  tap(item: EngagementItem): Promise<boolean | null> | null;
  isOn(): boolean;
  /** Sets the state from a check answer. */
  set(on: boolean): void;
}

export function createItemToggle(kind: ToggleKind, options: ToggleOptions = {}): ItemToggle {
  const lock = createTapLock();
  const writes = WRITES[kind];
  const toast = (text: string) => getHost().notice.toast(text, { centered: true });
  let on = false;

  async function send(item: EngagementItem): Promise<boolean | null> {
    // The id is read at the tap: a reader who signed in since the screen started is sent as himself.
    const viewer = viewerId();
    const outcome = on ? await writes.cancel(item.newsid, viewer) : await writes.add(item, viewer);
    if (!outcome.ok) {
      // Only a refused cancel says why; an add says nothing, and no answer has had its notice.
      if (on && outcome.reason === "refused") toast(refusalText(outcome));
      return null;
    }
    on = !on;
    if (options.successToasts !== false) toast(on ? writes.toasts.added : writes.toasts.cancelled);
    return on;
  }

  return {
    tap(item) {
      if (!lock.tryTap()) return null;
      if (!requireSignIn()) return Promise.resolve(null);
      return send(item);
    },
    isOn: () => on,
    set(next) {
      on = next;
    },
  };
}

export interface ItemMarks {
  readonly like: ItemToggle;
  readonly collection: ItemToggle;
  /** A tap on the bar's control; the bar shows the new state. Resolves as `ItemToggle.tap`. */
  tap(kind: ToggleKind, item: EngagementItem): Promise<boolean | null> | null;
  /** The viewer's like, shown on the bar; null when nobody is signed in or no answer came. */
  checkLike(newsid: string): Promise<boolean | null>;
  /** The viewer's collection, shown on the bar (a check never clears one made meanwhile). */
  checkCollection(newsid: string): Promise<boolean | null>;
}

/**
 * The like and collection of an item on the engagement bar of the article and video screens. The
 * state shown is that of the reader it was asked for: when the window is on top again after another
 * reader, or a reader at all, has signed in meanwhile (the sign-in window over it, a sign-in
 * elsewhere), both are asked again.
 */
export function createItemMarks(bar: Pick<EngagementBar, "setLiked" | "setCollected">): ItemMarks {
  const like = createItemToggle("like");
  const collection = createItemToggle("collection");
  const show = (kind: ToggleKind, on: boolean) => (kind === "like" ? bar.setLiked(on) : bar.setCollected(on));
  /** The item last checked, and the reader whose answer the bar shows (null: none has come). */
  let checked: string | null = null;
  let answeredFor: string | null = null;
  const askAgain = () => {
    if (checked === null || !isSignedIn() || viewerId() === answeredFor) return;
    void marks.checkLike(checked);
    void marks.checkCollection(checked);
  };
  const windows = getHost().windows;
  windows.onCoverChange((covered) => {
    if (!covered) askAgain();
  });
  windows.onVisibilityChange((visible) => {
    if (visible) askAgain();
  });
  const marks: ItemMarks = {
    like,
    collection,
    tap(kind, item) {
      const write = (kind === "like" ? like : collection).tap(item);
      return (
        write?.then((on) => {
          if (on !== null) show(kind, on);
          return on;
        }) ?? null
      );
    },
    async checkLike(newsid) {
      checked = newsid;
      if (!isSignedIn()) return null;
      const viewer = viewerId();
      const outcome = await checkNewsLike(newsid, viewer);
      if (!outcome.ok) return null;
      answeredFor = viewer;
      const liked = likedAfterCheck(outcome.answer.newsnum);
      like.set(liked);
      bar.setLiked(liked);
      return liked;
    },
    async checkCollection(newsid) {
      checked = newsid;
      if (!isSignedIn()) return null;
      const outcome = await checkNewsCollection(newsid, viewerId());
      if (!outcome.ok) return null;
      const collected = collectedAfterCheck(outcome.answer.newsnum, collection.isOn());
      collection.set(collected);
      bar.setCollected(collected);
      return collected;
    },
  };
  return marks;
}
