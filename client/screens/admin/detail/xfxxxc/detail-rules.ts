/** The editor's rules: limits, the save checks in their order, the upload order. No DOM. */

const MAX_PICTURES = 9;
export const DEPT_MAX = 50;
export const CONTENT_MAX = 500;
export const JPEG_QUALITY = 20;
/** How long "保存成功!" stays before the editor goes back. */
export const BACK_DELAY_MS = 1000;

export const TOO_MANY_PICTURES = "最多只能选择9张图片";
export const SAVE_CONFIRM = "是否确定保存?";
export const WAITING_TEXT = "等待中...";
export const SAVED = "保存成功!";
export const SAVE_REFUSED = "保存失败!";

export interface ActivityForm {
  dept: string;
  time: string;
  people_num: string;
  content: string;
}

/** The save checks in order: the first failing one's notice, or null when the save may go on. */
export function saveCheck(form: ActivityForm, pictures: number): string | null {
  if (form.dept === "") return "组织单位不能为空!";
  if (form.time === "") return "时间不能为空!";
  if (form.people_num === "") return "人数不能为空!";
  if (form.content === "") return "内容不能为空!";
  if (pictures === 0) return "照片不能为空!";
  return null;
}

/** The counter beside "照片". */
export function pictureCounter(shown: number): string {
  return `${shown}/${MAX_PICTURES}`;
}

/** How many more pictures the chooser may add; 0 means the add tile alerts instead. */
export function roomLeft(shown: number): number {
  return Math.max(0, MAX_PICTURES - shown);
}
