/** What the bench rounds ask for: shared by the runner and the load process. */

export const CONTENT_PREFIX = "/ostrevquorvel/quorvel/trsnews";
export const PAGE_SIZE = 20;
export const COLD_PAGES = 50;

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

export interface LoadRound {
  kind: "hot" | "cold";
  url: string;
  connections: number;
  durationSeconds: number;
  seed: number;
  hotPath: string;
  hotBody: string;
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

export function pageKey(route: string, channel: number, pageNum: number): string {
  return `${route}|${channel}|${pageNum}`;
}

/** Every page a cold round may ask for. */
export function coldPages(): Array<{ route: string; channel: number; pageNum: number }> {
  return LIST_CHANNELS.flatMap(({ channel, route }) =>
    Array.from({ length: COLD_PAGES }, (_, i) => ({ route, channel, pageNum: i + 1 })),
  );
}

/** A random channel and page 1–50; the body's field order and number form vary too. */
export function coldBody(random: () => number): { path: string; body: string } {
  const pick = LIST_CHANNELS[Math.floor(random() * LIST_CHANNELS.length)] ?? LIST_CHANNELS[0];
  if (!pick) throw new Error("no channels");
  const pageNum = 1 + Math.floor(random() * COLD_PAGES);
  const asText = random() < 0.5;
  const fields = {
    channel: asText ? String(pick.channel) : pick.channel,
    pageNum: asText ? String(pageNum) : pageNum,
    pageSize: PAGE_SIZE,
  };
  const body =
    random() < 0.5
      ? JSON.stringify(fields)
      : JSON.stringify(Object.fromEntries(Object.entries(fields).reverse()));
  return { path: `${CONTENT_PREFIX}/${pick.route}`, body };
}
