import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { FIRST_ANSWER_ID, firstViewMarkup } from "../../../../shared/first-view/first-view.ts";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import { publicOrigin } from "../content/public-address.ts";
import { EncodedAnswer, sendEncoded } from "../encoded-answer.ts";

const LAUNCH_PAGE_PATH = "/launch/launch.html";
export const NOT_BUILT = "客户端尚未构建：请先运行 npm run build（或用 npm start，它会在缺少时自动构建）。\n";
/** The empty feed element of the built launch page, which the first view goes into. */
export const HOME_ELEMENT = '<main id="home" class="home" aria-label="首页"></main>';
const HOME_OPEN = HOME_ELEMENT.slice(0, -"</main>".length);
/** Written pages kept, one per address the client came in on and answer. */
const PAGES_KEPT = 16;

/** Where the first answer comes from: the feed's own cache. Null when there is none to give. */
export type FirstAnswerSource = (request: FastifyRequest, reply: FastifyReply) => Promise<Buffer | null>;

/** Joins the feed, which knows the first answer, to the launch page, which is served outside its prefix. */
export class FirstFeed {
  private source: FirstAnswerSource | null = null;

  provide(source: FirstAnswerSource): void {
    this.source = source;
  }

  answer(request: FastifyRequest, reply: FastifyReply): Promise<Buffer | null> {
    return this.source ? this.source(request, reply) : Promise.resolve(null);
  }
}

declare module "fastify" {
  interface FastifyInstance {
    firstFeed: FirstFeed;
  }
}

/** JSON inside a <script> element: no "<" can close it or open a comment. */
function scriptSafeJson(bytes: Buffer): string {
  return bytes.toString("utf8").replace(/</g, "\\u003c");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The built page's own style sheets, as links. */
const SHEET_LINK = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g;

/**
 * `page` with its built style sheets in it rather than linked, so that the first view paints without
 * waiting for them. A sheet that points at other files (its addresses would change meaning) stays
 * a link.
 */
async function withSheetsInside(page: string, pageFile: string, clientDir: string): Promise<string> {
  const sheets = new Map<string, string>();
  for (const [, href] of page.matchAll(SHEET_LINK)) {
    if (!href) continue;
    const file = join(dirname(pageFile), href);
    if (!relative(join(clientDir, "assets"), file).match(/^[^./\\][^/\\]*\.css$/)) continue;
    const css = await readFile(file, "utf8").catch(() => null);
    if (css !== null && !/url\(|<\/style/i.test(css)) sheets.set(href, css);
  }
  return page.replace(SHEET_LINK, (link, href: string) => {
    const css = sheets.get(href);
    return css === undefined ? link : `<style>${css}</style>`;
  });
}

interface Written {
  answer: Buffer;
  template: string;
  /** The page, with its brotli and gzip forms made once. */
  page: EncodedAnswer;
  etag: string;
}

/**
 * "/launch/launch.html": the built launch page with the first view and its answer in it, so that the
 * first cards paint as the page arrives. The service worker's copy (a fetch, not a frame) and any
 * failure get the built page as it is: the window then asks for the answer itself.
 */
export const launchPageRoute: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  const file = join(settings.clientDir, "launch/launch.html");
  /** The built page, and the same with its sheets inside if it has the empty `#home` to write into. */
  let template: { mtimeMs: number; text: string; inside: string | null } | null = null;
  const written = new Map<string, Written>();

  async function builtPage(): Promise<{ text: string; inside: string | null } | null> {
    const found = await stat(file).catch(() => null);
    if (!found) return null;
    const { mtimeMs } = found;
    if (template?.mtimeMs !== mtimeMs) {
      const text = await readFile(file, "utf8");
      const inside = text.includes(HOME_ELEMENT)
        ? await withSheetsInside(text, file, settings.clientDir)
        : null;
      template = { mtimeMs, text, inside };
    }
    return template;
  }

  function write(origin: string, answer: Buffer, built: string): Written {
    const kept = written.get(origin);
    if (kept && kept.answer === answer && kept.template === built) return kept;
    const parsed: unknown = JSON.parse(answer.toString("utf8"));
    // Its ids are prefixed, since the window's own feed carries the same ones while both are in the page.
    const markup = firstViewMarkup(isRecord(parsed) ? parsed : {}, {
      imageBase: `${origin}${SERVICE_BASE_PATHS.imageBase}`,
      blockedTitlePhrases: settings.blockedTitlePhrases,
      idPrefix: "first-",
    });
    const script = `<script type="application/json" id="${FIRST_ANSWER_ID}">${scriptSafeJson(answer)}</script>`;
    const page = built.replace(HOME_ELEMENT, () => `${HOME_OPEN}${markup}</main>\n    ${script}`);
    const entry = {
      answer,
      template: built,
      page: new EncodedAnswer(Buffer.from(page)),
      etag: `"${createHash("sha1").update(page).digest("base64url")}"`,
    };
    written.delete(origin);
    written.set(origin, entry);
    if (written.size > PAGES_KEPT) written.delete(written.keys().next().value as string);
    return entry;
  }

  app.get(LAUNCH_PAGE_PATH, async (request, reply) => {
    const page = await builtPage();
    if (!page) return reply.status(503).type("text/plain; charset=utf-8").send(NOT_BUILT);
    const { text: built, inside } = page;
    // Written for frames (the window) and plain loads, but not for the service worker's copy.
    reply
      .header("cache-control", "no-cache")
      .header("vary", "Sec-Fetch-Dest")
      .type("text/html; charset=utf-8");
    const dest = request.headers["sec-fetch-dest"];
    if ((dest !== undefined && dest !== "iframe" && dest !== "document") || inside === null)
      return reply.send(built);
    let entry: Written;
    try {
      const answer = await app.firstFeed.answer(request, reply);
      if (!answer) return reply.send(built);
      entry = write(publicOrigin(request, settings), answer, inside);
    } catch (error) {
      request.log.warn({ err: error }, "launch page sent without its first view");
      return reply.send(built);
    }
    reply.header("etag", entry.etag);
    if (request.headers["if-none-match"] === entry.etag) return reply.status(304).send();
    return sendEncoded(request, reply, entry.page);
  });
};
