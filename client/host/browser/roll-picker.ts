/**
 * The roll picker of the browser host: a sheet from the bottom with a roll column (a list box) per
 * part of the value, "取消" and "确定".
 */
import "./pickers.css";
import type { RollPickerApi, RollPickerOptions } from "../types.ts";
import { openPageModal } from "./page-modal.ts";
import {
  type DateChoice,
  daysInMonth,
  formatDate,
  initialDate,
  TWO_DIGIT_VALUES,
  twoDigits,
  yearsOffered,
} from "./roll-picker-rules.ts";

const VISIBLE_ROWS = 5;

/**
 * `values` and `texts` run in parallel: row i returns `values[i]` and shows `texts[i]`, such as
 * "02" and "02月".
 */
function column(
  doc: Document,
  label: string,
  values: string[],
  texts: string[],
  selected: string,
): HTMLSelectElement {
  const select = doc.createElement("select");
  select.className = "qv-roll__column";
  // A size above 1 turns the select from a drop-down into a list box with that many rows in view.
  select.size = VISIBLE_ROWS;
  select.setAttribute("aria-label", label);
  fill(select, values, texts, selected);
  return select;
}

function fill(select: HTMLSelectElement, values: string[], texts: string[], selected: string): void {
  const doc = select.ownerDocument;
  // Replaces all the rows at once, so the same select can be filled again when its range changes.
  select.replaceChildren(
    ...values.map((value, i) => {
      const option = doc.createElement("option");
      option.value = value;
      option.textContent = texts[i] ?? value;
      return option;
    }),
  );
  // A value without a matching option would leave the select with nothing chosen. The first row
  // stands in: "75" in the column 00 to 59 selects "00".
  select.value = values.includes(selected) ? selected : (values[0] ?? "");
}

/**
 * The clock is a function, so a picker that lives for days still starts each pick from the current
 * date.
 */
export function createRollPicker(win: Window, now: () => Date = () => new Date()): RollPickerApi {
  return {
    pick(options: RollPickerOptions) {
      const doc = win.document;
      return new Promise<string | null>((resolve) => {
        // Stands in until the real function is assigned below; the Escape handler needs something
        // to call as soon as the modal is made.
        let finish = (_value: string | null) => {};
        const modal = openPageModal(doc, {
          className: "qv-roll",
          label: options.title ?? (options.format === "ss" ? "请选择人数" : "请选择时间"),
          onEscape: () => finish(null),
        });
        const columns = doc.createElement("div");
        columns.className = "qv-roll__columns";
        // Each branch sets its own reader, so the confirm button need not know which columns are
        // shown.
        let read: () => string;
        if (options.format === "ss") {
          const only = column(doc, "数值", TWO_DIGIT_VALUES, TWO_DIGIT_VALUES, options.value ?? "00");
          columns.append(only);
          read = () => only.value;
        } else {
          const start: DateChoice = initialDate(options, now());
          // `initialDate` keeps its year within this same range, so the start year has a row to
          // select.
          const years = yearsOffered(options, now()).map(String);
          const months = Array.from({ length: 12 }, (_, i) => twoDigits(i + 1));
          const year = column(
            doc,
            "年",
            years,
            years.map((y) => `${y}年`),
            String(start.year),
          );
          const month = column(
            doc,
            "月",
            months,
            months.map((m) => `${m}月`),
            twoDigits(start.month),
          );
          // Made without `column`, because its rows depend on the chosen year and month and those
          // selects must exist first.
          const day = doc.createElement("select");
          // Both selects are read afresh on each call. With 2028 and "02" there are 29 rows, so a
          // selected "31" turns into "29"; going on to March keeps "29", as the earlier day is not
          // remembered.
          const fillDays = (selected: string) => {
            const days = Array.from(
              { length: daysInMonth(Number(year.value), Number(month.value)) },
              (_, i) => twoDigits(i + 1),
            );
            // A day past the month's end (31 → February) becomes its last day.
            const keep = days.includes(selected) ? selected : (days.at(-1) ?? "01");
            fill(
              day,
              days,
              days.map((d) => `${d}日`),
              keep,
            );
          };
          day.className = "qv-roll__column";
          day.size = VISIBLE_ROWS;
          day.setAttribute("aria-label", "日");
          fillDays(twoDigits(start.day));
          // The year matters too: 29 February 2028 becomes the 28th when the year changes to 2027.
          year.addEventListener("change", () => fillDays(day.value));
          month.addEventListener("change", () => fillDays(day.value));
          columns.append(year, month, day);
          read = () =>
            formatDate({ year: Number(year.value), month: Number(month.value), day: Number(day.value) });
        }
        const bar = doc.createElement("div");
        bar.className = "qv-roll__bar";
        const cancel = doc.createElement("button");
        cancel.type = "button";
        cancel.className = "qv-roll__cancel";
        cancel.textContent = "取消";
        const ok = doc.createElement("button");
        ok.type = "button";
        ok.className = "qv-roll__ok";
        ok.textContent = "确定";
        bar.append(cancel, ok);
        modal.box.append(bar, columns);
        // The first answer counts, and later clicks or Escape find a no-op. The modal closes
        // before the promise resolves, so the focus is back on its opener when the caller
        // continues.
        finish = (value) => {
          finish = () => {};
          modal.close();
          resolve(value);
        };
        cancel.addEventListener("click", () => finish(null));
        ok.addEventListener("click", () => finish(read()));
        // The parent is the modal's backdrop. Clicks inside the sheet bubble up to it as well, so
        // only one that landed on the backdrop itself cancels.
        modal.box.parentElement?.addEventListener("click", (event) => {
          if (event.target === modal.box.parentElement) finish(null);
        });
        // The modal hears Escape and Tab only from within its box, so the focus has to start
        // inside: on the year, or on the single column.
        columns.querySelector("select")?.focus();
      });
    },
  };
}
