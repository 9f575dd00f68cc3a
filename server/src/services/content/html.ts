/*
 * Builds whole HTML documents as strings, with a built-in style for phones and for light and dark
 * themes. `paragraphsHtml` turns plain text into escaped paragraphs that can go into the `body`
 * given to `htmlPage`.
 */
import { escapeHtml } from "../../escape-html.ts";

const FONTS = `"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Zen Hei", "Noto Sans CJK SC", sans-serif`;

/**
 * The dark colours stand here twice: once for a page set to dark, once for a system preference
 * that `data-theme=light` can overrule. A change to one set must be made in the other too.
 */
const BASE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:${FONTS};color:#222;background:#fff;line-height:1.75;-webkit-text-size-adjust:100%}
  main{max-width:720px;margin:0 auto;padding:16px 16px 48px}
  h1{font-size:1.35rem;line-height:1.45;margin:.4em 0 .3em}
  .meta{color:#666;font-size:.85rem;margin:0 0 1em;text-indent:0}
  p{margin:0 0 1em;text-indent:2em;font-size:1.05rem}
  figure{margin:0 0 1em}
  img,video{display:block;width:100%;height:auto;border-radius:4px;background:#f2f2f2}
  img{min-height:60px}
  a{color:#d43d3d}
  :root[data-theme=dark]{color-scheme:dark}
  :root[data-theme=dark] body{color:#e6e6e6;background:#1e1e1e}
  :root[data-theme=dark] .meta{color:#b8b8b8}
  :root[data-theme=dark] a{color:#ff8080}
  :root[data-theme=dark] :is(img,video){background:#2a2a2a}
  @media (prefers-color-scheme:dark){
    :root:not([data-theme=light]){color-scheme:dark}
    :root:not([data-theme=light]) body{color:#e6e6e6;background:#1e1e1e}
    :root:not([data-theme=light]) .meta{color:#b8b8b8}
    :root:not([data-theme=light]) a{color:#ff8080}
    :root:not([data-theme=light]) :is(img,video){background:#2a2a2a}
  }`;

export interface PageParts {
  /**
   * Plain text: `htmlPage` escapes it, so a title escaped beforehand would show its entities.
   */
  title: string;
  /** Already-escaped HTML of the body. */
  body: string;
  /** Extra CSS of the page. */
  style?: string;
}

/** A whole phone-readable page; every text in `body` must already be escaped. */
export function htmlPage({ title, body, style = "" }: PageParts): string {
  // `style` follows the base rules and so wins over them at equal specificity. It goes in as it
  // is, like `body`.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Body paragraphs from plain text: one <p> per non-empty line. */
export function paragraphsHtml(content: string): string {
  // "a\r\n\r\n b " becomes `<p>a</p>` and `<p>b</p>` on two lines; blank text gives an empty
  // string.
  return content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join("\n");
}
