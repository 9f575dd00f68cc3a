/** The compose screen's DOM: the four rows, the agreement row and the submit button. */
import { el } from "../../../libs/dom/dom.ts";
import { TITLE_MAX } from "./edit-rules.ts";
import MIC from "./images/mic.svg";
import TICK_OFF from "./images/tick-off.svg";
import TICK_ON from "./images/tick-on.svg";

/**
 * The two pictures of the agreement tick. renderEditView sets only TICK_OFF, so the holder of the
 * view switches them.
 */
export { TICK_OFF, TICK_ON };

/**
 * Direct references to nodes that already sit under root, so a change to one shows at once. The
 * view itself attaches no listeners.
 */
export interface EditView {
  root: HTMLElement;
  province: HTMLInputElement;
  /** The hidden region code. */
  provinceCode: HTMLInputElement;
  caseType: HTMLInputElement;
  title: HTMLTextAreaElement;
  content: HTMLTextAreaElement;
  titleVoice: HTMLButtonElement;
  contentVoice: HTMLButtonElement;
  titleCount: HTMLElement;
  contentCount: HTMLElement;
  agreement: HTMLElement;
  check: HTMLButtonElement;
  tick: HTMLImageElement;
  link: HTMLAnchorElement;
  submit: HTMLButtonElement;
  discard: HTMLButtonElement;
}

/**
 * Makes a new node per call, since one node can't stand in several rows. Hidden from screen
 * readers, which would read the asterisk aloud.
 */
const star = () => el("span", { class: "edit-star", attrs: { "aria-hidden": "true" }, text: "*" });

/**
 * The aria-label replaces the button's inner text as its spoken name: the label "主题" gives
 * "主题语音输入（中文）". That is why the icon's alt stays empty.
 */
function voiceButton(id: string, label: string): HTMLButtonElement {
  return el(
    "button",
    { class: "edit-voice", attrs: { type: "button", id, "aria-label": `${label}语音输入（中文）` } },
    [
      el("img", { attrs: { src: MIC, alt: "", width: 24, height: 24 } }),
      el("span", { class: "edit-voice-label", text: "中文" }),
    ],
  );
}

/**
 * Returns the row for the form and the input for the view. The required flag only adds the star;
 * it sets no required attribute.
 */
function pickerField(id: string, label: string, required: boolean): [HTMLElement, HTMLInputElement] {
  // Read-only rather than disabled: the value can't be typed, yet the field still takes focus and
  // taps.
  const input = el("input", {
    class: "edit-field edit-picker-field",
    attrs: { id, type: "text", readonly: true, placeholder: "请选择", "aria-haspopup": "dialog" },
  });
  const row = el("div", { class: "edit-row" }, [
    el("label", { class: "edit-label", attrs: { for: id } }, [required ? star() : null, label]),
    input,
  ]);
  return [row, input];
}

/**
 * Builds the tree detached; startEdit puts it in the page. The ids are fixed and tie labels and
 * counters to their fields, so a document should hold one such form at a time.
 */
export function renderEditView(): EditView {
  const [provinceRow, province] = pickerField("provinceType", "省份：", true);
  const provinceCode = el("input", { attrs: { id: "provinceType_title", type: "hidden" } });
  const [caseTypeRow, caseType] = pickerField("caseType", "案件类型：", false);
  // The browser applies maxlength to typing and pasting only; a value set by script can exceed it.
  const title = el("textarea", {
    class: "edit-field edit-title",
    attrs: {
      id: "mtitle",
      maxlength: TITLE_MAX,
      rows: 2,
      placeholder: "请输入咨询主题",
      "aria-describedby": "mtitleCount",
    },
  });
  // No maxlength here, unlike the title, so the browser doesn't cut a long question.
  const content = el("textarea", {
    class: "edit-field edit-content",
    attrs: {
      id: "content",
      rows: 8,
      placeholder: "请详细描述您要咨询的问题",
      "aria-describedby": "contentCount",
    },
  });
  // Both counters start empty. Their ids must match the aria-describedby of the two text areas.
  const titleCount = el("span", { class: "edit-count", attrs: { id: "mtitleCount" } });
  const contentCount = el("span", { class: "edit-count", attrs: { id: "contentCount" } });
  const titleVoice = voiceButton("mtitleVoice", "主题");
  const contentVoice = voiceButton("contentVoice", "内容");
  // Purely visual, hence the empty alt: the state is announced through aria-checked on the button,
  // so the picture and that attribute must change together.
  const tick = el("img", { class: "edit-tick", attrs: { src: TICK_OFF, alt: "", width: 20, height: 20 } });
  // The href makes it a focusable link; unless a click handler prevents the default, a tap also
  // changes the page's hash. It stands beside the check, since a button may not contain a link.
  const link = el("a", {
    class: "edit-link",
    attrs: { href: "#", id: "consultNotice" },
    text: "《留言咨询须知》",
  });
  // The row takes the taps (the link's too); the check inside it is what keyboards and readers use.
  const check = el(
    "button",
    {
      class: "edit-check",
      attrs: { type: "button", id: "agreementCheck", role: "checkbox", "aria-checked": "false" },
    },
    [tick, el("span", { text: "我已阅读并同意" })],
  );
  const agreement = el("div", { class: "edit-agreement", attrs: { id: "agreement" } }, [check, link]);
  // Starts disabled, and a disabled button fires no click, so the submit flow can't start from a
  // tap until it is enabled.
  const submit = el("button", {
    class: "edit-submit",
    attrs: { type: "button", id: "submit", disabled: true },
    text: "提交",
  });
  const discard = el("button", {
    class: "edit-discard",
    attrs: { type: "button", id: "discard", hidden: true },
    text: "清空已填写的内容",
  });
  // The buttons are all of type "button", so a click on one never makes the browser send the form;
  // posting goes through the click listener added in startEdit.
  const root = el("form", { class: "edit-form", attrs: { novalidate: true } }, [
    provinceRow,
    provinceCode,
    caseTypeRow,
    el("div", { class: "edit-row edit-row-text" }, [
      el("label", { class: "edit-label", attrs: { for: "mtitle" } }, [star(), "主题："]),
      el("div", { class: "edit-text" }, [title, titleCount]),
      titleVoice,
    ]),
    el("div", { class: "edit-row edit-row-text" }, [
      el("label", { class: "edit-label", attrs: { for: "content" } }, [star(), "内容："]),
      el("div", { class: "edit-text" }, [content, contentCount]),
      contentVoice,
    ]),
    el("div", { class: "edit-bottom" }, [agreement, submit, discard]),
  ]);
  return {
    root,
    province,
    provinceCode,
    caseType,
    title,
    content,
    titleVoice,
    contentVoice,
    titleCount,
    contentCount,
    agreement,
    check,
    tick,
    link,
    submit,
    discard,
  };
}
