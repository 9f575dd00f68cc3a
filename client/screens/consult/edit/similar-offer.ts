/**
 * Before a consultation is posted: the answered consultations most like it, each opening its thread,
 * so the asker may find the answer already given. The search never holds up posting for long.
 */
import { el } from "../../../libs/dom/dom.ts";
import { goConsultDetail } from "../../../libs/navigation/open.ts";
import { isSuccess } from "../../../libs/request/envelope.ts";
import { requestMobileDirect } from "../../../libs/request/mobile-service.ts";
import { mountDialog } from "../../../libs/tolvane-ui/dialog/layer.ts";

/** The longest the search may hold up posting; after it the asker goes on as if nothing matched. */
export const SIMILAR_WAIT_MS = 800;
const SIMILAR_PATH = "consult/similar";
const SHOWN_MAX = 3;

export interface SimilarRecord {
  pkid: string;
  consulttitle: string;
  replycontent: string;
}

const text = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The usable records of an answer (those with an id and a title), at most three. */
function similarRecords(answer: unknown): SimilarRecord[] {
  if (typeof answer !== "object" || answer === null) return [];
  const { list } = answer as { list?: unknown };
  if (!isSuccess(answer) || !Array.isArray(list)) return [];
  return list
    .map((item: unknown) => {
      const record = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
      return {
        pkid: text(record.pkid),
        consulttitle: text(record.consulttitle),
        replycontent: text(record.replycontent),
      };
    })
    .filter((r) => /^[0-9]+$/.test(r.pkid) && r.consulttitle !== "")
    .slice(0, SHOWN_MAX);
}

/** The similar answered consultations, or [] when the search fails or takes longer than `waitMs`. */
export function findSimilar(
  title: string,
  content: string,
  waitMs = SIMILAR_WAIT_MS,
): Promise<SimilarRecord[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve([]), waitMs);
    const search = requestMobileDirect(
      "POST",
      SIMILAR_PATH,
      { title, content },
      { accept: "success", notice: false },
    );
    void search.then((outcome) => {
      clearTimeout(timer);
      resolve(outcome.ok ? similarRecords(outcome.answer) : []);
    });
  });
}

/**
 * Offers the consultations; resolves true on "继续提交", false when the asker goes back to edit.
 * The box stays while a thread is open, so the asker comes back to the same choice.
 */
export function offerSimilar(records: readonly SimilarRecord[]): Promise<boolean> {
  return new Promise((resolve) => {
    const titleId = "similar-title";
    const items = records.map((record) =>
      el("li", {}, [
        el(
          "button",
          {
            class: "similar-item",
            attrs: { type: "button" },
            on: { click: () => goConsultDetail(record.pkid) },
          },
          [
            el("span", { class: "similar-item-title", text: record.consulttitle }),
            el("span", { class: "similar-item-reply", text: record.replycontent }),
          ],
        ),
      ]),
    );
    const back = el("button", {
      class: "vdv-button vdv-button-plain",
      attrs: { type: "button" },
      text: "返回修改",
    });
    const goOn = el("button", {
      class: "vdv-button vdv-button-primary",
      attrs: { type: "button" },
      text: "继续提交",
    });
    const box = el(
      "div",
      {
        class: "vdv-form similar-box",
        attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId },
      },
      [
        el("h2", { class: "vdv-dialog-title", attrs: { id: titleId }, text: "已有相似的咨询解答" }),
        el("p", { class: "similar-hint", text: "以下咨询已有解答，点击可查看：" }),
        el("ul", { class: "similar-list" }, items),
        el("div", { class: "vdv-button-row" }, [back, goOn]),
      ],
    );
    const mask = el("div", { class: "vdv-mask vdv-form-mask", dataset: { vdvKind: "similar" } }, [box]);
    const finish = (goingOn: boolean) => {
      if (!mounted.handle.isOpen()) return;
      mounted.close();
      resolve(goingOn);
    };
    back.addEventListener("click", () => finish(false));
    goOn.addEventListener("click", () => finish(true));
    const mounted = mountDialog({
      kind: "similar",
      element: mask,
      modal: true,
      single: true,
      initialFocus: items[0]?.querySelector("button") ?? goOn,
      onEscape: () => finish(false),
    });
  });
}
