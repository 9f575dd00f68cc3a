import type { Migration } from "../index.ts";
import { content } from "./001-content.ts";
import { accounts } from "./002-accounts.ts";
import { engagement } from "./003-engagement.ts";
import { sharedState } from "./004-shared-state.ts";
import { seedMark } from "./005-seed-mark.ts";
import { pageIndex } from "./006-page-index.ts";
import { consultations } from "./007-consultations.ts";
import { speech } from "./008-speech.ts";
import { staffActivities } from "./009-staff-activities.ts";
import { searchIndex } from "./010-search-index.ts";
import { notices } from "./011-notices.ts";
import { compactSearchIndex } from "./012-compact-search-index.ts";

/** Every migration, listed explicitly; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [
  content,
  accounts,
  engagement,
  sharedState,
  seedMark,
  pageIndex,
  consultations,
  speech,
  staffActivities,
  searchIndex,
  notices,
  compactSearchIndex,
];
