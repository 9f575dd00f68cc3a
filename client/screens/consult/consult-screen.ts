/** The consultation thread: load, build for the viewer's role, votes, reading aloud, translation, actions. */

import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../libs/account/current-account.ts";
import { showLoadingCover } from "../../libs/engagement/loading-cover.ts";
import { startFirstLoad } from "../../libs/load-failure/load-failure.ts";
import { markConsultationRead } from "../../libs/notices/notice-read.ts";
import { showOfflineBar } from "../../libs/offline/offline-notes.ts";
import { createSpeechKit, type SpeechKit } from "../../libs/speech/speech-kit.ts";
import { VAVUDERIV } from "../../libs/tolvane-ui/index.ts";
import { type ActionContext, startWrite, wireClaim, wireReplyWrites } from "./consult-actions.ts";
import { markNew, shownParts } from "./consult-new-marks.ts";
import { wireReading } from "./consult-reading.ts";
import { getThread } from "./consult-requests.ts";
import {
  answerOffered,
  claimView,
  historyShown,
  type PreparedThread,
  prepareThread,
  replyOffers,
  screenParams,
} from "./consult-rules.ts";
import {
  type ClaimPanel,
  renderClaimPanel,
  renderCount,
  renderEmpty,
  renderHeader,
  renderReply,
  type TranslationArea,
} from "./consult-view.ts";
import { visitThread } from "./consult-visits.ts";
import { wireVotes } from "./consult-votes.ts";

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

interface Viewer {
  role: string;
  userId: string;
  /** A type in the address hides the votes. */
  type: string;
}

/** The English areas the speech kit reads by name; filled once the reply is built. */
interface EnglishAreas {
  reply: TranslationArea | null;
  comment: TranslationArea | null;
}

function createThreadSpeech(areas: EnglishAreas): SpeechKit {
  const speech = createSpeechKit({
    namedText: (name) => {
      if (name === "en") return areas.reply?.english() ?? "";
      if (name === "en2") return areas.comment?.english() ?? "";
      return null;
    },
  });
  const windows = getHost().windows;
  windows.onVisibilityChange((visible) => {
    if (!visible) speech.pausePlayers();
  });
  // A window over the thread (the sign-in after an ended session) silences it too.
  windows.onCoverChange((covered) => {
    if (covered) speech.pausePlayers();
  });
  return speech;
}

/** A thread without reply: the lawyer's claim panel, or 暂无回复 for everyone else. */
function buildUnanswered(page: HTMLElement, prepared: PreparedThread, viewer: Viewer, ctx: ActionContext) {
  if (viewer.role !== "1") {
    page.append(renderEmpty());
    document.body.classList.add("cs-white");
    return null;
  }
  const view = claimView(prepared.lockable, prepared.canreply);
  if (!view) return null;
  const panel = renderClaimPanel(view, prepared.desiredtime ?? "");
  page.append(panel.root);
  wireClaim(ctx, panel);
  return panel;
}

/** The header and then the current reply with everything it offers, or the unanswered view. */
function build(
  page: HTMLElement,
  prepared: PreparedThread,
  viewer: Viewer,
  ctx: ActionContext,
  speech: SpeechKit,
  areas: EnglishAreas,
): ClaimPanel | null {
  const header = renderHeader(prepared, answerOffered(prepared));
  page.append(header.root);
  header.answer?.addEventListener("click", () => startWrite(ctx, "expertAnswer", { pkid: ctx.pkid }));
  const current = prepared.list[0];
  if (!current) {
    // A visit before any reply: the reply, once there is one, is new.
    visitThread(ctx.pkid, []);
    return buildUnanswered(page, prepared, viewer, ctx);
  }
  page.append(renderCount(1));
  const view = renderReply(
    prepared,
    current,
    replyOffers(prepared, current, Date.now()),
    historyShown(prepared),
  );
  areas.reply = view.translation;
  areas.comment = view.commentTranslation;
  page.append(view.root);
  wireReading(view, speech);
  wireVotes(view, viewer.userId, viewer.type !== "");
  wireReplyWrites(ctx, view, { pkid: ctx.pkid, reply: current });
  const parts = shownParts(view);
  markNew(
    parts,
    visitThread(
      ctx.pkid,
      parts.map((part) => part.key),
    ),
  );
  return null;
}

export function startConsult(root: HTMLElement, search: string = window.location.search): ConsultScreen {
  const { pkid, type } = screenParams(search);
  const viewer: Viewer = {
    role: CURRENT_ACCOUNT.getUserRole(),
    userId: String(CURRENT_ACCOUNT.getId()),
    type,
  };
  const context: ActionContext = { pkid, form: null };
  const areas: EnglishAreas = { reply: null, comment: null };
  const speech = createThreadSpeech(areas);
  let thread: PreparedThread | null = null;
  let panel: ClaimPanel | null = null;

  const page = document.createElement("div");
  page.className = "cs-page";
  root.replaceChildren(page);
  showLoadingCover(root);

  // A failed load leaves the failure block in the page; 重试 loads the thread again.
  const loaded = startFirstLoad({
    slot: root,
    load: async () => {
      VAVUDERIV.dialog.loading.open("加载中");
      const outcome = await getThread(pkid);
      VAVUDERIV.dialog.loading.close();
      const data = outcome.ok ? outcome.answer.data : null;
      if (typeof data !== "object" || data === null) {
        // Opened again, the window loads anew instead of showing this failed screen.
        getHost().windows.markLoadFailed();
        return false;
      }
      void markConsultationRead(pkid);
      thread = prepareThread(data, viewer.role, viewer.userId);
      panel = build(page, thread, viewer, context, speech, areas);
      if (!getHost().http.isOnline()) showOfflineBar(root, page);
      return true;
    },
  });

  return { loaded, thread: () => thread, speech, context, claimPanel: () => panel };
}
