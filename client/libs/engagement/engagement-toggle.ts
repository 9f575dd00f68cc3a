/**
 * The like and collection toggles of an item: a 2000 ms tap lock, the sign-in test, the add or
 * cancel request, and a state changed only by an accepted answer.
 */

import { getHost } from "../../host/index.ts";
import { viewerId } from "../account/viewer-id.ts";
import { isSuccess } from "../request/envelope.ts";
import {
  addNewsCollection,
  addNewsLike,
  cancelNewsCollection,
  cancelNewsLike,
  type WriteAnswer,
} from "./engagement-requests.ts";
import { createTapLock, type EngagementItem, refusalText, TEXTS } from "./engagement-rules.ts";
import { requireSignIn } from "./sign-in.ts";

type ToggleKind = "like" | "collection";

const WRITES: Record<
  ToggleKind,
  {
    add: (item: EngagementItem, viewer: string) => Promise<WriteAnswer | null>;
    cancel: (newsid: string, viewer: string) => Promise<WriteAnswer | null>;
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
  kind: ToggleKind;
  /** The item as it is at the time of the tap (the video screen learns it late). */
  item: () => EngagementItem;
  /** Runs for every tap the lock lets through, whatever follows (the flag inversions). */
  onTap?: () => void;
  /** Runs after an accepted add (true) or cancel (false). */
  onChange: (on: boolean) => void;
  /** Toasts on accepted writes; default true. The comments screen shows none. */
  successToasts?: boolean;
}

export interface ItemToggle {
  tap(): void;
  isOn(): boolean;
  /** Sets the state from a check answer. */
  set(on: boolean): void;
}

export function createItemToggle(options: ToggleOptions): ItemToggle {
  const lock = createTapLock();
  const writes = WRITES[options.kind];
  const toast = (text: string) => getHost().notice.toast(text, { centered: true });
  let on = false;

  async function send(): Promise<void> {
    // The id is read at the tap: a reader who signed in since the screen started is sent as himself.
    const viewer = viewerId();
    const item = options.item();
    if (on) {
      const answer = await writes.cancel(item.newsid, viewer);
      if (answer === null) return;
      if (!isSuccess(answer)) {
        toast(refusalText(answer));
        return;
      }
      on = false;
      if (options.successToasts !== false) toast(writes.toasts.cancelled);
      options.onChange(false);
    } else {
      const answer = await writes.add(item, viewer);
      if (!isSuccess(answer)) return;
      on = true;
      if (options.successToasts !== false) toast(writes.toasts.added);
      options.onChange(true);
    }
  }

  return {
    tap() {
      if (!lock.tryTap()) return;
      options.onTap?.();
      if (!requireSignIn()) return;
      void send();
    },
    isOn: () => on,
    set(next) {
      on = next;
    },
  };
}
