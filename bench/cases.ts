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

export interface LoadRound {
  kind: "hot" | "cold";
  url: string;
  connections: number;
  durationSeconds: number;
  seed: number;
  hotPath: string;
  hotBody: string;
  /** Cold: how many pages each list channel has, in LIST_CHANNELS order. */
  pageCounts: number[];
}

export interface LoadResult {
  requestsPerSecond: number;
  total: number;
  non2xx: number;
  errors: number;
  latencyP99Ms: number;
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
