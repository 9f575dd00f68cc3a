/*
 * Supplies two forms to the shared form dialog: a plain text area, and a text area between two
 * fixed texts that a pair of tabs switches. Each form gives a builder for its body and a reader
 * for its values; `openFormDialog` mounts the body and calls the reader at each tap on 确认. Both
 * pass on their arguments as an uncounted list, because the number given affects the result.
 */
import { h } from "./element.ts";
import { type ConfirmHandler, entryArea, openFormDialog } from "./form-dialog.ts";
import type { DialogHandle } from "./layer.ts";
import { REPLY_TEXTS } from "./reply-texts.ts";

export interface EvaluateEntry {
  text: string;
}

export interface ReplyEntry {
  /** The opening label as shown when 确认 was tapped. */
  startContent: string;
  /**
   * The text area's value as it stands: not trimmed, and possibly empty.
   */
  text: string;
  endContent: string;
}

/**
 * Runs once the form is in the document, before the opening function returns.
 */
type AfterRender = (handle: DialogHandle) => void;

export function simpleEvaluateConfirm(
  title: string,
  onConfirm: ConfirmHandler<EvaluateEntry>,
  onCancel?: () => void,
  afterRender?: AfterRender,
): DialogHandle | null;
/** The text-entry form for a comment or a follow-up question. */
export function simpleEvaluateConfirm(...args: unknown[]): DialogHandle | null {
  // `args` goes on untouched: `("", f)` is titled 提示, `("", f, g)` keeps its empty title, and
  // fewer than two arguments give null.
  return openFormDialog<EvaluateEntry>(
    {
      kind: "text-entry",
      build(labelledBy) {
        const entry = entryArea(labelledBy);
        return { element: h("div", { class: "vdv-form-body" }, [entry]), entry };
      },
      read: (body) => ({ text: body.entry.value }),
    },
    args,
  );
}

/**
 * Returns the two labels beside the usual body parts, because the reader needs their current texts
 * later.
 */
function replyBody(labelledBy: string) {
  const start = h("p", { id: "startContent", class: "vdv-reply-label" }, [REPLY_TEXTS.initial.start]);
  const end = h("p", { id: "endContent", class: "vdv-reply-label" }, [REPLY_TEXTS.initial.end]);
  const entry = entryArea(labelledBy);
  entry.classList.add("vdv-entry-grey");
  const panel = h("div", { class: "vdv-reply-panel", role: "tabpanel", id: "vdv-reply-panel" }, [
    start,
    entry,
    end,
  ]);
  const tab = (id: string, markId: string, label: string, texts: { start: string; end: string }) => {
    const mark = h("span", { id: markId, class: "vdv-tab-mark", "aria-hidden": "true" });
    const button = h(
      "button",
      { type: "button", id, role: "tab", class: "vdv-tab", "aria-controls": "vdv-reply-panel" },
      [label, mark],
    );
    return { button, mark, texts };
  };
  const tabs = [
    tab("tab1", "bot1", "信息类", REPLY_TEXTS.info),
    tab("tab2", "bot2", "建议类", REPLY_TEXTS.advice),
  ];
  // Selects one tab and deselects the other, moving the mark and the Tab stop with it. `setTexts`
  // false leaves the labels as they are.
  const choose = (chosen: (typeof tabs)[number], setTexts: boolean) => {
    for (const item of tabs) {
      const selected = item === chosen;
      item.button.setAttribute("aria-selected", String(selected));
      item.button.tabIndex = selected ? 0 : -1;
      item.mark.hidden = !selected;
    }
    if (setTexts) {
      start.textContent = chosen.texts.start;
      end.textContent = chosen.texts.end;
    }
  };
  for (const item of tabs) {
    item.button.addEventListener("click", (event) => {
      event.stopPropagation();
      choose(item, true);
    });
  }
  const [first] = tabs;
  // Marks the first tab but keeps the opening texts; passing true would show the 信息类 texts from
  // the start.
  if (first) choose(first, false);
  const tablist = h(
    "div",
    { class: "vdv-tabs", role: "tablist", "aria-label": "回复类型" },
    tabs.map((item) => item.button),
  );
  return { element: h("div", { class: "vdv-form-body" }, [tablist, panel]), entry, start, end };
}

export function consultReplyConfirm(
  title: string,
  onConfirm: ConfirmHandler<ReplyEntry>,
  onCancel?: () => void,
  afterRender?: AfterRender,
): DialogHandle | null;
/** The reply form of lawyers and experts: two tabs that set the fixed opening and closing texts. */
export function consultReplyConfirm(...args: unknown[]): DialogHandle | null {
  // Filled by `build` and used by `read`, as the shared body type has no place for the labels.
  // Being local to the call, it ties each form to its own labels.
  let parts: ReturnType<typeof replyBody> | null = null;
  return openFormDialog<ReplyEntry>(
    {
      kind: "reply-form",
      build(labelledBy) {
        parts = replyBody(labelledBy);
        return parts;
      },
      read: (body) => ({
        startContent: parts?.start.textContent ?? "",
        text: body.entry.value,
        endContent: parts?.end.textContent ?? "",
      }),
    },
    args,
  );
}
