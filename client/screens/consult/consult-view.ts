/** The thread's renderers: the prepared record in, the DOM out, with the controls the screen wires. */

import { formattedReadingPieces, type Piece, readingPieces } from "../../../shared/speech-pieces.ts";
import { el } from "../../libs/dom/dom.ts";
import {
  type Author,
  answerAuthor,
  type ClaimView,
  type ConsultComment,
  type ConsultReply,
  commentAuthor,
  commentsOf,
  isCorrected,
  isLong,
  isNational,
  type PreparedThread,
  type ReplyOffers,
  replyAuthor,
  replyTip,
  SHORT_LIMIT,
  talksOf,
  time_filter,
} from "./consult-rules.ts";
import eggUrl from "./images/egg.svg";
import emptyUrl from "./images/empty.svg";
import flowerUrl from "./images/flower.svg";
import replyUrl from "./images/reply.svg";
import speakerUrl from "./images/speaker.svg";
import starUrl from "./images/star.svg";
import talkUrl from "./images/talk.svg";
import translateUrl from "./images/translate.svg";

/**
 * Shown on each translation area from the start; the gloss caption beside it stays hidden until a
 * word-by-word text is appended.
 */
const MACHINE_TRANSLATED = "机器翻译";
export const GLOSS_CAPTION = "逐词释义，并非完整译文";
const CORRECTED_LABEL = "经专家点评后修改";
/**
 * The history section carries this id and the corrected label's aria-controls points at it. An id
 * has to be unique in a document, so two replies drawn with a history on one page would clash.
 */
const HISTORY_ID = "cs-history";

/** A text cut into its reading pieces, so the piece being read can be marked. */
export interface PieceText {
  readonly element: HTMLElement;
  /** Marks piece `index` as being read; null marks none. */
  mark(index: number | null): void;
}

/**
 * Draws `text` with each reading piece in a span of its own; with `limit` only the first `limit`
 * characters, followed by "...".
 */
function pieceText(
  tag: "p" | "span",
  className: string,
  text: string,
  pieces: readonly Piece[],
  limit?: number,
): PieceText {
  // Pieces are offsets into `text` and must come in ascending order without overlap, because `at`
  // only moves forward. With ten characters, limit 6 and pieces 0-4, 5-9 and 9-10, the result is a
  // span of 0-4, plain text 4-5, a span of 5-6 cut at the limit, and "...".
  const element = el(tag, { class: className });
  const end = limit === undefined ? text.length : Math.min(limit, text.length);
  // Holds one slot per piece, null for a piece wholly past the cut, so that an index means the
  // same piece in the short and the full form of a text.
  const spans: (HTMLElement | null)[] = [];
  let at = 0;
  for (const piece of pieces) {
    if (piece.start >= end) {
      spans.push(null);
      continue;
    }
    // Characters between two pieces belong to neither; they go in as plain text so the drawn text
    // stays complete but is not highlighted.
    if (piece.start > at) element.append(text.slice(at, piece.start));
    const stop = Math.min(piece.end, end);
    const span = el("span", { class: "cs-piece", text: text.slice(piece.start, stop) });
    element.append(span);
    spans.push(span);
    at = stop;
  }
  // Covers what follows the last piece, and the whole text when there are no pieces.
  if (end > at) element.append(text.slice(at, end));
  if (limit !== undefined && text.length > limit) element.append("...");
  return {
    element,
    mark(index) {
      // Each span is toggled, so moving the mark also clears the earlier one. Null, or the index
      // of a piece beyond the cut, leaves nothing marked.
      for (const [i, span] of spans.entries()) span?.classList.toggle("is-reading", i === index);
    },
  };
}

/**
 * The image is hidden from assistive technology, so `label` is the button's whole accessible name
 * and must not be left empty.
 */
function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  return el(
    "button",
    { class: ["cs-icon-button", className], attrs: { type: "button", "aria-label": label } },
    [el("img", { attrs: { src: icon, alt: "", "aria-hidden": "true" } })],
  );
}

function linkButton(text: string, className: string): HTMLButtonElement {
  return el("button", { class: ["cs-link", className], attrs: { type: "button" }, text });
}

function workerButton(text: string): HTMLButtonElement {
  return el("button", { class: "cs-worker-button", attrs: { type: "button" }, text });
}

/** A translation area: hidden until a translation is shown, with its caption and read-aloud control. */
export interface TranslationArea {
  readonly root: HTMLElement;
  readonly read: HTMLButtonElement;
  readonly gloss: HTMLElement;
  english(): string;
  append(text: string, gloss: boolean): void;
  mark(index: number | null): void;
}

function translationArea(label: string): TranslationArea {
  // The page's text is Chinese; the lang attribute lets a screen reader switch to English
  // pronunciation for the translation.
  const body = el("div", { class: "cs-english", attrs: { lang: "en" } });
  const read = iconButton("cs-read", `朗读${label}英文`, speakerUrl);
  const gloss = el("span", { class: "cs-gloss-caption", text: GLOSS_CAPTION });
  gloss.hidden = true;
  const root = el(
    "div",
    { class: "cs-translation", attrs: { role: "region", "aria-label": `${label}英文翻译` } },
    [
      el("p", { class: "cs-captions" }, [
        el("span", { class: "cs-machine-caption", text: MACHINE_TRANSLATED }),
        gloss,
      ]),
      body,
      el("div", { class: "cs-tools" }, [read]),
    ],
  );
  root.hidden = true;
  let english = "";
  let shown: PieceText | null = null;
  return {
    root,
    read,
    gloss,
    // A function rather than a plain property, because `english` is reassigned on every append and
    // a property would keep the empty string it started with.
    english: () => english,
    append(text, isGloss) {
      // Texts are joined with nothing between them, so a caller that appends in parts has to bring
      // its own spaces.
      english += text;
      // The pieces are cut again over the whole text, since an appended part can change where the
      // last piece ends. The paragraph is redrawn with them, which drops a mark set before; the
      // reader has to call `mark` again.
      shown = pieceText("p", "cs-english-text", english, readingPieces(english));
      body.replaceChildren(shown.element);
      // One gloss part is enough to show the caption, and a later part that is not a gloss does
      // not hide it again, because the area still contains the earlier one.
      if (isGloss) gloss.hidden = false;
      root.hidden = false;
    },
    // Does nothing before the first append, when no paragraph has been drawn.
    mark: (index) => shown?.mark(index),
  };
}

/** One text in its short and full forms (or whole, when short enough), with the links between them. */
export interface FoldText {
  readonly short: HTMLElement;
  readonly full: HTMLElement;
  /**
   * Null when the text is not long: the short form then already shows all of it and needs no link
   * to the full one.
   */
  readonly more: HTMLButtonElement | null;
  readonly fold: HTMLButtonElement;
  /**
   * The short form first, then the full one. Both were cut from the same pieces, so one index can
   * be marked in both at once.
   */
  readonly texts: PieceText[];
  /**
   * One button per form, in the order of `texts`, and likewise for `translates`; both lists are
   * empty when the text was drawn without tools.
   */
  readonly reads: HTMLButtonElement[];
  readonly translates: HTMLButtonElement[];
}

function foldText(text: string, label: string, tools: boolean): FoldText {
  // Cut once from the whole text and shared by both forms, so that reading can go on at the same
  // index when the reader unfolds or folds the text.
  const pieces = formattedReadingPieces(text);
  const long = isLong(text);
  const shortText = pieceText("p", "cs-text", text, pieces, long ? SHORT_LIMIT : undefined);
  const fullText = pieceText("p", "cs-text", text, pieces);
  const more = long ? linkButton("全文", "cs-more") : null;
  const fold = linkButton("收起", "cs-fold");
  const reads: HTMLButtonElement[] = [];
  const translates: HTMLButtonElement[] = [];
  // Called once for each form, because a DOM node can have only one parent: a single pair of
  // buttons would move out of the short form into the full one. Each call also records its
  // buttons, so the short form has to be built first to keep the lists in order.
  const toolRow = () => {
    if (!tools) return null;
    const read = iconButton("cs-read", `朗读${label}`, speakerUrl);
    const translate = iconButton("cs-translate", `翻译${label}`, translateUrl);
    reads.push(read);
    translates.push(translate);
    return el("div", { class: "cs-tools" }, [read, translate]);
  };
  const short = el("div", { class: "cs-fold-short" }, [shortText.element, more, toolRow()]);
  const full = el("div", { class: "cs-fold-full" }, [fullText.element, fold, toolRow()]);
  // Starts folded. Whoever wires `more` and `fold` has to switch `hidden` on both forms together,
  // or the text shows twice or not at all.
  full.hidden = true;
  return { short, full, more, fold, texts: [shortText, fullText], reads, translates };
}

interface CommentView {
  readonly comment: ConsultComment;
  readonly text: PieceText;
  readonly read: HTMLButtonElement;
  readonly translate: HTMLButtonElement;
}

export interface VoteControl {
  readonly button: HTMLButtonElement;
  /** Shows the count, which is also part of the control's name ("送花点赞 3"). */
  setCount(count: unknown): void;
}

/**
 * A key is present only when its action is offered, so wiring has to allow for each being
 * undefined.
 */
interface WorkerControls {
  modify?: HTMLButtonElement;
  expertModifyReply?: HTMLButtonElement;
  expertModifyComment?: HTMLButtonElement;
  expertRevokeComment?: HTMLButtonElement;
  suggest?: HTMLButtonElement;
  comment?: HTMLButtonElement;
}

export interface ReplyView {
  readonly root: HTMLElement;
  readonly reply: ConsultReply;
  readonly controls: WorkerControls;
  readonly text: FoldText;
  readonly translation: TranslationArea;
  /**
   * In the order the comments are drawn; empty when the viewer is not offered comments.
   */
  readonly comments: CommentView[];
  /**
   * One area shared by all comments of the reply, placed inside the first one. It is null when no
   * comment is drawn.
   */
  readonly commentTranslation: TranslationArea | null;
  /**
   * Null when asking is not offered, and also when the viewer's role has no tip text to put on the
   * button.
   */
  readonly ask: HTMLButtonElement | null;
  readonly flower: VoteControl | null;
  readonly egg: VoteControl | null;
  readonly history: FoldText[];
  /** The history of superseded versions, when it is built (hidden until opened for the public). */
  readonly historyRoot: HTMLElement | null;
  /** "经专家点评后修改", a button that opens the history when there is one. */
  readonly corrected: HTMLButtonElement | null;
}

/** The author's role badge and name; each stays whole, a line breaks only between them. */
function byline(author: Author): HTMLElement {
  return el("p", { class: "cs-byline" }, [
    el("span", { class: "cs-badge", text: author.badge }),
    author.name === "" ? null : " ",
    author.name === "" ? null : el("span", { class: "cs-author-name", text: author.name }),
  ]);
}

function authorHeader(
  reply: ConsultReply,
  controls: WorkerControls,
  corrected: HTMLElement | null,
): HTMLElement {
  // An empty expert number counts as missing, which `??` alone would not catch: with expertnumber
  // "" and lawyernumber "L001" the line reads 工号：L001. The number is drawn only for a reply that
  // `isNational` accepts.
  const number = (reply.expertnumber ?? "") !== "" ? reply.expertnumber : reply.lawyernumber;
  const left = [
    byline(replyAuthor(reply)),
    isNational(reply) ? el("p", { class: "cs-staff-number", text: `工号：${number ?? ""}` }) : null,
    corrected,
  ];
  // Object.values follows the order in which the keys were set, so the assignments in
  // `renderReply` decide the order of the buttons on screen.
  const buttons = Object.values(controls).filter((b): b is HTMLButtonElement => b !== undefined);
  return el("div", { class: "cs-author" }, [
    el("div", { class: "cs-author-left" }, left),
    buttons.length > 0 ? el("div", { class: "cs-worker-controls" }, buttons) : null,
  ]);
}

/** The corrected reply's label: a button that opens the history, or plain text without one. */
function correctedLabel(history: boolean, open: boolean): HTMLElement {
  // Without a history section there would be nothing for the button to open or for aria-controls
  // to name, hence the plain paragraph. For the button, aria-expanded gives only the opening
  // state; the code that toggles the history has to update it.
  if (!history) return el("p", { class: "cs-corrected", text: CORRECTED_LABEL });
  return el("button", {
    class: ["cs-link", "cs-corrected"],
    attrs: { type: "button", "aria-controls": HISTORY_ID, "aria-expanded": String(open) },
    text: CORRECTED_LABEL,
  });
}

/**
 * A vote that is not allowed is marked with aria-disabled and not with the disabled attribute: a
 * disabled button fires no click, and the click handler in `wireVotes` needs one to tell the
 * viewer why the vote is refused.
 */
function voteControl(kind: "flower" | "egg", count: unknown, enabled: boolean): VoteControl {
  const label = kind === "flower" ? "送花点赞" : "扔鸡蛋";
  const countEl = el("span", { class: "cs-vote-count" });
  const button = el(
    "button",
    { class: ["cs-vote", `cs-vote-${kind}`], attrs: { type: "button", "aria-disabled": String(!enabled) } },
    [
      el("img", { attrs: { src: kind === "flower" ? flowerUrl : eggUrl, alt: "", "aria-hidden": "true" } }),
      countEl,
    ],
  );
  const setCount = (next: unknown) => {
    // A missing count reads as 0, so null gives "送花点赞 0". Other values are turned into text as
    // they are, whether the service sends a number or a string.
    const shown = String(next ?? 0);
    countEl.textContent = shown;
    button.setAttribute("aria-label", `${label} ${shown}`);
  };
  setCount(count);
  return { button, setCount };
}

/**
 * The folds come back in the order of `versions`. They are drawn without tools, so their `reads`
 * and `translates` are empty and only the fold links need wiring.
 */
function historyBlock(versions: readonly ConsultReply[]): { root: HTMLElement; folds: FoldText[] } {
  const folds: FoldText[] = [];
  const items = versions.map((version, i) => {
    const fold = foldText(version.replycontent ?? "", "历史回复", false);
    folds.push(fold);
    return el("li", { class: "cs-history-item" }, [
      i > 0 ? el("hr", { class: "cs-divider" }) : null,
      el("p", { class: "cs-time", text: time_filter(version.replytime) }),
      byline(replyAuthor(version)),
      fold.short,
      fold.full,
    ]);
  });
  // The count line takes tabindex -1 so that a script can move focus to it when the history opens,
  // without adding a stop to the Tab order.
  const root = el("section", { class: "cs-history", attrs: { id: HISTORY_ID, "aria-label": "历史回复" } }, [
    el("hr", { class: "cs-divider" }),
    el("p", {
      class: "cs-history-count",
      attrs: { tabindex: "-1" },
      text: `共有${versions.length}条历史回复`,
    }),
    el("ol", { class: "cs-history-list" }, items),
  ]);
  return { root, folds };
}

export function renderReply(
  thread: PreparedThread,
  reply: ConsultReply,
  offers: ReplyOffers,
  showHistory: boolean,
): ReplyView {
  // Filled before `authorHeader` runs, which reads the buttons out of it; a control added later
  // would be returned in the view but not drawn.
  const controls: WorkerControls = {};
  if (offers.modify) controls.modify = workerButton("修改");
  if (offers.expertModifyReply) controls.expertModifyReply = workerButton("回复修改");
  // One offer yields two controls, since changing a comment and revoking it are open to the same
  // viewer.
  if (offers.expertModifyComment) {
    controls.expertModifyComment = workerButton("点评修改");
    controls.expertRevokeComment = workerButton("点评撤销");
  }
  if (offers.suggest) controls.suggest = workerButton("提醒整改");
  if (offers.comment) controls.comment = workerButton("专家点评");

  const text = foldText(reply.replycontent ?? "", "回复", true);
  const translation = translationArea("回复");
  const hasHistory = thread.historyArray.length > 0;
  // Three outcomes: null for a reply that was not corrected, a paragraph for a corrected one
  // without history, and a button when there is a history to open. The checks for
  // HTMLButtonElement below rely on this difference.
  const corrected = isCorrected(reply) ? correctedLabel(hasHistory, showHistory) : null;
  const parts: (HTMLElement | null)[] = [
    authorHeader(reply, controls, corrected),
    text.short,
    text.full,
    translation.root,
  ];

  const comments: CommentView[] = [];
  let commentTranslation: TranslationArea | null = null;
  if (offers.comments) {
    // Building the list items also fills `comments` and creates the shared translation area, so
    // the map has to run even though its result is only markup.
    const items = commentsOf(reply).map((comment, i) => {
      const content = comment.commentcontent ?? "";
      const shown = pieceText("p", "cs-text", content, formattedReadingPieces(content));
      const read = iconButton("cs-read", "朗读专家点评", speakerUrl);
      const translate = iconButton("cs-translate", "翻译专家点评", translateUrl);
      comments.push({ comment, text: shown, read, translate });
      if (i === 0) commentTranslation = translationArea("点评");
      return el("li", { class: "cs-comment" }, [
        el("div", { class: "cs-item-head" }, [
          el("p", { class: "cs-label", text: "专家点评" }),
          byline(commentAuthor(comment)),
        ]),
        shown.element,
        el("div", { class: "cs-tools" }, [read, translate]),
        i === 0 ? (commentTranslation as TranslationArea | null)?.root : null,
      ]);
    });
    parts.push(
      el("section", { class: "cs-comments", attrs: { "aria-label": "专家点评" } }, [
        el("p", { class: "cs-section-title" }, [
          el("img", { attrs: { src: starUrl, alt: "", "aria-hidden": "true" } }),
          "专家对该条做出了评论",
        ]),
        el("ul", { class: "cs-comment-list" }, items),
      ]),
    );
  }

  let ask: HTMLButtonElement | null = null;
  if (offers.talks) {
    // A follow-up without an answer draws just the question. The title and list are left out when
    // there are no follow-ups, while the ask button can still stand alone in the section.
    const talks = talksOf(reply);
    const blocks: HTMLElement[] = [];
    if (talks.length > 0) {
      blocks.push(
        el("p", { class: "cs-section-title" }, [
          el("img", { attrs: { src: talkUrl, alt: "", "aria-hidden": "true" } }),
          "追问对话",
        ]),
      );
      // One item per follow-up: the question and its answer.
      const items = talks.map((talk) =>
        el("li", { class: "cs-talk" }, [
          el("div", { class: "cs-talk-ask" }, [
            el("p", { class: "cs-label", text: "社会公众" }),
            el("p", { class: "cs-text", text: talk.ask?.consultcontent ?? "" }),
            el("p", { class: "cs-time", text: time_filter(talk.ask?.consulttime) }),
          ]),
          talk.answer &&
            el("div", { class: "cs-talk-answer" }, [
              byline(answerAuthor(talk.answer)),
              el("p", { class: "cs-text", text: talk.answer.replycontent ?? "" }),
              el("p", { class: "cs-time", text: time_filter(talk.answer.replytime) }),
            ]),
        ]),
      );
      blocks.push(el("ol", { class: "cs-talk-list" }, items));
    }
    const tip = replyTip(thread.role);
    if (offers.ask && tip !== "") {
      ask = el("button", { class: "cs-ask", attrs: { type: "button" }, text: tip });
      blocks.push(ask);
    }
    // Avoids an empty labelled section, which a screen reader could announce with nothing in it.
    if (blocks.length > 0)
      parts.push(el("section", { class: "cs-talks", attrs: { "aria-label": "追问对话" } }, blocks));
  }

  // Flower and egg are offered together or not at all; `votesEnabled` only changes how they answer
  // a click.
  const flower = offers.votes ? voteControl("flower", reply.goodnum, offers.votesEnabled) : null;
  const egg = offers.votes ? voteControl("egg", reply.badnum, offers.votesEnabled) : null;
  parts.push(
    el("div", { class: "cs-bottom" }, [
      el("span", { class: "cs-time", text: time_filter(reply.replytime) }),
      flower || egg ? el("span", { class: "cs-votes" }, [flower?.button, egg?.button]) : null,
    ]),
  );

  let history: FoldText[] = [];
  let historyRoot: HTMLElement | null = null;
  // The public sees the history of a corrected reply once its label is tapped.
  if (hasHistory && (showHistory || corrected instanceof HTMLButtonElement)) {
    // Reached when the viewer sees the history at once, or when the label is a button. A reply
    // that is not corrected therefore gets no history here unless `showHistory` is set, even if
    // the thread has older versions.
    const block = historyBlock(thread.historyArray);
    history = block.folds;
    historyRoot = block.root;
    // Built in full but hidden, so opening it later only means clearing this flag, and the folds
    // can be wired beforehand.
    historyRoot.hidden = !showHistory;
    parts.push(block.root);
  }
  parts.push(el("hr", { class: "cs-divider" }));
  return {
    root: el("section", { class: "cs-reply", attrs: { "aria-label": "回复" } }, parts),
    reply,
    controls,
    text,
    translation,
    comments,
    commentTranslation,
    ask,
    flower,
    egg,
    history,
    historyRoot,
    corrected: corrected instanceof HTMLButtonElement ? corrected : null,
  };
}

export interface HeaderView {
  readonly root: HTMLElement;
  readonly answer: HTMLButtonElement | null;
}

export function renderHeader(thread: PreparedThread, answerOffered: boolean): HeaderView {
  // The image's alt text is the button's only name here, unlike in `iconButton`, where the image
  // is hidden and the button is labelled.
  const answer = answerOffered
    ? el("button", { class: "cs-answer", attrs: { type: "button" } }, [
        el("img", { attrs: { src: replyUrl, alt: "我来解答" } }),
      ])
    : null;
  const root = el("header", { class: "cs-head" }, [
    el("h1", { class: "cs-title", text: thread.consulttitle ?? "" }),
    el("p", { class: "cs-meta" }, [
      el("span", { text: thread.consulttype ?? "" }),
      el("span", { text: time_filter(thread.consulttime) }),
    ]),
    el("p", { class: "cs-question", text: thread.consultcontent ?? "" }),
    answer,
  ]);
  return { root, answer };
}

export function renderCount(count: number): HTMLElement {
  return el("p", { class: "cs-count", text: `共有${count}条回复` });
}

export function renderEmpty(): HTMLElement {
  return el("div", { class: "cs-empty" }, [
    el("img", { attrs: { src: emptyUrl, alt: "" } }),
    el("p", { text: "暂无回复" }),
  ]);
}

export interface ClaimPanel {
  readonly root: HTMLElement;
  readonly claim: HTMLButtonElement;
  readonly release: HTMLButtonElement;
  readonly answer: HTMLButtonElement;
  show(view: ClaimView): void;
  current(): ClaimView;
  /** Shows the time by which the reply is wanted in the reminder. */
  setDesiredTime(desiredtime: string): void;
}

/** The lawyer's claim panel for a consultation without reply. */
export function renderClaimPanel(view: ClaimView, desiredtime: string): ClaimPanel {
  const claim = el("button", { class: "cs-claim", attrs: { type: "button" }, text: "抢单解答" });
  const release = el("button", { class: "cs-release", attrs: { type: "button" }, text: "取消抢单" });
  const answer = el("button", { class: "cs-claim-answer", attrs: { type: "button" }, text: "立即解答" });
  const reminder = el("p", { class: "cs-claim-reminder" });
  // The reminder sits in the "mine" block, so a time set while another block is shown is kept and
  // appears once the claim is the lawyer's own.
  const setDesiredTime = (time: string) => {
    reminder.textContent = `期望回复时间：${time}`;
  };
  setDesiredTime(desiredtime);
  const open = el("div", { class: "cs-claim-open" }, [
    el("p", { text: "该咨询暂无人解答，您可以抢单解答。" }),
    claim,
  ]);
  const mine = el("div", { class: "cs-claim-mine" }, [
    el("p", { text: "您已抢到该咨询，请尽快解答。" }),
    reminder,
    el("div", { class: "cs-claim-buttons" }, [release, answer]),
  ]);
  const taken = el("div", { class: "cs-claim-taken" }, [
    el("p", { text: "该咨询已被其他法律服务人员抢答。" }),
  ]);
  // All three blocks stay in this one live region and are only shown or hidden. A screen reader
  // can thus announce a change of state, which replacing the whole panel could lose.
  const root = el(
    "section",
    { class: "cs-claim-panel", attrs: { "aria-label": "抢单", "aria-live": "polite" } },
    [open, mine, taken],
  );
  let shown: ClaimView = view;
  // The single place that changes the state: it keeps `current()` in step with the visible block.
  // Each block compares itself with `next`, so at most one is visible.
  const show = (next: ClaimView) => {
    shown = next;
    open.hidden = next !== "open";
    mine.hidden = next !== "mine";
    taken.hidden = next !== "taken";
  };
  // Needed before the panel is returned, since all three blocks are created visible.
  show(view);
  return { root, claim, release, answer, show, current: () => shown, setDesiredTime };
}
