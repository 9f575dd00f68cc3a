/**
 * The content server's channels: the ids the client sends and the names items carry in
 * `channel_name`. Pure data: no imports.
 */

export const CHANNEL = {
  recommended: 215,
  news: 216,
  hot: 217,
  video: 228,
  cases: 230,
  diagrams: 218,
  sayings: 196,
  stories: 198,
  publicity: 192,
  hotTopics: 188,
  lectures: 231,
  laws: 69,
} as const;

export const CHANNEL_NAMES: Record<number, string> = {
  [CHANNEL.recommended]: "推荐",
  [CHANNEL.news]: "要闻",
  [CHANNEL.hot]: "热点",
  [CHANNEL.video]: "微视频",
  [CHANNEL.cases]: "以案释法",
  [CHANNEL.diagrams]: "图解",
  [CHANNEL.sayings]: "名言",
  [CHANNEL.stories]: "故事",
  [CHANNEL.publicity]: "普法动态",
  [CHANNEL.hotTopics]: "法治热点",
  [CHANNEL.lectures]: "普法讲堂",
  [CHANNEL.laws]: "法律法规",
};

/** The five sections of the recommended feed after its videos, in the order the client shows them. */
export const SECTION_CHANNELS = [
  CHANNEL.cases,
  CHANNEL.diagrams,
  CHANNEL.sayings,
  CHANNEL.stories,
  CHANNEL.publicity,
] as const;
