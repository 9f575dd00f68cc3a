import { toast } from "../tolvane-ui/dialog/toast.ts";
import { isArray, isString } from "./checks.ts";

/** A text control's id, or the ids of a group of check boxes. */
export type FormEntry = string | string[];

function control(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`validateForm: no control with id "${id}"`);
  return element;
}

function passes(entry: FormEntry): boolean {
  if (isArray(entry)) {
    return entry.some((id) => {
      const box = control(id);
      return box instanceof HTMLInputElement && box.checked;
    });
  }
  const field = control(entry) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  // A value of spaces counts as filled.
  return isString(field.value) && field.value !== "";
}

/**
 * Checks a form before it is sent: each entry (a text control or a group of check boxes) against its
 * label. At the first entry not filled it shows "请完善<label>栏信息！" and answers false.
 */
export function validateForm(mEleId: FormEntry[], mEleValue: string[]): boolean {
  for (const [index, entry] of mEleId.entries()) {
    if (!passes(entry)) {
      toast(`请完善${mEleValue[index] ?? ""}栏信息！`, "none", 1000);
      return false;
    }
  }
  return true;
}
