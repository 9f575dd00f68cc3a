import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { CHANNEL } from "../../../../shared/channels.ts";
import { contentRepository, type NewsRecord } from "../../db/content-repository.ts";
import { escapeHtml } from "../../escape-html.ts";
import { mediaAddress } from "../../media-paths.ts";
import type { Settings } from "../../settings.ts";
import { htmlPage, paragraphsHtml } from "./html.ts";
import { addressesPerRequest, type Bases, basesOf, publicOrigin } from "./public-address.ts";

/** "<pkid>.html": the only file names the page routes answer. */
const PageFile = Type.Object({ file: Type.String({ pattern: "^[1-9][0-9]{0,11}\\.html$" }) });

function pkidOf(file: string): number {
  return Number(file.slice(0, -".html".length));
}

/**
 * Who may show these pages in a frame: the client, which opens them as outside pages, on its own
 * origin, the PUBLIC_URL, and in development the other names of this machine. An IPv6 address is
 * no source a browser takes (it logs an error for one): a client on such an address is framed by
 * 'self', since the addresses it is handed are its own.
 */
function frameAncestors(settings: Settings): string {
  if (settings.publicUrl) return `'self' ${new URL(settings.publicUrl).origin}`;
  const names = new Set([settings.host, "localhost", "127.0.0.1"]);
  const sources = [...names].filter((name) => !name.includes(":") && name !== "0.0.0.0");
  return ["'self'", ...sources.map((name) => `http://${name}:*`)].join(" ");
}

/** Sends a page with its own policy: framed by the client, pictures and videos from our stores. */
export function sendPage(reply: FastifyReply, bases: Bases, html: string, status = 200) {
  const { settings } = reply.server.ctx;
  // A page whose addresses came from the request's Host must not be served by a shared cache to others.
  const shared = !addressesPerRequest(settings);
  // Its own policy stands in for the general one, X-Frame-Options included.
  reply.removeHeader("x-frame-options");
  return reply
    .status(status)
    .header(
      "content-security-policy",
      `default-src 'none'; img-src 'self' ${bases.origin}; media-src 'self' ${bases.origin}; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors(settings)}`,
    )
    .header("x-content-type-options", "nosniff")
    .header("cache-control", shared ? "public, max-age=60" : "private, max-age=60")
    .type("text/html; charset=utf-8")
    .send(html);
}

function missingPage(reply: FastifyReply, bases: Bases) {
  const body = `<main><h1>文章不存在</h1><p>这篇文章不存在或已经下线。</p></main>`;
  return sendPage(reply, bases, htmlPage({ title: "文章不存在", body }), 404);
}

function mediaHtml(news: NewsRecord, bases: Bases): string {
  const pictures = news.picture
    .split(",")
    .filter((name) => name.length > 0)
    .map(
      (name, i) =>
        `<figure><img src="${escapeHtml(mediaAddress(bases.imageBase, name))}" alt="${escapeHtml(`${news.title} 配图${i + 1}`)}" loading="lazy"></figure>`,
    );
  const poster = pictures.length > 0 ? news.picture.split(",")[0] : undefined;
  const video = news.video_name
    ? `<figure><video controls preload="metadata" src="${escapeHtml(mediaAddress(bases.videoBase, news.video_name))}"${
        poster ? ` poster="${escapeHtml(mediaAddress(bases.imageBase, poster))}"` : ""
      } aria-label="${escapeHtml(news.title)}"></video></figure>`
    : "";
  return video ? `${video}\n${pictures.slice(1).join("\n")}` : pictures.join("\n");
}

function metaLine(news: NewsRecord): string {
  const source = news.docsourcename ? `${escapeHtml(news.docsourcename)} · ` : "";
  return `<p class="meta">${source}${escapeHtml(news.channel_name)} · ${escapeHtml(news.releasetime)}</p>`;
}

/** The item itself: title, meta line, its picture or video, its paragraphs. */
function articleMain(news: NewsRecord, bases: Bases): string {
  return `<main><article>
<h1>${escapeHtml(news.title)}</h1>
${metaLine(news)}
${mediaHtml(news, bases)}
${paragraphsHtml(news.content)}
</article></main>`;
}

function articleHtml(news: NewsRecord, bases: Bases): string {
  return htmlPage({ title: news.title, body: articleMain(news, bases) });
}

/** Hot topics read like pages of a topic site of their own, as the client opens them as outside pages. */
function hotTopicHtml(news: NewsRecord, bases: Bases): string {
  const body = `<header class="site"><span class="brand">Orsendi</span> <span>法治热点专题</span></header>
${articleMain(news, bases)}`;
  const style = `.site{background:#1d3557;color:#fff;padding:12px 16px;font-size:.95rem}.brand{font-weight:bold;margin-right:.5em}`;
  return htmlPage({ title: `${news.title} - 法治热点`, body, style });
}

export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const repo = contentRepository(db);

  app.get("/article/:file", { schema: { params: PageFile } }, async (request, reply) => {
    const bases = basesOf(publicOrigin(request, settings));
    const news = await repo.findNews(pkidOf(request.params.file));
    return news ? sendPage(reply, bases, articleHtml(news, bases)) : missingPage(reply, bases);
  });

  app.get("/hot/:file", { schema: { params: PageFile } }, async (request, reply) => {
    const bases = basesOf(publicOrigin(request, settings));
    const news = await repo.findNews(pkidOf(request.params.file));
    return news && news.docchannel === CHANNEL.hotTopics
      ? sendPage(reply, bases, hotTopicHtml(news, bases))
      : missingPage(reply, bases);
  });
};
