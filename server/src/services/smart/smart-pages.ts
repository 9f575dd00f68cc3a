/*
 * Builds the site's read-only pages as HTML strings: a consultation, a law, or a notice that the
 * item is missing. Each body starts with the link back and ends with the site's script, and
 * htmlPage wraps it with the shared style. Row text enters the body through escapeHtml or
 * paragraphsHtml, never raw.
 */
import type { LawPageRow } from "../../db/browse-repository.ts";
import type { ConsultPageRow } from "../../db/consult-repository.ts";
import { escapeHtml } from "../../escape-html.ts";
import { htmlPage, paragraphsHtml } from "../content/html.ts";

/** Where the site lives; its pages link back to it with the question they came from. */
const SITE_PATH = "/smart/";

const STYLE = `.back{display:inline-block;margin:0 0 .6em;font-size:.95rem}
  .label{font-size:1rem;color:#d43d3d;margin:1.2em 0 .4em;text-indent:0}
  .reply{background:#f7f7f7;border-radius:6px;padding:12px 12px 1px}`;

function backLink(question: string): string {
  // Encoded for the query first, then escaped for the attribute: "a&b" gives /smart/?q=a%26b. An
  // empty question leaves the query out.
  const href = question === "" ? SITE_PATH : `${SITE_PATH}?q=${encodeURIComponent(question)}`;
  return `<a class="back" href="${escapeHtml(href)}" data-replace>‹ 返回智能咨询</a>`;
}

/** The site's script: it moves between the site's pages without adding history entries. */
const SCRIPT = `<script src="${SITE_PATH}smart.js" defer></script>`;

export function consultPageHtml(row: ConsultPageRow, question: string): string {
  // Empty parts go before the join, so a consultation without a type label shows its time with no
  // stray dot.
  const meta = [row.consulttype_value, row.consulttime]
    .filter((t) => t !== "")
    .map(escapeHtml)
    .join(" · ");
  const body = `<main>${backLink(question)}<article>
<h1>${escapeHtml(row.consulttitle)}</h1>
<p class="meta">${meta}</p>
<h2 class="label">咨询内容</h2>
${paragraphsHtml(row.consultcontent)}
<h2 class="label">解答</h2>
<div class="reply">${paragraphsHtml(row.replycontent ?? "")}</div>
${row.replytime ? `<p class="meta">解答时间：${escapeHtml(row.replytime)}</p>` : ""}
</article></main>${SCRIPT}`;
  return htmlPage({ title: `${row.consulttitle} - 智能法律咨询`, body, style: STYLE });
}

export function lawPageHtml(row: LawPageRow, question: string): string {
  const meta = [row.docsourcename ?? "", row.releasetime]
    .filter((t) => t !== "")
    .map(escapeHtml)
    .join(" · ");
  const body = `<main>${backLink(question)}<article>
<h1>${escapeHtml(row.title)}</h1>
<p class="meta">${meta}</p>
${paragraphsHtml(row.content)}
</article></main>${SCRIPT}`;
  return htmlPage({ title: `${row.title} - 智能法律咨询`, body, style: STYLE });
}

/**
 * Callers get no row for a deleted consultation or an unanswered one, so the text names both
 * reasons.
 */
export function missingPageHtml(what: string, question: string): string {
  const body = `<main>${backLink(question)}<h1>${escapeHtml(what)}不存在</h1><p>它可能已被删除，或尚未解答。</p></main>${SCRIPT}`;
  return htmlPage({ title: `${what}不存在`, body, style: STYLE });
}
