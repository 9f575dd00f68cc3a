/** The consultation thread: load, build for the viewer's role, votes, reading aloud, translation, actions. */

import { textFormat } from "../../../shared/speech-pieces.ts";
import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../libs/account/current-account.ts";
import { NETWORK_ERROR } from "../../libs/common/texts.ts";
import { showLoadingCover } from "../../libs/engagement/loading-cover.ts";
import { isSuccess } from "../../libs/request/envelope.ts";
import { createSpeechKit, type ReadingPlayer, type SpeechKit } from "../../libs/speech/speech-kit.ts";
import { VAVUDERIV } from "../../libs/tolvane-ui/index.ts";
import {
  type ActionContext,
  askFirst,
  claim,
  openCorrectionWrite,
  openReplyTextWrite,
  release,
  revokeComment,
} from "./consult-actions.ts";
import { getThread, sendFlowerOrEgg } from "./consult-requests.ts";
import {
  answerOffered,
  type Consultation,
  claimView,
  historyShown,
  type PreparedThread,
  prepareThread,
  replyOffers,
  screenParams,
} from "./consult-rules.ts";
import {
  type ClaimPanel,
  type FoldText,
  type PieceText,
  type ReplyView,
  renderClaimPanel,
  renderCount,
  renderEmpty,
  renderHeader,
  renderReply,
  type TranslationArea,
  type VoteControl,
} from "./consult-view.ts";

export const PULSE_CLEAR_MS = 1000;
const TOAST_MS = 1000;

export interface ConsultScreen {
  /** Resolves once the load has been answered (or has failed). */
  readonly loaded: Promise<void>;
  /** The record as prepared for the viewer; null until loaded. */
  thread(): PreparedThread | null;
  readonly speech: SpeechKit;
  readonly context: ActionContext;
  /** The claim panel, when one is shown. */
  claimPanel(): ClaimPanel | null;
}

const dialog = () => VAVUDERIV.dialog;
const toast = (text: string, ms = TOAST_MS) => dialog().toast(text, "none", ms);

/** Shows the full form of a folded text ("全文") or the short one ("收起"). */
function wireFold(fold: FoldText, onChange: () => void = () => {}): void {
  const set = (full: boolean) => {
    fold.short.hidden = full;
    fold.full.hidden = !full;
    onChange();
    (full ? fold.fold : fold.more)?.focus();
  };
  fold.more?.addEventListener("click", () => set(true));
  fold.fold.addEventListener("click", () => set(false));
}

/** Marks the piece being read in the texts of a player, and its control as pressed while it plays. */
function follow(
  player: ReadingPlayer,
  controls: HTMLButtonElement[],
  texts: { mark(i: number | null): void }[],
) {
  for (const control of controls) control.setAttribute("aria-pressed", "false");
  player.onPiece((index) => {
    for (const text of texts) text.mark(index);
    for (const control of controls) control.setAttribute("aria-pressed", String(index !== null));
  });
}

export function startConsult(root: HTMLElement, search: string = window.location.search): ConsultScreen {
  const host = getHost();
  const role = CURRENT_ACCOUNT.getUserRole();
  const userId = String(CURRENT_ACCOUNT.getId());
  const { pkid, type } = screenParams(search);
  const context: ActionContext = { pkid, form: null };
  let thread: PreparedThread | null = null;
  let panel: ClaimPanel | null = null;
  let replyArea: TranslationArea | null = null;
  let commentArea: TranslationArea | null = null;

  const speech = createSpeechKit({
    namedText: (name) => {
      if (name === "en") return replyArea?.english() ?? "";
      if (name === "en2") return commentArea?.english() ?? "";
      return null;
    },
  });
  host.windows.onVisibilityChange((visible) => {
    if (!visible) speech.pausePlayers();
  });

  const page = document.createElement("div");
  page.className = "cs-page";
  root.replaceChildren(page);
  showLoadingCover(root);

  const readControl = (
    label: string,
    controls: HTMLButtonElement[],
    texts: PieceText[] | TranslationArea[],
    text: () => string,
  ) => {
    const player = speech.createPlayer(label);
    follow(player, controls, texts);
    for (const control of controls)
      control.addEventListener("click", () => void speech.text2MP3(text(), player));
  };

  const vote = async (view: ReplyView, control: VoteControl, kind: 0 | 1) => {
    const reply = view.reply;
    if (userId !== "" && String(reply.lawyerid ?? "") === userId) {
      toast("您不能为自己点赞哦！");
      return;
    }
    if (control.button.getAttribute("aria-disabled") === "true") {
      toast(kind === 0 ? "您不能点赞了哦！" : "您不能踩了哦！");
      return;
    }
    let answer: unknown;
    try {
      answer = await sendFlowerOrEgg(reply.replyid ?? "", kind);
    } catch (reason) {
      if (reason === NETWORK_ERROR) return;
      answer = null;
    }
    if (!isSuccess(answer)) {
      toast("网络异常，请重试");
      return;
    }
    dialog().tipsBox({ obj: control.button });
    control.button.classList.add("cs-pulse");
    setTimeout(() => control.button.classList.remove("cs-pulse"), PULSE_CLEAR_MS);
    const count = (answer as { data?: { count?: unknown } }).data?.count;
    if (count !== undefined && count !== null) control.count.textContent = String(count);
    for (const other of [view.flower, view.egg]) other?.button.setAttribute("aria-disabled", "true");
  };

  const wireReply = (view: ReplyView, prepared: PreparedThread) => {
    const reply = view.reply;
    const translates = () => view.text.translates;
    const syncTranslate = () => {
      for (const button of translates()) button.hidden = !view.translation.root.hidden;
    };
    wireFold(view.text, syncTranslate);
    for (const fold of view.history) wireFold(fold);

    readControl("朗读回复", view.text.reads, view.text.texts, () => textFormat(reply.replycontent ?? ""));
    for (const button of translates()) {
      button.addEventListener("click", () => {
        void speech.zh2EnMp3(textFormat(reply.replycontent ?? ""), {
          show: (english, gloss) => {
            view.translation.append(english, gloss);
            syncTranslate();
          },
        });
      });
    }
    readControl("朗读回复英文", [view.translation.read], [view.translation], () => "en");

    for (const item of view.comments) {
      const content = () => textFormat(item.comment.commentcontent ?? "");
      readControl("朗读专家点评", [item.read], [item.text], content);
      item.translate.addEventListener("click", () => {
        void speech.zh2EnMp3(content(), {
          show: (english, gloss) => {
            view.commentTranslation?.append(english, gloss);
            const first = view.comments[0];
            if (first) first.translate.hidden = true;
          },
        });
      });
    }
    if (view.commentTranslation) {
      readControl("朗读点评英文", [view.commentTranslation.read], [view.commentTranslation], () => "en2");
    }

    if (view.flower)
      view.flower.button.addEventListener("click", () => void vote(view, view.flower as VoteControl, 0));
    if (view.egg)
      view.egg.button.addEventListener("click", () => void vote(view, view.egg as VoteControl, 1));

    const firstComment = reply.comments?.[0];
    const c = view.controls;
    c.modify?.addEventListener("click", () =>
      openCorrectionWrite(context, {
        path: "consult/reply/modify",
        title: "我来修改",
        prefill: reply.replycontent ?? "",
        success: "意见修改成功！",
        body: (text) => ({ replyid: reply.replyid, conId: pkid, replyContent: text }),
      }),
    );
    c.expertModifyReply?.addEventListener("click", () =>
      openCorrectionWrite(context, {
        path: "consult/expertReply/modify",
        title: "修改回复",
        prefill: reply.replycontent ?? "",
        success: "修改回复成功！",
        body: (text) => ({ replyid: reply.replyid, replyContent: text }),
      }),
    );
    c.expertModifyComment?.addEventListener("click", () =>
      openCorrectionWrite(context, {
        path: "consult/comment/modify",
        title: "修改点评",
        prefill: firstComment?.commentcontent ?? "",
        success: "修改点评成功！",
        body: (text) => ({
          commentId: firstComment?.commentid,
          type: 1,
          conId: reply.conid,
          commentContent: text,
        }),
      }),
    );
    c.expertRevokeComment?.addEventListener("click", () =>
      askFirst("您确定要撤销点评吗？", () => {
        void revokeComment({ commentId: firstComment?.commentid, type: 2, conId: reply.conid });
      }),
    );
    c.suggest?.addEventListener("click", () =>
      askFirst("您的修改建议将发送至该服务人员，且后期将涉及相应的沟通交流，确定对原回复内容提醒修改？", () =>
        openCorrectionWrite(context, {
          path: "consult/reply/suggestModification",
          title: "提醒整改描述",
          prefill: "",
          success: "提醒整改成功！",
          body: (text) => ({ replyId: reply.replyid, pkid, suggestion: text }),
        }),
      ),
    );
    c.comment?.addEventListener("click", () =>
      askFirst("您的建议将作为对原服务人员回复内容的认可或补充，确定对原回复内容进行点评？", () =>
        openReplyTextWrite(context, {
          path: "consult/comment",
          form: "text",
          title: "您的点评",
          minimum: 10,
          success: "您的点评提交成功",
          body: (content) => ({ pkid: reply.replyid, commentContent: content }),
        }),
      ),
    );
    view.ask?.addEventListener("click", () =>
      openReplyTextWrite(context, {
        path: "consult/askMore",
        form: "text",
        title: "您的追问",
        minimum: 10,
        success: "您的追问提交成功",
        body: (content) => ({ consultId: prepared.pkid, replyId: reply.replyid, consultContent: content }),
      }),
    );
  };

  const lawyerAnswer = () =>
    openReplyTextWrite(context, {
      path: "consult/lawyerReply",
      form: "reply",
      title: "您的回复",
      minimum: 20,
      success: "您的回复提交成功",
      body: (content) => ({ pkid, replyContent: content }),
    });

  const build = (prepared: PreparedThread) => {
    const header = renderHeader(prepared, answerOffered(prepared));
    page.append(header.root);
    header.answer?.addEventListener("click", () =>
      askFirst("您的解答建议将直接覆盖原回复内容，确定继续进行解答？", () =>
        openReplyTextWrite(context, {
          path: "consult/expertReply",
          form: "reply",
          title: "我来解答",
          minimum: 20,
          success: "您的回复提交成功",
          body: (content) => ({ pkid, replyContent: content }),
        }),
      ),
    );
    const current = prepared.list[0];
    if (!current) {
      const view = role === "1" ? claimView(prepared.lockable, prepared.canreply) : null;
      if (role === "1") {
        if (view) {
          panel = renderClaimPanel(view, prepared.desiredtime ?? "");
          page.append(panel.root);
          wireClaim(panel);
        }
      } else {
        page.append(renderEmpty());
        document.body.classList.add("cs-white");
      }
      return;
    }
    page.append(renderCount(1));
    const view = renderReply(
      prepared,
      current,
      replyOffers(prepared, current, Date.now()),
      historyShown(prepared),
    );
    replyArea = view.translation;
    commentArea = view.commentTranslation;
    page.append(view.root);
    wireReply(view, prepared);
    if (type !== "") for (const control of [view.flower, view.egg]) if (control) control.button.hidden = true;
  };

  const wireClaim = (claimPanel: ClaimPanel) => {
    claimPanel.claim.addEventListener("click", () => {
      void claim(pkid).then((outcome) => {
        if (outcome === "unchanged") return;
        claimPanel.show(outcome);
        if (outcome === "mine") lawyerAnswer();
      });
    });
    claimPanel.release.addEventListener("click", () => {
      void release(pkid).then((released) => {
        if (released) claimPanel.show("open");
      });
    });
    claimPanel.answer.addEventListener("click", lawyerAnswer);
  };

  const loaded = (async () => {
    dialog().loading.open("加载中");
    let answer: { data?: Consultation | null } | null;
    try {
      answer = await getThread(pkid);
    } catch {
      answer = null;
    }
    dialog().loading.close();
    const data = answer?.data;
    if (typeof data !== "object" || data === null) {
      // Opened again, the window loads anew instead of showing this empty screen.
      host.windows.markLoadFailed();
      return;
    }
    thread = prepareThread(data, role, userId);
    build(thread);
  })();

  return { loaded, thread: () => thread, speech, context, claimPanel: () => panel };
}
