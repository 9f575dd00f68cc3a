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

/**
 * The filtered text and where the caret goes: after what was before it, filtered alike, so that a
 * character removed before the caret moves it back by its length and one after it leaves it.
 */
export function filterAtCaret(text: string, caret: number): { text: string; caret: number } {
  const filtered = filterEmoji(text);
  // A caret between the halves of a pair counts as after the pair.
  const split = /[\uD800-\uDBFF]/.test(text.charAt(caret - 1)) ? 1 : 0;
  const before = filterEmoji(text.slice(0, caret + split)).length;
  return { text: filtered, caret: Math.min(before, filtered.length) };
}

const TITLE_MIN = 5;
export const TITLE_MAX = 45;
const CONTENT_MIN = 20;

/** The counters under the title and the question, counted as the checks count (UTF-16 units). */
export function counterTexts(title: string, content: string): { title: string; content: string } {
  const length = content.trim().length;
  return {
    title: `${title.length}/${TITLE_MAX}`,
    content: length < CONTENT_MIN ? `已输入${length}字，至少${CONTENT_MIN}字` : `已输入${length}字`,
  };
}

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

const VOICE_REASONS: Record<string, string> = {
  "not-allowed": "未获得麦克风权限",
  "service-not-allowed": "未获得麦克风权限",
  "audio-capture": "没有可用的麦克风",
  network: "网络异常",
  "no-speech": "没有识别到语音",
  aborted: "语音输入已中断",
};

/** What the asker is told when voice input fails: the reason in words, else the failure's message. */
export function voiceFailureText(code: string, message: string): string {
  const reason = VOICE_REASONS[code] ?? (message === "" ? code : message);
  return `无法使用语音输入：${reason}`;
}

/** The second code of a picker's code text (the area's), "" when there is none. */
export function codeAt(codeText: string, index: number): string {
  return codeText.split(",")[index] ?? "";
}
