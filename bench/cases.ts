/** What the bench rounds ask for: shared by the runner and the load process. */

export const CONTENT_PREFIX = "/ostrevquorvel/quorvel/trsnews";
export const PAGE_SIZE = 20;

/** The feed's channel lists 1–8: channel id and the route that pages it. */
export const LIST_CHANNELS: ReadonlyArray<{ channel: number; route: string }> = [
  { channel: 216, route: "getNewsList" },
  { channel: 217, route: "getNewsList" },
  { channel: 228, route: "getMoreImgNewsList" },
  { channel: 230, route: "getNewsList" },
  { channel: 218, route: "getNewsList" },
  { channel: 196, route: "getNewsList" },
  { channel: 198, route: "getNewsList" },
  { channel: 192, route: "getNewsList" },
];

/** The list name the content server keys a route's pages by. */
export const LIST_OF_ROUTE: Record<string, string> = { getNewsList: "news", getMoreImgNewsList: "img" };

export interface ListPage {
  route: string;
  channel: number;
  pageNum: number;
}

/** What a browser sends: the cached answers keep their brotli and gzip forms for it. */
export const BROWSER_ENCODINGS = "gzip, deflate, br";

export interface LoadRound {
  /** hot: one page; cold: the walk over `pageCounts`; comments: new comments on random items. */
  kind: "hot" | "cold" | "comments";
  url: string;
  connections: number;
  /** The round's length; or `amount`: that many requests, however long they take. */
  durationSeconds: number;
  amount?: number;
  seed: number;
  hotPath: string;
  hotBody: string;
  /** Cold: how many pages each list channel has, in LIST_CHANNELS order. */
  pageCounts: number[];
  /** Sent as Accept-Encoding; none when absent. */
  acceptEncoding?: string;
  /** Comments: the writer's session, and the pkids (first to last) of the items to comment on. */
  comments?: { cookie: string; userid: number; first: number; last: number };
}

export interface LoadResult {
  requestsPerSecond: number;
  /** Bytes per second of the answers as sent (compressed when they were). */
  bytesPerSecond: number;
  total: number;
  non2xx: number;
  errors: number;
  latencyP99Ms: number;
}

/** The path of the comment route, and a new comment's body on a random item. */
export const COMMENT_PATH = "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser";

export function commentBody(random: () => number, comments: NonNullable<LoadRound["comments"]>): string {
  const newsid = comments.first + Math.floor(random() * (comments.last - comments.first + 1));
  return JSON.stringify({
    newsid,
    comment_userid: comments.userid,
    comment_level: 1,
    comment_content: `压测评论 ${Math.floor(random() * 1e9)}`,
  });
}

/** A small seeded generator, so both servers of a case are asked the same sequence of pages. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every page of every list channel, given each channel's page count. */
export function allPages(pageCounts: readonly number[]): ListPage[] {
  return LIST_CHANNELS.flatMap(({ channel, route }, i) =>
    Array.from({ length: pageCounts[i] ?? 0 }, (_, p) => ({ route, channel, pageNum: p + 1 })),
  );
}

/**
 * Every page once in a seeded random order, walked round and round. Between two visits of a page come
 * all the others, more than the page cache holds, so under load no request finds its page cached.
 */
export function coldSequence(
  pageCounts: readonly number[],
  seed: number,
): () => { path: string; body: string } {
  const random = mulberry32(seed);
  const pages = allPages(pageCounts);
  for (let i = pages.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pages[i], pages[j]] = [pages[j] as ListPage, pages[i] as ListPage];
  }
  let next = 0;
  return () => {
    const page = pages[next++ % pages.length];
    if (!page) throw new Error("no pages");
    return coldBody(page, random);
  };
}

/** The request for a page; the body's field order and number form vary, as clients send them. */
function coldBody(
  { route, channel, pageNum }: ListPage,
  random: () => number,
): { path: string; body: string } {
  const asText = random() < 0.5;
  const fields = {
    channel: asText ? String(channel) : channel,
    pageNum: asText ? String(pageNum) : pageNum,
    pageSize: PAGE_SIZE,
  };
  const body =
    random() < 0.5
      ? JSON.stringify(fields)
      : JSON.stringify(Object.fromEntries(Object.entries(fields).reverse()));
  return { path: `${CONTENT_PREFIX}/${route}`, body };
}
