/**
 * One bounded load round against one server, run as its own process so the load generator does not
 * share an event loop with the servers it measures. Reads a LoadRound as JSON from argv[2] and prints
 * a LoadResult as JSON on the last line of stdout.
 */
import autocannon from "autocannon";
import { USER_COOKIE } from "../server/src/auth/sessions.ts";
import {
  COMMENT_PATH,
  coldSequence,
  commentBody,
  type LoadResult,
  type LoadRound,
  mulberry32,
} from "./cases.ts";

const round = JSON.parse(process.argv[2] ?? "{}") as LoadRound;
const headers: Record<string, string> = { "content-type": "application/json" };
if (round.acceptEncoding) headers["accept-encoding"] = round.acceptEncoding;

const nextCold = coldSequence(round.pageCounts, round.seed);
const random = mulberry32(round.seed);

function requestsOf(): autocannon.Request[] {
  if (round.kind === "hot") return [{ method: "POST", path: round.hotPath, headers, body: round.hotBody }];
  const { comments } = round;
  if (round.kind === "comments" && comments) {
    return [
      {
        method: "POST",
        path: COMMENT_PATH,
        headers: { ...headers, cookie: `${USER_COOKIE}=${comments.cookie}` },
        setupRequest: (request) => ({ ...request, body: commentBody(random, comments) }),
      },
    ];
  }
  return [
    {
      method: "POST",
      headers,
      // The next page of the walk for every request: the path and body change together.
      setupRequest: (request) => {
        const { path, body } = nextCold();
        return { ...request, path, body };
      },
    },
  ];
}

const result = await autocannon({
  url: round.url,
  connections: round.connections,
  ...(round.amount === undefined ? { duration: round.durationSeconds } : { amount: round.amount }),
  requests: requestsOf(),
});

const out: LoadResult = {
  requestsPerSecond: result.requests.average,
  bytesPerSecond: result.throughput.average,
  total: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors + result.timeouts,
  latencyP99Ms: result.latency.p99,
};
console.log(JSON.stringify(out));
