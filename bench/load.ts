/**
 * One bounded load round against one server, run as its own process so the load generator does not
 * share an event loop with the servers it measures. Reads a LoadRound as JSON from argv[2] and prints
 * a LoadResult as JSON on the last line of stdout.
 */
import autocannon from "autocannon";
import { coldSequence, type LoadResult, type LoadRound } from "./cases.ts";

const round = JSON.parse(process.argv[2] ?? "{}") as LoadRound;
const headers = { "content-type": "application/json" };

const nextCold = coldSequence(round.pageCounts, round.seed);

const requests: autocannon.Request[] =
  round.kind === "hot"
    ? [{ method: "POST", path: round.hotPath, headers, body: round.hotBody }]
    : [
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

const result = await autocannon({
  url: round.url,
  connections: round.connections,
  duration: round.durationSeconds,
  requests,
});

const out: LoadResult = {
  requestsPerSecond: result.requests.average,
  total: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors + result.timeouts,
  latencyP99Ms: result.latency.p99,
};
console.log(JSON.stringify(out));
