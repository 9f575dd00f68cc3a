/**
 * The draft of a consultation, kept on the device while it is written: restored when the screen
 * opens again, removed once posted or discarded. Sign-in and sign-out empty the store, so a
 * draft never passes to another user.
 */
import { getHost } from "../../../host/index.ts";

export const DRAFT_KEY = "consult_draft";

export interface Draft {
  title: string;
  content: string;
  regionText: string;
  regionCode: string;
  typeText: string;
  serviceType: string;
  consultType: string;
}

const FIELDS: (keyof Draft)[] = [
  "title",
  "content",
  "regionText",
  "regionCode",
  "typeText",
  "serviceType",
  "consultType",
];

/** The stored draft; null when there is none or what is stored is not one. */
export function loadDraft(): Draft | null {
  const stored = getHost().storage.persistent.getItem(DRAFT_KEY);
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== "object" || value === null) return null;
    const record = value as Record<string, unknown>;
    const draft = {} as Draft;
    for (const field of FIELDS) {
      const text = record[field];
      draft[field] = typeof text === "string" ? text : "";
    }
    return draft;
  } catch {
    return null;
  }
}

export function saveDraft(draft: Draft): void {
  const persistent = getHost().storage.persistent;
  if (draft.title === "" && draft.content === "" && draft.regionCode === "" && draft.typeText === "") {
    persistent.removeItem(DRAFT_KEY);
    return;
  }
  persistent.setItem(DRAFT_KEY, JSON.stringify(draft));
}

export function removeDraft(): void {
  getHost().storage.persistent.removeItem(DRAFT_KEY);
}
