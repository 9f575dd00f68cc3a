/** Reading aloud, translating and folding the texts of a reply and of its comments. */

import { textFormat } from "../../../shared/speech-pieces.ts";
import type { ReadingPlayer, SpeechKit } from "../../libs/speech/speech-kit.ts";
import type { FoldText, PieceText, ReplyView, TranslationArea } from "./consult-view.ts";

/** Shows the full form of a folded text ("全文") or the short one ("收起"). */
function wireFold(fold: FoldText, afterChange: (() => void) | null = null): void {
  const set = (full: boolean) => {
    fold.short.hidden = full;
    fold.full.hidden = !full;
    afterChange?.();
    (full ? fold.fold : fold.more)?.focus();
  };
  fold.more?.addEventListener("click", () => set(true));
  fold.fold.addEventListener("click", () => set(false));
}

/** The corrected reply's label opens the history and takes the focus there. */
function wireHistory(view: ReplyView): void {
  const { corrected, historyRoot } = view;
  if (!corrected || !historyRoot) return;
  corrected.addEventListener("click", () => {
    historyRoot.hidden = false;
    corrected.setAttribute("aria-expanded", "true");
    historyRoot.querySelector<HTMLElement>(".cs-history-count")?.focus();
  });
}

/** Marks the piece being read in the texts of a player, and its control as pressed while it plays. */
function follow(
  player: ReadingPlayer,
  controls: HTMLButtonElement[],
  texts: { mark(i: number | null): void }[],
): void {
  for (const control of controls) control.setAttribute("aria-pressed", "false");
  player.onPiece((index) => {
    for (const text of texts) text.mark(index);
    for (const control of controls) control.setAttribute("aria-pressed", String(index !== null));
  });
}

function readControl(
  speech: SpeechKit,
  label: string,
  controls: HTMLButtonElement[],
  texts: PieceText[] | TranslationArea[],
  text: string,
): void {
  const player = speech.createPlayer(label);
  follow(player, controls, texts);
  for (const control of controls) control.addEventListener("click", () => void speech.text2MP3(text, player));
}

/**
 * The reply's folds, read-aloud and translate controls, and its comments'. The English areas are
 * read by name ("en", "en2"), which the screen's speech kit resolves to their text.
 */
export function wireReading(view: ReplyView, speech: SpeechKit): void {
  const reply = view.reply;
  const translates = view.text.translates;
  const syncTranslate = () => {
    for (const button of translates) button.hidden = !view.translation.root.hidden;
  };
  wireFold(view.text, syncTranslate);
  for (const fold of view.history) wireFold(fold);
  wireHistory(view);

  const replyText = textFormat(reply.replycontent ?? "");
  readControl(speech, "朗读回复", view.text.reads, view.text.texts, replyText);
  for (const button of translates) {
    button.addEventListener("click", () => {
      void speech.zh2EnMp3(replyText, {
        show: (english, gloss) => {
          view.translation.append(english, gloss);
          syncTranslate();
        },
      });
    });
  }
  readControl(speech, "朗读回复英文", [view.translation.read], [view.translation], "en");

  for (const item of view.comments) {
    const content = textFormat(item.comment.commentcontent ?? "");
    readControl(speech, "朗读专家点评", [item.read], [item.text], content);
    item.translate.addEventListener("click", () => {
      void speech.zh2EnMp3(content, {
        show: (english, gloss) => {
          view.commentTranslation?.append(english, gloss);
          const first = view.comments[0];
          if (first) first.translate.hidden = true;
        },
      });
    });
  }
  if (view.commentTranslation) {
    readControl(speech, "朗读点评英文", [view.commentTranslation.read], [view.commentTranslation], "en2");
  }
}
