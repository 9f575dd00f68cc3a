/**
 * The compose screen ("留言咨询"): region and case type from pickers, title and question by keyboard
 * or voice, the agreement, the checks and the submission; the draft is kept as the asker types.
 */
import { getHost } from "../../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../../libs/account/current-account.ts";
import { NETWORK_ERROR } from "../../../libs/common/texts.ts";
import { mainWindow } from "../../../libs/navigation/open.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";
import { Picker } from "../../../libs/tolvane-ui/picker.ts";
import { type Draft, loadDraft, removeDraft, saveDraft } from "./edit-draft.ts";
import {
  CONSULT_TYPE_FILE,
  getDataFile,
  getUserDetail,
  PROVINCE_AREA_FILE,
  saveConsult,
} from "./edit-requests.ts";
import {
  type ConsultType,
  checkCompose,
  codeAt,
  consultRecord,
  filterEmoji,
  spokenText,
} from "./edit-rules.ts";
import { type EditView, renderEditView, TICK_OFF, TICK_ON } from "./edit-view.ts";
import { privacyWarning } from "./privacy-check.ts";
import { findSimilar, offerSimilar } from "./similar-offer.ts";

export const RELOAD_DELAY_MS = 1000;
const REGION_KEYS = { id: "Code", value: "Name", childData: "level" };
const TYPE_KEYS = { id: "Code", value: "Name", childData: "Level" };

export interface EditScreen {
  view: EditView;
  /** Resolves once the case types, the draft and the default region are in place. */
  readonly ready: Promise<void>;
  /** Resolves once a tap on 提交 has been carried through (or stopped). */
  submit(): Promise<void>;
}

const dialog = () => VAVUDERIV.dialog;
const toast = (message: string, ms: number) => dialog().toast(message, "none", ms);
const text = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

export function startEdit(root: HTMLElement): EditScreen {
  const host = getHost();
  const view = renderEditView();
  root.replaceChildren(view.root);
  let typeData: unknown[] = [];
  let type: ConsultType | null = null;
  let accepted = false;
  let submitting = false;

  const draftNow = (): Draft => ({
    title: view.title.value,
    content: view.content.value,
    regionText: view.province.value,
    regionCode: view.provinceCode.value,
    typeText: type?.text ?? "",
    serviceType: type?.serviceType ?? "",
    consultType: type?.consultType ?? "",
  });
  const showDiscard = () => {
    view.discard.hidden = view.title.value === "" && view.content.value === "" && type === null;
  };
  const keep = () => {
    saveDraft(draftNow());
    showDiscard();
  };

  const setRegion = (regionText: string, code: string) => {
    view.province.value = regionText;
    view.provinceCode.value = code;
  };
  const setType = (picked: ConsultType | null) => {
    type = picked;
    view.caseType.value = picked?.text ?? "";
  };

  const setAccepted = (flag: boolean) => {
    accepted = flag;
    view.tick.src = flag ? TICK_ON : TICK_OFF;
    view.check.setAttribute("aria-checked", String(flag));
    view.submit.disabled = !flag;
    view.submit.style.background = flag ? "#d43d3d" : "#ddd";
  };

  async function defaultRegion(): Promise<void> {
    const code = text(CURRENT_ACCOUNT.getUserCityCode());
    if (code !== "") {
      setRegion(text(CURRENT_ACCOUNT.getUserPROVINCE()), code);
      return;
    }
    try {
      const detail = (await getUserDetail())?.data;
      const district = text(detail?.districtcode);
      if (district !== "") setRegion(`${text(detail?.provincestr)} ${text(detail?.citystr)}`, district);
    } catch (reason) {
      console.log("默认地区读取失败", reason);
    }
  }

  const ready = (async () => {
    const types = getDataFile(CONSULT_TYPE_FILE).then(
      (data) => {
        typeData = data;
      },
      (reason: unknown) => console.log("案件类型读取失败", reason),
    );
    const draft = loadDraft();
    if (draft) {
      view.title.value = draft.title;
      view.content.value = draft.content;
      if (draft.typeText !== "") {
        setType({ text: draft.typeText, serviceType: draft.serviceType, consultType: draft.consultType });
      }
    }
    if (draft && draft.regionCode !== "") setRegion(draft.regionText, draft.regionCode);
    else await defaultRegion();
    showDiscard();
    await types;
  })();

  for (const area of [view.title, view.content]) {
    area.addEventListener("keyup", () => {
      const filtered = filterEmoji(area.value);
      if (filtered !== area.value) area.value = filtered;
      keep();
    });
    area.addEventListener("input", keep);
  }

  view.province.addEventListener("click", async () => {
    let data: unknown[];
    try {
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
      callback: (value, code) => {
        setRegion(value, codeAt(code, 1));
        keep();
      },
    });
  });

  view.caseType.addEventListener("click", () => {
    Picker({
      title: "请选择",
      defaultValue: "",
      type: 2,
      data: typeData,
      keys: TYPE_KEYS,
      callback: (value, code) => {
        setType({ text: value, serviceType: codeAt(code, 0), consultType: codeAt(code, 1) });
        keep();
      },
    });
  });

  const listen = (area: HTMLTextAreaElement) => async () => {
    try {
      const spoken = spokenText(await host.speech.recognize({ engine: "baidu" }));
      if (spoken === null) return;
      // The length limit is the keyboard's; a spoken text is appended whole.
      area.value += spoken;
      keep();
    } catch (reason) {
      console.log(`语音识别失败：${reason instanceof Error ? reason.message : String(reason)}`);
    }
  };
  view.titleVoice.addEventListener("click", listen(view.title));
  view.contentVoice.addEventListener("click", listen(view.content));

  view.link.addEventListener("click", (event) => {
    event.preventDefault();
    setAccepted(false);
    dialog().consultPrompt(
      () => {},
      () => {},
    );
  });
  // The link's tap goes on to the row, which accepts: after the notice the agreement is ticked.
  view.agreement.addEventListener("click", () => setAccepted(!accepted));

  view.discard.addEventListener("click", async () => {
    const choice = await host.notice.confirm("是否清空已填写的内容？", "提示", ["清空", "取消"]);
    if (choice !== 0) return;
    view.title.value = "";
    view.content.value = "";
    setType(null);
    removeDraft();
    showDiscard();
  });

  async function send(): Promise<void> {
    const fields = {
      regionCode: view.provinceCode.value,
      title: view.title.value,
      content: view.content.value,
    };
    dialog().loading.open("正在提交");
    let answer: Awaited<ReturnType<typeof saveConsult>>;
    try {
      answer = await saveConsult(consultRecord(fields, type));
    } catch (reason) {
      // No answer at all: the request layer has closed the wait box; the form keeps its content.
      if (reason === NETWORK_ERROR) return;
      dialog().loading.close();
      toast("提交失败", 1000);
      return;
    }
    dialog().loading.close();
    if (answer?.success !== true) {
      toast("提交失败", 1000);
      return;
    }
    removeDraft();
    toast("提交成功", 1000);
    await new Promise((resolve) => setTimeout(resolve, RELOAD_DELAY_MS));
    host.windows.open(mainWindow(0));
    host.windows.self().reload();
  }

  async function submit(): Promise<void> {
    if (!accepted || submitting) return;
    submitting = true;
    try {
      const fields = {
        regionCode: view.provinceCode.value,
        title: view.title.value,
        content: view.content.value,
      };
      const refusal = checkCompose(fields);
      if (refusal) {
        toast(refusal.message, refusal.ms);
        return;
      }
      const similar = await findSimilar(fields.title, fields.content);
      if (similar.length > 0 && !(await offerSimilar(similar))) return;
      const warning = privacyWarning(fields.title, fields.content);
      if (warning && (await host.notice.confirm(warning, "隐私提示", ["返回修改", "仍然提交"])) !== 1) return;
      if ((await host.notice.confirm("是否提交?", "提示", ["确定", "取消"])) !== 0) return;
      await send();
    } finally {
      submitting = false;
    }
  }

  view.submit.addEventListener("click", () => void submit());
  setAccepted(false);
  return { view, ready, submit };
}
