/** The search screen's rules: the keyword history, the hot words, spoken keywords, title marks. No DOM. */

/** The persistent key of the history: every keyword followed by a comma, oldest first. */
export const HISTORY_KEY = "input_value";
export const HOT_WORDS = ["律师", "人民调解", "司法鉴定", "法律服务"] as const;
export const SEARCH_END_FOOTER = "-- 暂无更多新闻 --";
export const CONSULT_END_FOOTER = "-- 暂无更多咨询 --";
export const SEARCH_EMPTY_TIP = "暂无相关数据~";
export const CLEAR_CONFIRM = "确认删除所有历史记录吗?";
export const SPEECH_FAILURE_PREFIX = "语音识别失败：";
export const SPEECH_ENGINE = "baidu";
/** The longest keyword the service takes, counted as the box counts (UTF-16 units: never more characters than the service counts). */
export const KEYWORD_MAX = 100;
/** The keyboard is shown, then the box is focused this much later. */
export const FOCUS_DELAY_MS = 200;

/** The entries to show: the stored text split at commas, empty pieces dropped; null when nothing is stored. */
export function historyEntries(stored: string | null): string[] | null {
  if (stored === null) return null;
  return stored.split(",").filter((piece) => piece !== "");
}

/**
 * The history after searching `keyword`: unchanged when the text already holds the keyword
 * anywhere (also inside a longer keyword or across a comma), else with the keyword and a comma.
 */
export function rememberKeyword(history: string | null, keyword: string): string {
  const text = history ?? "";
  return text.includes(keyword) ? text : `${text}${keyword},`;
}

/**
 * The history without `keyword` (a keyword the service refuses, stored by an older version): null
 * when nothing is left, the text unchanged when it does not hold the keyword as an entry.
 */
export function forgetKeyword(history: string | null, keyword: string): string | null {
  const entries = historyEntries(history);
  if (entries === null || !entries.includes(keyword)) return history;
  const left = entries.filter((entry) => entry !== keyword);
  return left.length === 0 ? null : left.map((entry) => `${entry},`).join("");
}

/** One of the hot words, each with the same chance. */
export function pickHotWord(random: () => number = Math.random): string {
  const index = Math.min(HOT_WORDS.length - 1, Math.floor(random() * HOT_WORDS.length));
  return HOT_WORDS[Math.max(0, index)] ?? HOT_WORDS[0];
}

/** Recognised speech as a keyword: its first "。" removed, later ones kept. */
export function spokenKeyword(text: string): string {
  return text.replace("。", "");
}

/** The pieces of a keyword that are marked in titles: split at white space, compared in lower case. */
export function markTerms(keyword: string): string[] {
  return [
    ...new Set(
      keyword
        .toLowerCase()
        .split(/\s+/u)
        .filter((piece) => piece !== ""),
    ),
  ];
}

/**
 * Where the terms occur in `title`, as [start, end) ranges, merged and in order. Titles are lowered
 * character by character, so the offsets stay those of the title as it came.
 */
export function titleMarks(title: string, terms: readonly string[]): [number, number][] {
  let folded = "";
  for (const c of title) {
    const lower = c.toLowerCase();
    folded += lower.length === c.length ? lower : c;
  }
  const ranges: [number, number][] = [];
  for (const term of terms) {
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      ranges.push([at, at + term.length]);
    }
  }
  return merged(ranges);
}

/**
 * The marks of a result title: the service's `title_marks` when each is a [start, end) range
 * inside the title, else those found here from the keyword. Ranges are sorted and merged.
 */
export function resultMarks(title: string, sent: unknown, terms: readonly string[]): [number, number][] {
  const valid =
    Array.isArray(sent) &&
    sent.every(
      (range) =>
        Array.isArray(range) &&
        range.length === 2 &&
        Number.isInteger(range[0]) &&
        Number.isInteger(range[1]) &&
        range[0] >= 0 &&
        range[0] < range[1] &&
        range[1] <= title.length,
    );
  if (!valid) return titleMarks(title, terms);
  return merged((sent as [number, number][]).map(([a, b]): [number, number] => [a, b]));
}

function merged(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const range of ranges) {
    const last = out.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else out.push(range);
  }
  return out;
}
