/**
 * A read that keeps its answer for reading offline. Offline (or when no answer comes), the kept
 * copy is the answer; offline without one, the screen says that the item was not kept.
 */
import { getHost } from "../../host/index.ts";
import { noAnswer, type Outcome } from "../request/outcome.ts";
import { type KeptKind, keepAnswer, keptAnswer } from "./kept-answers.ts";
import { NOT_KEPT_TEXT, showNotKept } from "./offline-notes.ts";

export interface KeptRead<T> {
  /** One key per item or channel, such as "thread:12". */
  key: string;
  kind: KeptKind;
  /** Told when the kept copy is the answer. */
  onKept?: () => void;
  /** Told when a new answer came (the network is back: the feed's bar goes). */
  onFresh?: () => void;
  /**
   * Offline without a copy: what the screen says in place of the cover saying the item was not
   * kept (the feed's channels, whose list shows its failure as ever).
   */
  onMissing?: () => void;
  /** Which accepted answers are worth keeping (a read whose refusal comes as an answer). Default all. */
  keepIf?: (answer: T) => boolean;
}

/** `send`'s outcome, kept when accepted; the kept copy in place of no answer. */
export async function readKept<T>(send: () => Promise<Outcome<T>>, read: KeptRead<T>): Promise<Outcome<T>> {
  const online = getHost().http.isOnline();
  if (online) {
    const outcome = await send();
    if (outcome.ok && (read.keepIf?.(outcome.answer) ?? true))
      keepAnswer(read.key, read.kind, outcome.answer);
    if (outcome.ok) read.onFresh?.();
    if (outcome.ok || !noAnswer(outcome)) return outcome;
  }
  const copy = keptAnswer<T>(read.key);
  if (copy !== null) {
    read.onKept?.();
    return { ok: true, answer: copy };
  }
  if (!online) (read.onMissing ?? (() => showNotKept(document)))();
  return { ok: false, reason: "network", errorMsg: NOT_KEPT_TEXT };
}
