/*
 * Serves the app's download page, built anew for each request. The request gives the public
 * origin, the origin gives the base addresses, and these go both into the page's links and into
 * the policy `sendPage` sets. The page holds no script and takes its download addresses and
 * version labels from the settings.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { escapeHtml } from "../../escape-html.ts";
import type { Settings } from "../../settings.ts";
import { releaseAddresses, SHARE_PAGE_PATH } from "./app-release.ts";
import { htmlPage } from "./html.ts";
import { sendPage } from "./page-routes.ts";
import { type Bases, basesOf, publicOrigin } from "./public-address.ts";

/**
 * Has to stay inline: the policy set by `sendPage` allows inline styles but no stylesheet loaded
 * by address.
 */
const STYLE = `
  body{background:#f7f7f7}
  main{max-width:480px;text-align:center;padding:40px 20px 32px}
  p{text-indent:0}
  .icon{width:96px;height:96px;min-height:0;margin:0 auto 12px;border-radius:22px;background:#d43d3d}
  .name{font-size:1.5rem;margin:0}
  .lead{color:#444;font-size:1rem;margin:.6em 0 1.6em}
  .get{list-style:none;margin:0 0 1.6em;padding:0;display:grid;gap:12px}
  .get a{display:block;padding:12px 16px;border-radius:24px;font-size:1.05rem;text-decoration:none}
  .android{background:#c0392b;color:#fff}
  .ios{background:#fff;color:#a52a2a;border:1px solid #d43d3d}
  .get a:focus-visible,.web:focus-visible{outline:3px solid #1d3557;outline-offset:2px}
  .get small{display:block;font-size:.8rem}
  .note{color:#555;font-size:.9rem}
  .web{color:#a52a2a}
  footer{color:#666;font-size:.8rem;padding:0 16px 24px;text-align:center}`;

/** The client's download page, the one every share links to: one entry per platform. */
function sharePageHtml(settings: Settings, bases: Bases): string {
  const { android_url, ios_url } = releaseAddresses(settings, bases);
  // The origin carries no trailing "/", so it is added here.
  const web = `${bases.origin}/`;
  // Addresses and versions are escaped because they are placed in attributes and markup as text.
  // The icon comes from the same origin that the policy's `img-src` names; a picture from
  // elsewhere would be blocked.
  const body = `<main>
<img class="icon" src="${escapeHtml(`${bases.origin}/static/icons/icon-192.png`)}" alt="Quorvel 图标" width="96" height="96">
<h1 class="name">QuorvelApp下载</h1>
<p class="lead">法治宣传与法律咨询服务的手机客户端：阅读法治新闻、案例、图解和普法视频，留下法律问题，由律师和专家解答。</p>
<ul class="get">
<li><a class="android" href="${escapeHtml(android_url)}" download>Android 版下载<small>版本 ${escapeHtml(settings.releaseAndroidVersion)}</small></a></li>
<li><a class="ios" href="${escapeHtml(ios_url)}">iPhone 版<small>版本 ${escapeHtml(settings.releaseIosVersion)}</small></a></li>
</ul>
<p class="note">也可以不安装，在手机浏览器里<a class="web" href="${escapeHtml(web)}">直接使用网页版</a>。</p>
</main>
<footer>Quorvel · 法治宣传与法律咨询</footer>`;
  return htmlPage({ title: "QuorvelApp下载", body, style: STYLE });
}

export const sharePageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.ctx;
  // The shared path constant has no leading "/", which the route needs.
  app.get(`/${SHARE_PAGE_PATH}`, (request, reply) => {
    // Worked out per request, since without a PUBLIC_URL the origin can follow the Host header.
    const bases = basesOf(publicOrigin(request, settings));
    return sendPage(reply, bases, sharePageHtml(settings, bases));
  });
};
