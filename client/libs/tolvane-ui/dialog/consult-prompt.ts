/*
 * Builds a modal notice and routes both of its answers through one closing step. The elements are
 * assembled first, then page scrolling is locked and the mask mounted; the button and Escape
 * differ only in the callback they hand to that step. A caller may also close the notice through
 * the returned handle, and then neither callback runs.
 */
import { h, uniqueId } from "./element.ts";
import { type DialogHandle, type MountedDialog, mountDialog } from "./layer.ts";
import { pageScroll } from "./page-scroll.ts";

const CONSULT_PROMPT_TEXTS = {
  heading: "留言咨询须知",
  points: [
    "1、本栏目是为群众提供法律问题咨询服务的板块，解答内容仅供您参考，不具有任何法律效力。",
    "2、本栏目内容全部公开，请勿填写您本人或他人的个人隐私信息。",
    "3、请尽可能清楚地描述您要咨询的问题，以便获得有针对性的解答。",
    "4、请勿包含辱骂、诽谤及违法言论。",
  ],
  riskTitle: "风险提示：",
  risk: "回复内容是专家根据提问人提供的信息，结合对法律的理解给出的咨询意见，仅供参考，不具有任何法律效力。",
  button: "确定",
} as const;

/**
 * The message-consultation notice. Its button closes it and then runs `onConfirm`; Escape closes it
 * and then runs `onCancel`. The page-scroll lock is on while it is shown.
 */
export function consultPrompt(onConfirm?: () => void, onCancel?: () => void): DialogHandle {
  const t = CONSULT_PROMPT_TEXTS;
  const headingId = uniqueId("vdv-prompt-title");
  const button = h("button", { type: "button", class: "vdv-button vdv-button-primary" }, [t.button]);
  // The scrollable mark exempts this part from the page-scroll lock, so a long notice can still be
  // read to its end.
  const body = h("div", { class: "vdv-prompt-body", "data-vdv-scrollable": "" }, [
    ...t.points.map((point) => h("p", { class: "vdv-prompt-point" }, [point])),
    h("p", { class: "vdv-prompt-risk" }, [
      h("span", { class: "vdv-icon-warning", role: "img", "aria-label": "警告" }),
      h("strong", {}, [t.riskTitle]),
      t.risk,
    ]),
  ]);
  const box = h(
    "div",
    { class: "vdv-prompt", role: "alertdialog", "aria-modal": "true", "aria-labelledby": headingId },
    [
      h("h2", { class: "vdv-dialog-title", id: headingId }, [t.heading]),
      body,
      h("div", { class: "vdv-button-row" }, [button]),
    ],
  );
  const mask = h("div", { class: "vdv-mask", "data-vdv-kind": "consult-prompt" }, [box]);
  let mounted: MountedDialog | null = null;
  const finish = (then?: () => void) => {
    // Once the notice is closed, a further tap runs no callback and does not release a lock that
    // another dialog has taken since.
    if (!mounted?.handle.isOpen()) return;
    pageScroll.unlock();
    mounted.close();
    // Runs last, so that a toast opened by the callback keeps the scroll lock it takes.
    then?.();
  };
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    finish(onConfirm);
  });
  pageScroll.lock();
  mounted = mountDialog({
    kind: "consult-prompt",
    element: mask,
    modal: true,
    initialFocus: button,
    onEscape: () => finish(onCancel),
  });
  return mounted.handle;
}
