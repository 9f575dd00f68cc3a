/** The compose screen's pure rules: the emoji filter, the field checks and the submitted record. */

/*
 * The filter works on UTF-16 code units (no `u` flag): pictographs are matched by their surrogate
 * halves, as the rules name them.
 */
const EMOJI_RULES: RegExp[] = [
  // U+1F000–U+1FBFF, with one joiner or variation selector after it.
  /[\uD83C-\uD83E][\uDC00-\uDFFF][\u200D\uFE0F]?/g,
  // Keycaps.
  /[0-9*#]\uFE0F\u20E3|[0-9#]\u20E3/g,
  // A symbol shown as a picture (variation selector 16), with a joiner after it.
  /[\u203C-\u3299]\uFE0F\u200D?/g,
  // Letterlike symbols to dingbats.
  /[\u2122-\u2B55]/g,
  /[\u303D\u3030\u00A9\u00AE]/g,
];

/** The text without emoji and picture symbols; everything else, Chinese included, stays. */
export function filterEmoji(text: string): string {
  return EMOJI_RULES.reduce((rest, rule) => rest.replace(rule, ""), text);
}

const TITLE_MIN = 5;
const CONTENT_MIN = 20;

export interface ComposeFields {
  regionCode: string;
  title: string;
  content: string;
}

export interface Refusal {
  message: string;
  ms: number;
}

const EMPTY_MS = 1000;

/** The first reason the fields cannot be sent, or null. Lengths are UTF-16 code units. */
export function checkCompose(fields: ComposeFields): Refusal | null {
  const empty: [string, string][] = [
    [fields.regionCode, "省份"],
    [fields.title, "咨询主题"],
    [fields.content, "内容"],
  ];
  for (const [value, label] of empty) {
    if (value === "") return { message: `请完善${label}栏信息！`, ms: EMPTY_MS };
  }
  if (fields.title.trim().length < TITLE_MIN) return { message: "咨询主题不能少于5个字", ms: 1000 };
  if (fields.content.trim().length < CONTENT_MIN)
    return { message: "内容栏目，请您输入不少于20个字。", ms: 1500 };
  return null;
}

export interface ConsultType {
  text: string;
  serviceType: string;
  consultType: string;
}

/** The record "consult/saveConsult" takes; the type codes only when a type was picked. */
export function consultRecord(
  fields: ComposeFields,
  type: ConsultType | null,
): Record<string, string | number> {
  return {
    ...(type ? { serviceType: type.serviceType, consultType: type.consultType } : {}),
    consultTitle: fields.title,
    consultContent: fields.content,
    caseAreaCode: fields.regionCode,
    bigType: 1,
  };
}

/** A recognised text as it is appended: its first "。" removed; null when nothing is left. */
export function spokenText(text: string): string | null {
  const cleaned = text.replace("。", "");
  return cleaned === "" ? null : cleaned;
}

/** The second code of a picker's code text (the area's), "" when there is none. */
export function codeAt(codeText: string, index: number): string {
  return codeText.split(",")[index] ?? "";
}
