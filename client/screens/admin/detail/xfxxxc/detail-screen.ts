/** The activity editor: load, pictures from the camera and the chooser, checks, upload, save. */
import { getHost } from "../../../../host/index.ts";
import { type HostFile, PictureCancelled } from "../../../../host/types.ts";
import { startFirstLoad } from "../../../../libs/load-failure/load-failure.ts";
import { fireBackrefreshBeforeClose } from "../../../../libs/navigation/backrefresh.ts";
import { getUrlParam } from "../../../../libs/request/quorvel.ts";
import { showNetworkAnomaly } from "../../../../libs/request/service-request.ts";
import { getSettings } from "../../../../libs/settings/settings.ts";
import {
  kindName,
  LIST_WINDOW_ID,
  staffPhoneOrSignIn,
} from "../../../../libs/staff-activities/activity-kinds.ts";
import { isRecord, pictureAddress } from "../../../../libs/staff-activities/activity-record.ts";
import { opensPicker, Picker } from "../../../../libs/tolvane-ui/picker.ts";
import {
  addPictures,
  keepStored,
  noPictures,
  removeAdded,
  removeKept,
  shownCount,
  withCopies,
} from "./detail-pictures.ts";
import { getInfoById } from "./detail-requests.ts";
import {
  type ActivityForm,
  BACK_DELAY_MS,
  pictureCounter,
  roomLeft,
  SAVE_CONFIRM,
  SAVE_REFUSED,
  SAVED,
  saveCheck,
  TOO_MANY_PICTURES,
  WAITING_TEXT,
} from "./detail-rules.ts";
import { saveActivity, UploadStepFailed } from "./detail-upload.ts";
import { type DetailView, renderDetailScreen, revealAddTile, thumbnail } from "./detail-view.ts";
import { dateColumns, dateOfCodes, PEOPLE_ROWS, PICKER_KEYS } from "./picker-columns.ts";

/**
 * What startDetail hands back. chooseImgs and save are the same functions the taps run, so a
 * caller can await what the click listeners leave running.
 */
export interface DetailScreen {
  view: DetailView;
  /** Resolves once the activity is loaded (edit mode) or at once (new mode). */
  readonly loaded: Promise<void>;
  /** Tap on the add tile; resolves once the pictures are in or the choice ended. */
  chooseImgs(): Promise<void>;
  /** Tap on "保存"; resolves once the save stopped or its answer was handled. */
  save(): Promise<void>;
}

const centred = (text: string) => getHost().notice.toast(text, { centered: true });
const log = (what: string, error: unknown) =>
  console.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);

/**
 * Draws the editor into root and wires it; the state lives in this closure. A non-empty pkid
 * selects edit mode: "?pkid=7" loads and updates a stored activity, while "?pkid=" or no pkid
 * starts an empty form that save sends as a new one.
 */
export function startDetail(root: HTMLElement, search: string = window.location.search): DetailScreen {
  const host = getHost();
  const pkid = getUrlParam("pkid", search);
  const type = getUrlParam("type", search) ?? "";
  const editing = pkid !== null && pkid !== "";
  const phone_num = staffPhoneOrSignIn();
  const imageBase = getSettings().staffImageBase;
  const view = renderDetailScreen();
  root.replaceChildren(view.root);

  // Filled by loadOnce and sent back unchanged with the update; it stays empty for a new activity,
  // whose request does not carry it.
  let updatetime = "";
  // The list helpers return a new value that is assigned here, so read this variable at the moment
  // of use; a copy held across an await misses pictures added or deleted meanwhile.
  let pictures = noPictures<HostFile>();
  let flag_fresh = false;
  let saving = false;

  // Passed as a function so that flag_fresh is read when the function is called; a plain object
  // built here would carry false for good.
  fireBackrefreshBeforeClose(LIST_WINDOW_ID, () => ({ flag_fresh }));
  const goBack = () => host.windows.back();

  const shown = () => shownCount(pictures);
  const updateCounter = () => {
    view.counter.textContent = pictureCounter(shown());
  };
  // Inserts before the list item that holds the add tile, so thumbnails keep the order they were
  // added in and the tile stays last. remove has to drop the entry from pictures before
  // updateCounter counts them.
  const addThumbnail = (src: string, remove: () => void) => {
    const item = thumbnail(src, () => {
      // destoryImg: the thumbnail and the picture's entry in whichever list holds it.
      remove();
      item.remove();
      updateCounter();
      // The delete button that was tapped leaves the page with its item, so the focus is given a
      // place that still exists.
      view.addTile.focus();
    });
    view.addTile.parentElement?.before(item);
  };
  // Leaves the counter alone; loadOnce updates it once after the last stored picture.
  const appendStored = (address: string) => {
    pictures = keepStored(pictures, address);
    addThumbnail(address, () => {
      pictures = removeKept(pictures, address);
    });
  };
  const appendImgs = (files: HostFile[]) => {
    pictures = addPictures(pictures, files);
    for (const file of files)
      addThumbnail(file.url, () => {
        pictures = removeAdded(pictures, file);
      });
    updateCounter();
    if (files.length > 0) revealAddTile(view);
  };

  const form = (): ActivityForm => ({
    dept: view.dept.value,
    time: view.time.value,
    people_num: view.people.value,
    content: view.content.value,
  });

  // The UI kit's roll, as every other picker of the client.
  opensPicker(view.time, () => {
    // Built at each opening, so the preselected row follows the field's present text and the first
    // year follows the clock.
    const { rows, preselect } = dateColumns(view.time.value, new Date());
    Picker({
      title: "请选择时间",
      defaultValue: preselect,
      type: 3,
      data: rows,
      keys: PICKER_KEYS,
      callback: (_value, code) => {
        // "2027,02,28" becomes "2027-02-28"; codes that form no full date give null, and the field
        // keeps its text.
        view.time.value = dateOfCodes(code) ?? view.time.value;
      },
    });
  });
  opensPicker(view.people, () => {
    Picker({
      title: "请选择人数",
      defaultValue: view.people.value,
      type: 1,
      data: PEOPLE_ROWS,
      keys: PICKER_KEYS,
      callback: (value) => {
        view.people.value = value;
      },
    });
  });

  // The photo joins the list only after the gallery has saved it, so a failed save adds nothing.
  // Errors end in the log, which lets chooseImgs resolve normally.
  async function ps(): Promise<void> {
    try {
      const photo = await host.camera.takePhoto();
      const saved = await host.gallery.save(photo);
      appendImgs([saved]);
    } catch (error) {
      log(error instanceof PictureCancelled ? "camera cancelled" : "camera", error);
    }
  }

  async function galleryImgs(): Promise<void> {
    try {
      appendImgs(await host.gallery.pick({ maximum: roomLeft(shown()) }));
    } catch (error) {
      log(error instanceof PictureCancelled ? "chooser cancelled" : "chooser", error);
    }
  }

  async function chooseImgs(): Promise<void> {
    // Checked before the sheet opens, so galleryImgs does not ask the chooser for a maximum of 0.
    if (roomLeft(shown()) === 0) {
      await host.notice.alert(TOO_MANY_PICTURES);
      return;
    }
    const choice = await host.notice.actionSheet({ cancel: "取消", buttons: ["拍摄", "从手机相册选择"] });
    // The answer is the index in buttons: 0 the camera, 1 the album. Any other value, such as a
    // cancel, ends the choice with nothing changed.
    if (choice === 0) await ps();
    else if (choice === 1) await galleryImgs();
  }

  async function save(): Promise<void> {
    if (saving) return;
    // The field values are taken before the confirmation and sent as they were then; pictures is
    // read only when saveActivity is called.
    const values = form();
    const problem = saveCheck(values, shown());
    if (problem) {
      centred(problem);
      return;
    }
    // Set before the first await, so a second tap while the confirmation is open returns at once.
    // A failed check returns earlier and leaves the lock free.
    saving = true;
    let saved = false;
    try {
      if ((await host.notice.confirm(SAVE_CONFIRM, "提示", ["确定", "取消"])) !== 0) return;
      host.notice.showWaiting(WAITING_TEXT);
      const attempt = await saveActivity(
        host.files,
        pictures,
        editing
          ? { kind: "update", pkid: pkid ?? "", form: values, phone_num, updatetime }
          : { kind: "create", form: values, phone_num, type, second_name: kindName(type) },
      );
      // Done before the early returns below, so that downloads finished by a failed attempt are
      // there for the next one.
      pictures = withCopies(pictures, attempt.copies);
      host.notice.closeWaiting();
      if (!attempt.sent) {
        log("pictures", attempt.failure);
        if (attempt.failure instanceof UploadStepFailed && attempt.failure.step === "download")
          showNetworkAnomaly();
        return;
      }
      const { outcome } = attempt;
      // A refusal is an answer and goes on to answered, which shows its own message; the other
      // failures count as network trouble.
      if (!outcome.ok && outcome.reason !== "refused") {
        showNetworkAnomaly();
        return;
      }
      saved = answered(outcome.ok);
    } finally {
      // After a success the editor is on its way back: no second save.
      if (!saved) saving = false;
    }
  }

  // The result decides the lock in save: false frees it for another try, true keeps it. flag_fresh
  // is set before the delayed goBack, so the list window can be told of the change when this one
  // closes.
  function answered(accepted: boolean): boolean {
    if (!accepted) {
      centred(SAVE_REFUSED);
      return false;
    }
    centred(SAVED);
    flag_fresh = true;
    setTimeout(goBack, BACK_DELAY_MS);
    return true;
  }

  /** The activity being edited; a failed load hides the form, so that no empty form is saved over it. */
  async function loadOnce(): Promise<boolean> {
    const outcome = await getInfoById(pkid ?? "");
    const data = outcome.ok && isRecord(outcome.answer) ? outcome.answer.data : null;
    // Hides the form() function above within loadOnce; here the name means the element around the
    // fields.
    const form = view.dept.closest<HTMLElement>(".adm-form");
    const failed = !isRecord(data);
    // Assigned on both outcomes, so a later successful run shows again what a failed one hid.
    if (form) form.hidden = failed;
    view.save.hidden = failed;
    // Returns before any thumbnail is added, so running the load again after a failure does not
    // double the pictures.
    if (!isRecord(data)) {
      showNetworkAnomaly();
      return false;
    }
    // Missing and null become an empty field, while a number 0 stays "0".
    const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
    view.dept.value = text(data.dept);
    view.time.value = text(data.time);
    view.people.value = text(data.people_num);
    view.content.value = text(data.content);
    updatetime = text(data.updatetime);
    // Anything but an array counts as no pictures, and an entry that yields no address is skipped.
    for (const picture of Array.isArray(data.ftpFile) ? data.ftpFile : []) {
      const address = pictureAddress(imageBase, picture);
      if (address) appendStored(address);
    }
    updateCounter();
    return true;
  }
  const load = async () => {
    if (editing) await startFirstLoad({ slot: view.root, before: view.save.parentElement, load: loadOnce });
  };

  view.addTile.addEventListener("click", () => void chooseImgs());
  view.save.addEventListener("click", () => void save());
  view.back.addEventListener("click", goBack);
  return { view, loaded: load(), chooseImgs, save };
}
