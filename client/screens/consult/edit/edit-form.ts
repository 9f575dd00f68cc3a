/**
 * The compose form: region and case type from pickers, title and question by keyboard or voice,
 * the agreement and the discard control; the draft is kept as the asker types.
 */
import { getHost } from "../../../host/index.ts";
import { SpeechFailure } from "../../../host/types.ts";
import { CURRENT_ACCOUNT } from "../../../libs/account/current-account.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";
import { opensPicker, Picker } from "../../../libs/tolvane-ui/picker.ts";
import { type Draft, loadDraft, removeDraft, saveDraft } from "./edit-draft.ts";
import { CONSULT_TYPE_FILE, getDataFile, getUserDetail, PROVINCE_AREA_FILE } from "./edit-requests.ts";
import {
  type ConsultType,
  codeAt,
  counterTexts,
  filterAtCaret,
  spokenText,
  voiceFailureText,
} from "./edit-rules.ts";
import { type EditView, TICK_OFF, TICK_ON } from "./edit-view.ts";

/**
 * The nested list is called "level" in the region data and "Level" in the case-type data, so the
 * two key maps cannot stand in for each other.
 */
const REGION_KEYS = { id: "Code", value: "Name", childData: "level" };
const TYPE_KEYS = { id: "Code", value: "Name", childData: "Level" };
/** Long enough to read a reason. */
const VOICE_FAILURE_MS = 2500;

/**
 * Codes and names may come as numbers: 4401 becomes "4401". Null, undefined and anything else
 * become "", which the callers treat as missing.
 */
const text = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** What the form holds, as the submit flow reads it. */
export interface ComposeForm {
  /** Resolves once the case types, the draft and the default region are in place. */
  readonly ready: Promise<void>;
  fields(): { regionCode: string; title: string; content: string };
  type(): ConsultType | null;
  accepted(): boolean;
}

/**
 * What the wiring functions share. Region, title and question live in the view's own inputs; only
 * the picked type, the type list and the acceptance are held here.
 */
interface FormState {
  view: EditView;
  typeData: unknown[];
  type: ConsultType | null;
  accepted: boolean;
}

/**
 * The type's codes come from the state because the case-type field shows only its text, whereas
 * the region's code has a field of its own.
 */
function draftOf(state: FormState): Draft {
  const { view, type } = state;
  return {
    title: view.title.value,
    content: view.content.value,
    regionText: view.province.value,
    regionCode: view.provinceCode.value,
    typeText: type?.text ?? "",
    serviceType: type?.serviceType ?? "",
    consultType: type?.consultType ?? "",
  };
}

/** The discard control and the counters, as the fields stand. */
function showState(state: FormState): void {
  const { view } = state;
  // The region is left out of this test: a default one is filled in without the asker, and would
  // otherwise offer to discard an untouched form.
  view.discard.hidden = view.title.value === "" && view.content.value === "" && state.type === null;
  const counters = counterTexts(view.title.value, view.content.value);
  view.titleCount.textContent = counters.title;
  view.contentCount.textContent = counters.content;
}

/**
 * Typing, voice input and both pickers end here, so the stored draft, the counters and the discard
 * control move together.
 */
function keep(state: FormState): void {
  saveDraft(draftOf(state));
  showState(state);
}

/**
 * Text and code are set as a pair, since the asker sees the text but the check and the submitted
 * record use only the code.
 */
function setRegion(view: EditView, regionText: string, code: string): void {
  view.province.value = regionText;
  view.provinceCode.value = code;
}

function setType(state: FormState, picked: ConsultType | null): void {
  state.type = picked;
  state.view.caseType.value = picked?.text ?? "";
}

/**
 * The one place that changes the acceptance, so that the flag, the tick image, aria-checked and
 * the submit button's state and colour cannot drift apart.
 */
function setAccepted(state: FormState, flag: boolean): void {
  const { view } = state;
  state.accepted = flag;
  view.tick.src = flag ? TICK_ON : TICK_OFF;
  view.check.setAttribute("aria-checked", String(flag));
  view.submit.disabled = !flag;
  view.submit.style.background = flag ? "#d43d3d" : "#ddd";
}

/** The account's region, or else the one of the user's detail. */
async function defaultRegion(view: EditView): Promise<void> {
  const code = text(CURRENT_ACCOUNT.getUserCityCode());
  if (code !== "") {
    setRegion(view, text(CURRENT_ACCOUNT.getUserPROVINCE()), code);
    return;
  }
  const outcome = await getUserDetail();
  if (!outcome.ok) {
    console.log("默认地区读取失败", outcome.errorMsg);
    return;
  }
  const detail = outcome.answer?.data;
  const district = text(detail?.districtcode);
  // Without a district code the names are not shown either, so the field stays empty rather than
  // showing a region that has no code to send.
  if (district !== "") setRegion(view, `${text(detail?.provincestr)} ${text(detail?.citystr)}`, district);
}

async function restore(state: FormState): Promise<void> {
  const { view } = state;
  // The type list starts loading first and runs alongside the rest. Its failure is handled here,
  // so awaiting it at the end cannot reject and the form still becomes ready, with an empty list.
  const types = getDataFile(CONSULT_TYPE_FILE).then(
    (data) => {
      state.typeData = data;
    },
    (reason: unknown) => console.log("案件类型读取失败", reason),
  );
  const draft = loadDraft();
  if (draft) {
    view.title.value = draft.title;
    view.content.value = draft.content;
    // The draft carries the type's text and codes itself, so a restored type does not depend on
    // the type file having loaded.
    if (draft.typeText !== "") {
      setType(state, {
        text: draft.typeText,
        serviceType: draft.serviceType,
        consultType: draft.consultType,
      });
    }
  }
  // A region in the draft wins over the account's. A draft with an empty region code still gets
  // the default one.
  if (draft && draft.regionCode !== "") setRegion(view, draft.regionText, draft.regionCode);
  else await defaultRegion(view);
  // Shown but not saved: a default region alone does not create a draft. It also runs before the
  // type list is awaited, so the counters do not wait for that file.
  showState(state);
  await types;
}

function wireTexts(state: FormState): void {
  const { view } = state;
  for (const area of [view.title, view.content]) {
    area.addEventListener("keyup", () => {
      const filtered = filterAtCaret(area.value, area.selectionStart);
      if (filtered.text !== area.value) {
        // Assigning a changed value sends the caret to the end, hence the explicit position after
        // it. When the filter removes nothing, neither is touched.
        area.value = filtered.text;
        area.setSelectionRange(filtered.caret, filtered.caret);
      }
      keep(state);
    });
    // Covers changes made without a key, such as a paste by mouse. They are saved as they stand;
    // the filter runs at the next key release in the field.
    area.addEventListener("input", () => keep(state));
  }
  const listen = (area: HTMLTextAreaElement) => async () => {
    try {
      const spoken = spokenText(await getHost().speech.recognize({ engine: "baidu" }));
      if (spoken === null) return;
      // The length limit is the keyboard's; a spoken text is appended whole.
      area.value += spoken;
      // Setting the value from code fires no input event, so the draft and counters must be
      // updated here.
      keep(state);
    } catch (reason) {
      const message = reason instanceof Error ? reason.message : String(reason);
      console.log(`语音识别失败：${message}`);
      // Any other error has no code, so voiceFailureText falls through to its message.
      const code = reason instanceof SpeechFailure ? reason.code : "";
      VAVUDERIV.dialog.toast(voiceFailureText(code, message), "none", VOICE_FAILURE_MS);
    }
  };
  view.titleVoice.addEventListener("click", listen(view.title));
  view.contentVoice.addEventListener("click", listen(view.content));
}

function wirePickers(state: FormState): void {
  const { view } = state;
  opensPicker(view.province, async () => {
    let data: unknown[];
    try {
      // The file is requested at each opening, and when that fails no picker opens and the region
      // stays as it was.
      data = await getDataFile(PROVINCE_AREA_FILE);
    } catch (reason) {
      console.log("地区读取失败", reason);
      return;
    }
    Picker({
      title: "请选择城市",
      defaultValue: view.province.value,
      type: 2,
      data,
      keys: REGION_KEYS,
      // The picker hands back the choice when it is confirmed: that is its shape.
      callback: (value, code) => {
        // The region's code is the second part: "11,110105" gives "110105". A code text such as
        // "66," gives "", and the submit check then refuses the region although its name is shown.
        setRegion(view, value, codeAt(code, 1));
        keep(state);
      },
    });
  });
  // The list is read when the picker opens, so it is empty while the type file is still loading or
  // after it failed.
  opensPicker(view.caseType, () => {
    Picker({
      title: "请选择",
      defaultValue: "",
      type: 2,
      data: state.typeData,
      keys: TYPE_KEYS,
      callback: (value, code) => {
        // Both parts are needed here: "zxlx,40019" gives the service type "zxlx" and the consult
        // type "40019".
        setType(state, { text: value, serviceType: codeAt(code, 0), consultType: codeAt(code, 1) });
        keep(state);
      },
    });
  });
}

function wireAgreementAndDiscard(state: FormState): void {
  const { view } = state;
  view.link.addEventListener("click", (event) => {
    event.preventDefault();
    // The row's listener toggles, and runs after this one as the click bubbles up. Without this
    // reset, opening the notice with the agreement already ticked would untick it.
    setAccepted(state, false);
    VAVUDERIV.dialog.consultPrompt(
      () => {},
      () => {},
    );
  });
  // The link's tap goes on to the row, which accepts: after the notice the agreement is ticked.
  view.agreement.addEventListener("click", () => setAccepted(state, !state.accepted));
  view.discard.addEventListener("click", async () => {
    const choice = await getHost().notice.confirm("是否清空已填写的内容？", "提示", ["清空", "取消"]);
    // The answer is the index of the button, 0 being 清空; any other answer leaves the form alone.
    if (choice !== 0) return;
    view.title.value = "";
    view.content.value = "";
    setType(state, null);
    // The draft is removed instead of calling keep: the region stays in the form, and keep would
    // store a draft holding just that.
    removeDraft();
    showState(state);
  });
}

/**
 * The text of a stored draft is already in the fields when this returns, because restore runs
 * without a pause up to its first await. The agreement is not part of the draft, so a newly opened
 * form starts unaccepted with submit disabled.
 */
export function createComposeForm(view: EditView): ComposeForm {
  const state: FormState = { view, typeData: [], type: null, accepted: false };
  const ready = restore(state);
  wireTexts(state);
  wirePickers(state);
  wireAgreementAndDiscard(state);
  setAccepted(state, false);
  return {
    ready,
    fields: () => ({
      regionCode: view.provinceCode.value,
      title: view.title.value,
      content: view.content.value,
    }),
    type: () => state.type,
    accepted: () => state.accepted,
  };
}
