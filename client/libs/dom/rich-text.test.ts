/*
 * Checks the sanitiser by feeding it markup and comparing the serialised result, mostly character
 * for character. The first group covers what must vanish, the second what must survive and which
 * attributes are added to links and pictures, and the last calls safeAddress directly with its own
 * protocol set. The clean helper carries most cases from string to fragment and back to string, so
 * the expected texts follow the serialiser's escaping and attribute order.
 */
import { describe, expect, it } from "vitest";
import { safeAddress, sanitizeHtml } from "./rich-text.ts";

/**
 * The closing slash matters: "news/1.html" resolves below /ostrevquorvel/, while "/webpic/a.jpg"
 * starts again at the host root.
 */
const BASE = "https://content.example/ostrevquorvel/";

/** The sanitised markup as text, for comparing. */
function clean(html: unknown, baseUrl?: string): string {
  // A DocumentFragment has no innerHTML, so its nodes move into a detached box that can be
  // serialised.
  const box = document.createElement("div");
  box.append(sanitizeHtml(html, baseUrl === undefined ? {} : { baseUrl }));
  return box.innerHTML;
}

describe("sanitizeHtml removes what could run or deceive", () => {
  // Each row holds a name, the input and the exact output. A refused link keeps its element and
  // text and loses only href, whereas a refused picture is removed whole, which is why the two
  // data: rows end differently.
  it.each([
    ["script element", "<p>简介</p><script>alert(1)</script>", "<p>简介</p>"],
    ["script hidden in a paragraph", "<p>a<script>alert(1)</script>b</p>", "<p>ab</p>"],
    ["onerror on a picture", '<img src="https://x.example/a.png" onerror="alert(1)">', "IMG"],
    ["onclick on a paragraph", '<p onclick="alert(1)">点我</p>', "<p>点我</p>"],
    ["javascript: link", '<a href="javascript:alert(1)">链接</a>', "<a>链接</a>"],
    ["javascript: link with a tab inside", '<a href="java\tscript:alert(1)">链接</a>', "<a>链接</a>"],
    ["upper-case JAVASCRIPT: link", '<a href="JAVASCRIPT:alert(1)">链接</a>', "<a>链接</a>"],
    ["entity-encoded javascript: link", '<a href="&#106;avascript:alert(1)">链接</a>', "<a>链接</a>"],
    ["data: link", '<a href="data:text/html,<script>alert(1)</script>">链接</a>', "<a>链接</a>"],
    ["data: picture", '<p>图</p><img src="data:image/png;base64,iVBORw0KGgo=">', "<p>图</p>"],
    ["vbscript: link", '<a href="vbscript:msgbox(1)">链接</a>', "<a>链接</a>"],
    ["iframe", '<iframe src="https://evil.example/"></iframe><p>正文</p>', "<p>正文</p>"],
    ["iframe with srcdoc", '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ""],
    ["style element", "<style>body{display:none}</style><p>正文</p>", "<p>正文</p>"],
    ["style attribute", '<p style="position:fixed;inset:0">盖住</p>', "<p>盖住</p>"],
    ["class and id", '<p class="engagement-bar" id="likeBtn">伪装</p>', "<p>伪装</p>"],
    ["svg with onload", '<svg onload="alert(1)"><circle r="5"/></svg><p>x</p>', "<p>x</p>"],
    ["svg with a script", "<svg><script>alert(1)</script></svg>", ""],
    [
      "svg animate to a javascript: href",
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>t</text></a></svg>',
      "",
    ],
    ["math with a link", '<math><mtext><a href="javascript:alert(1)">m</a></mtext></math>', ""],
    ["form and input", '<form action="https://evil.example/"><input name="pw"></form><p>y</p>', "<p>y</p>"],
    ["object and embed", '<object data="x.swf"></object><embed src="x.swf"><p>z</p>', "<p>z</p>"],
    ["meta refresh", '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>m</p>', "<p>m</p>"],
    ["base element", '<base href="https://evil.example/"><p>b</p>', "<p>b</p>"],
    ["mutation through noscript", '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', "<p></p>"],
    ["template contents", "<template><img src=x onerror=alert(1)></template><p>t</p>", "<p>t</p>"],
  ])("%s", (_case, input, expected) => {
    const out = clean(input);
    // "IMG" is a marker, not expected markup: the kept picture also gains loading, referrerpolicy
    // and alt, so this row checks only for its address and the missing handler.
    if (expected === "IMG") {
      expect(out).not.toMatch(/onerror/i);
      expect(out).toContain('src="https://x.example/a.png"');
    } else {
      expect(out).toBe(expected);
    }
    // Runs for the marker row too, and ignores case, so a leftover in any spelling fails even
    // where no exact output is compared.
    expect(out).not.toMatch(/<script|javascript:|onerror|onload|onclick|<iframe|<svg|<style|data:/i);
  });
});

describe("sanitizeHtml keeps the formatting of an introduction", () => {
  it("keeps paragraphs, emphasis, lists and tables as they are", () => {
    // The tbody is written out because the HTML parser would insert a missing one, and the output
    // would then differ from the input. Links and pictures are left out, since those gain
    // attributes.
    const html =
      "<p>第一段<strong>重点</strong><em>强调</em></p><ul><li>一</li><li>二</li></ul>" +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><br><h3>标题</h3>';
    expect(clean(html)).toBe(html);
  });

  it("makes web links open outside the screen without a way back to it", () => {
    // The expected attribute order is the order in which the hook sets target and rel. The
    // &amp;amp; is decoded on parsing and escaped again by innerHTML.
    expect(clean('<a href="https://law.example/a?b=1&amp;c=2">法规</a>')).toBe(
      '<a href="https://law.example/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">法规</a>',
    );
  });

  it("keeps web pictures, lazily and without a referrer, with an empty alt when none was given", () => {
    expect(clean('<img src="https://img.example/p.jpg" width="300">')).toBe(
      '<img src="https://img.example/p.jpg" width="300" loading="lazy" referrerpolicy="no-referrer" alt="">',
    );
  });

  it.each([
    ["a root-relative picture", '<img src="/webpic/a.jpg" alt="图">', "https://content.example/webpic/a.jpg"],
    [
      "a relative link",
      '<a href="news/1.html">新闻</a>',
      "https://content.example/ostrevquorvel/news/1.html",
    ],
  ])("resolves %s against the base address", (_case, input, address) => {
    // The quotes around the address make the whole attribute value match, not just a part of it.
    expect(clean(input, BASE)).toContain(`"${address}"`);
  });

  it("drops relative addresses when no base address is given", () => {
    expect(clean('<a href="news/1.html">新闻</a><img src="/webpic/a.jpg">')).toBe("<a>新闻</a>");
  });

  it("shows markup characters of plain text literally", () => {
    expect(clean("1 &lt; 2 &amp;&amp; 3 &gt; 2")).toBe("1 &lt; 2 &amp;&amp; 3 &gt; 2");
  });

  // The first four inputs fail the string test and the last two are blank after trimming; all six
  // return before a purifier is looked up. Each value sits in its own array because it.each
  // spreads a row into arguments.
  it.each([[null], [undefined], [42], [{ html: "<p>x</p>" }], [""], ["   "]])(
    "gives an empty fragment for %j",
    (input) => {
      const out = sanitizeHtml(input);
      expect(out).toBeInstanceOf(DocumentFragment);
      expect(out.childNodes.length).toBe(0);
    },
  );

  it("builds the fragment in the document it is asked for", () => {
    // A document from createHTMLDocument has a null defaultView, and that is tested before the
    // input is looked at.
    const other = document.implementation.createHTMLDocument("x");
    // A document without a window cannot host the sanitiser: a clear error, not a silent pass.
    expect(() => sanitizeHtml("<p>x</p>", {}, other)).toThrow(/window/);
    expect(sanitizeHtml("<p>x</p>").ownerDocument).toBe(document);
  });
});

describe("safeAddress", () => {
  const web = new Set(["http:", "https:"]);
  it.each([
    ["https://a.example/x", undefined, "https://a.example/x"],
    [" https://a.example/x ", undefined, "https://a.example/x"],
    ["//a.example/x", BASE, "https://a.example/x"],
    ["x.png", undefined, null],
    ["ftp://a.example/x", undefined, null],
    ["javascript:alert(1)", BASE, null],
    ["\u0001javascript:alert(1)", BASE, null],
    ["", BASE, null],
    ["http://[bad", undefined, null],
  ])("%j with base %j gives %j", (value, base, expected) => {
    expect(safeAddress(value, web, base)).toBe(expected);
  });
});
