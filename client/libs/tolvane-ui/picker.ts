/**
 * `Picker`: the choice sheet rising from the bottom of the screen, with one to three linked scroll
 * columns. Only one exists on a screen: creating one removes a picker still shown.
 */
import "./picker.css";
import { coverBeside } from "./dialog/cover.ts";
import {
  type Choice,
  childrenOf,
  choosePosition,
  columnCount,
  columnWidth,
  itemCode,
  itemsOf,
  itemText,
  type PickerItem,
  type PickerKeys,
  preselections,
  resultOf,
} from "./picker-rules.ts";
import { Scroll } from "./scroll.ts";

/**
 * `keys` is the one option a picker cannot open without; the others have fallbacks.
 */
export interface PickerOptions {
  title?: string;
  /** The texts to preselect, one per column, separated by single spaces. */
  defaultValue?: string;
  /** Number of columns, 1 to 3; anything else lets the data decide. */
  type?: number;
  /**
   * Entries that are not objects are dropped; left out, it counts as an empty list and the columns
   * show blank rows.
   */
  data?: readonly unknown[];
  keys?: PickerKeys;
  /** Receives the value text and the code text on confirm. */
  callback?: (value: string, code: string) => void;
  /** false hides the cancel button and ignores taps on the mask. */
  canHide?: boolean;
}

export interface PickerHandle {
  readonly element: HTMLElement;
  /**
   * True from creation, and false as soon as hiding starts, while the element stays in the
   * document for another `REMOVE_DELAY_MS`.
   */
  isShown(): boolean;
  /** Resolves once the sheet has been removed. */
  readonly removed: Promise<void>;
  /** The scroller of a column (tests, keyboard). */
  scroller(column: number): Scroll | undefined;
}

const SHEET_HEIGHT_PX = 245;
export const REMOVE_DELAY_MS = 200;

let current: { remove(): void } | null = null;
let pickerCount = 0;

function blockDrag(event: Event): void {
  event.preventDefault();
}

/**
 * Text goes in as `textContent`, so markup characters in an item's name appear as written.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Keeps Tab among the sheet's buttons and columns while it is shown. */
function trapTab(event: KeyboardEvent, sheet: HTMLElement): void {
  // In document order: cancel, confirm, then the columns. A hidden cancel button has tabindex -1
  // and is left out, which makes confirm the first. Just the two ends are handled below; between
  // them the browser moves the focus itself.
  const focusable = [...sheet.querySelectorAll<HTMLElement>("button:not([tabindex='-1']), [tabindex='0']")];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const OPEN_KEYS = new Set(["Enter", " ", "ArrowDown"]);

/**
 * Makes a read-only field open its picker on a tap and, once focused, on Enter, Space or ArrowDown,
 * the keys of a closed list box.
 */
export function opensPicker(field: HTMLElement, open: () => void): void {
  field.addEventListener("click", open);
  field.addEventListener("keydown", (event) => {
    if (!OPEN_KEYS.has(event.key) || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    open();
  });
}

/** Builds the sheet and shows it at once; without `keys` no picker opens (null). */
export function Picker(options: PickerOptions): PickerHandle | null {
  const given = options.keys;
  if (!given) return null;
  const keys: PickerKeys = given;
  const canHide = options.canHide !== false;
  const data = itemsOf(options.data ?? []);
  const columns = columnCount(options.type, data);

  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  const returnFocus = active instanceof HTMLElement ? active : null;
  current?.remove();

  let shown = true;
  let choices: Choice[] = Array.from({ length: columns }, () => ({ text: "", code: "" }));
  let preselected = preselections(options.defaultValue);
  let secondList: PickerItem[] = [];
  const scrollers: Scroll[] = [];
  let resolveRemoved: () => void = () => {};
  const removed = new Promise<void>((resolve) => {
    resolveRemoved = resolve;
  });

  const mask = make("div", "vdv-picker-mask");
  const sheet = make("div", "vdv-picker");
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  const title = options.title ?? "请选择";
  sheet.setAttribute("aria-label", title);
  const header = make("div", "vdv-picker-header");
  const cancel = make("button", "vdv-picker-cancel", "取消");
  cancel.type = "button";
  if (!canHide) {
    cancel.style.visibility = "hidden";
    cancel.tabIndex = -1;
    cancel.setAttribute("aria-hidden", "true");
  }
  const confirm = make("button", "vdv-picker-confirm", "确定");
  confirm.type = "button";
  // Nothing to choose, nothing to confirm; kept focusable (not `disabled`) so the focus has a place.
  const empty = data.length === 0;
  if (empty) confirm.setAttribute("aria-disabled", "true");
  header.append(cancel, make("span", "vdv-picker-title", title), confirm);
  const body = make("div", "vdv-picker-body");
  const lists: HTMLElement[] = [];
  const columnElements: HTMLElement[] = [];
  for (let c = 0; c < columns; c += 1) {
    const column = make("div", "vdv-picker-col");
    column.style.width = columnWidth(columns);
    column.tabIndex = 0;
    // A list box read as its chosen option, which the column's scroll moves.
    column.setAttribute("role", "listbox");
    column.setAttribute("aria-label", columns > 1 ? `${title} 第${c + 1}列` : title);
    const list = make("ul", "vdv-picker-list");
    list.setAttribute("role", "presentation");
    column.append(list);
    body.append(column);
    lists.push(list);
    columnElements.push(column);
  }
  body.append(
    make("div", "vdv-picker-shade vdv-picker-shade-top"),
    make("div", "vdv-picker-shade vdv-picker-shade-bottom"),
  );
  body.append(make("div", "vdv-picker-band"));
  sheet.append(header, body);
  mask.append(sheet);
  document.body.append(mask);
  const uncover = coverBeside(mask);

  const idPrefix = `vdv-picker-${++pickerCount}`;
  /** Marks the chosen option of column `c`, which the column then names as its active one. */
  function markChosen(c: number, row: HTMLElement | undefined): void {
    const column = columnElements[c];
    for (const option of lists[c]?.querySelectorAll("[role='option']") ?? []) {
      option.setAttribute("aria-selected", String(option === row));
    }
    if (row?.id) column?.setAttribute("aria-activedescendant", row.id);
    else column?.removeAttribute("aria-activedescendant");
  }

  const blankRow = () => {
    const row = make("li", "vdv-picker-row vdv-picker-blank");
    row.setAttribute("aria-hidden", "true");
    return row;
  };

  function writeRows(c: number, items: readonly PickerItem[], chosen: number | null): void {
    const list = lists[c];
    if (!list) return;
    const rows: HTMLElement[] = [blankRow(), blankRow()];
    if (items.length === 0) rows.push(blankRow());
    items.forEach((item, index) => {
      const row = make("li", "vdv-picker-row", itemText(item, keys));
      row.dataset.code = itemCode(item, keys);
      row.dataset.value = itemText(item, keys);
      row.id = `${idPrefix}-${c}-${index}`;
      row.setAttribute("role", "option");
      rows.push(row);
    });
    rows.push(blankRow(), blankRow());
    list.replaceChildren(...rows);
    markChosen(c, chosen === null ? undefined : rows[chosen + 2]);
  }

  function fill(c: number, items: readonly PickerItem[], initial: boolean): void {
    const position = choosePosition(items, preselected[c] ?? "", keys);
    const chosen = position === null ? undefined : items[position];
    // A column left without items keeps no earlier choice: its code would belong to another parent.
    choices[c] = chosen
      ? { text: itemText(chosen, keys), code: itemCode(chosen, keys) }
      : { text: "", code: "" };
    writeRows(c, items, position);
    const children = childrenOf(chosen, keys);
    if (initial) {
      const column = columnElements[c];
      if (column) {
        const rowHeight = lists[0]?.firstElementChild?.getBoundingClientRect().height ?? 0;
        scrollers[c] = new Scroll(column, {
          step: true,
          defaultPlace: rowHeight * (position ?? 0),
          onSettle: (index, rows) => settle(c, index, rows),
        });
      }
      if (c + 1 < columns) fill(c + 1, children, true);
    } else if (c + 1 < columns) {
      fill(c + 1, children, false);
      const next = scrollers[c + 1];
      setTimeout(() => next?.refresh(), 0);
    }
    if (c === 0) secondList = children;
  }

  function settle(c: number, index: number, rows: HTMLElement[]): void {
    if (!shown) return;
    const row = rows[index + 2];
    markChosen(c, row?.dataset.code === undefined ? undefined : row);
    if (!row || row.dataset.code === undefined) {
      choices[c] = { text: "", code: "" };
      return;
    }
    const text = row.dataset.value ?? "";
    choices[c] = { text, code: row.dataset.code };
    preselected = preselections("");
    preselected[c] = text;
    if (c === 0) fill(0, data, false);
    else if (c === 1) fill(1, secondList, false);
  }

  function hide(): void {
    if (!shown) return;
    shown = false;
    sheet.style.height = "0px";
    mask.classList.remove("is-shown");
    document.removeEventListener("touchmove", blockDrag);
    uncover();
    if (returnFocus?.isConnected) returnFocus.focus();
    setTimeout(remove, REMOVE_DELAY_MS);
  }

  function remove(): void {
    shown = false;
    document.removeEventListener("touchmove", blockDrag);
    for (const scroller of scrollers) scroller.destroy();
    scrollers.length = 0;
    uncover();
    mask.remove();
    choices = [];
    secondList = [];
    if (current === instance) current = null;
    resolveRemoved();
  }

  const onConfirm = (event: Event) => {
    if (!shown) return;
    event.preventDefault();
    if (empty) return;
    const result = resultOf(choices);
    choices = Array.from({ length: columns }, () => ({ text: "", code: "" }));
    options.callback?.(result.value, result.code);
    hide();
  };
  const onCancel = (event: Event) => {
    if (!shown || !canHide) return;
    event.preventDefault();
    hide();
  };
  // Touch down acts at once; a click (keyboard, or the click that follows) finds the picker hidden.
  confirm.addEventListener("pointerdown", onConfirm);
  confirm.addEventListener("click", onConfirm);
  cancel.addEventListener("pointerdown", onCancel);
  cancel.addEventListener("click", onCancel);
  mask.addEventListener("click", (event) => {
    if (!canHide || !shown) return;
    const target = event.target;
    if (target instanceof Element && target.closest(".vdv-picker-col, .vdv-picker-header button")) return;
    hide();
  });
  mask.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      // Taken here, so that the screen's own Escape (back) does not close the window under the sheet.
      event.preventDefault();
      if (canHide) hide();
      return;
    }
    if (event.key === "Tab") {
      trapTab(event, sheet);
      return;
    }
    const target = event.target;
    const c = target instanceof HTMLElement ? columnElements.indexOf(target) : -1;
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    const move = moves[event.key];
    if (c >= 0 && move !== undefined) {
      event.preventDefault();
      scrollers[c]?.stepBy(move);
    }
  });

  const instance = { remove };
  current = instance;
  fill(0, data, true);
  document.addEventListener("touchmove", blockDrag, { passive: false });
  setTimeout(() => {
    if (!shown) return;
    // Rows grow with the reader's text size; the sheet rises to what its header and rows take.
    sheet.style.height = `${Math.max(SHEET_HEIGHT_PX, sheet.scrollHeight)}px`;
    mask.classList.add("is-shown");
    confirm.focus();
  }, 0);

  return {
    element: mask,
    isShown: () => shown,
    removed,
    scroller: (column) => scrollers[column],
  };
}
