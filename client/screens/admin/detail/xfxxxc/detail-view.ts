/** The editor's renderers: the form rows, the picture grid with its add tile, the bottom bar. */
import { el } from "../../../../libs/dom/dom.ts";
import { CONTENT_MAX, DEPT_MAX, pictureCounter } from "./detail-rules.ts";

export interface DetailView {
  root: HTMLElement;
  /** The scrolling part above the bottom bar. */
  form: HTMLElement;
  dept: HTMLInputElement;
  time: HTMLInputElement;
  people: HTMLInputElement;
  content: HTMLTextAreaElement;
  counter: HTMLElement;
  grid: HTMLElement;
  addTile: HTMLButtonElement;
  back: HTMLButtonElement;
  save: HTMLButtonElement;
}

/**
 * The id must equal the control's own id attribute; the label's "for" relies on it to name the
 * control and to focus it when tapped.
 */
function row(label: string, id: string, control: HTMLElement): HTMLElement {
  return el("div", { class: "adm-row" }, [
    el("label", { class: "adm-row__label", text: label, attrs: { for: id } }),
    control,
  ]);
}

export function renderDetailScreen(): DetailView {
  const dept = el("input", {
    class: "adm-field",
    attrs: {
      id: "dept",
      type: "text",
      placeholder: "请输入组织单位名称",
      maxlength: DEPT_MAX,
      autocomplete: "off",
    },
  });
  const time = el("input", {
    class: "adm-field adm-field--pick",
    attrs: { id: "time", type: "text", placeholder: "请选择时间", readonly: true, "aria-haspopup": "dialog" },
  });
  const people = el("input", {
    class: "adm-field adm-field--pick",
    attrs: {
      id: "people_num",
      type: "text",
      placeholder: "请输入活动人数",
      readonly: true,
      "aria-haspopup": "dialog",
    },
  });
  const content = el("textarea", {
    class: "adm-field adm-field--area",
    attrs: { id: "content", placeholder: "请输入活动内容", maxlength: CONTENT_MAX, rows: 5 },
  });
  const counter = el("span", {
    class: "adm-photos__counter",
    text: pictureCounter(0),
    attrs: { "aria-live": "polite" },
  });
  const addTile = el("button", {
    class: "adm-photos__add",
    text: "+",
    attrs: { type: "button", "aria-label": "添加照片" },
  });
  const grid = el("ul", { class: "adm-photos__grid", attrs: { "aria-label": "照片" } }, [
    el("li", { class: "adm-photos__item adm-photos__item--add" }, [addTile]),
  ]);
  const back = el("button", { class: "adm-bar__back", text: "退出", attrs: { type: "button" } });
  const save = el("button", { class: "adm-bar__save", text: "保存", attrs: { type: "button" } });
  const form = el("div", { class: "adm-form" }, [
    row("组织单位", "dept", dept),
    row("时间", "time", time),
    row("人数", "people_num", people),
    row("内容", "content", content),
    el("div", { class: "adm-row adm-photos__head" }, [
      el("span", { class: "adm-row__label", text: "照片" }),
      counter,
    ]),
    grid,
  ]);
  const root = el("div", { class: "adm-detail" }, [form, el("div", { class: "adm-bar" }, [back, save])]);
  return { root, form, dept, time, people, content, counter, grid, addTile, back, save };
}

/** A thumbnail with its delete mark; a picture that cannot be loaded shows a grey tile with its name. */
export function thumbnail(src: string, onDelete: () => void): HTMLElement {
  const img = el("img", { class: "adm-photos__img", attrs: { src, alt: "照片" } });
  // Attached after src is set, yet in time, because a load error is reported in a later task.
  img.addEventListener("error", () => img.classList.add("adm-photos__img--failed"), { once: true });
  // The delete button only calls onDelete; taking the item out of the grid is left to that
  // callback.
  return el("li", { class: "adm-photos__item" }, [
    img,
    el("button", {
      class: "adm-photos__delete",
      text: "×",
      attrs: { type: "button", "aria-label": "删除照片" },
      on: { click: onDelete },
    }),
  ]);
}

/**
 * Scrolls the form to its end, where the add tile is: new thumbnails push the tile down, and the
 * focus it keeps through the chooser was given back without scrolling, so it would stay under the bar.
 */
export function revealAddTile(view: DetailView): void {
  view.form.scrollTop = view.form.scrollHeight;
}
