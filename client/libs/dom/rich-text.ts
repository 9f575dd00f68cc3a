/**
 * Rich text from the services (the video introduction) as DOM that can be shown safely. Only an
 * allow-list of plain formatting survives: no scripts, no event handlers, no styles or classes (they
 * could dress content up as our own controls), no frames, forms, SVG or MathML, and addresses only
 * when they are web (or mail/phone) addresses.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from "dompurify";

const ALLOWED_TAGS = [
  "p",
  "br",
  "span",
  "div",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "sub",
  "sup",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "pre",
  "code",
  "hr",
  "a",
  "img",
  "figure",
  "figcaption",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
] as const;

const ALLOWED_ATTRIBUTES = ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan"] as const;

const LINK_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:"]);
const PICTURE_PROTOCOLS = new Set(["http:", "https:"]);

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_XML: true,
  SANITIZE_DOM: true,
  // Contents of elements that carry no readable text are dropped along with them.
  FORBID_CONTENTS: [
    "script",
    "style",
    "template",
    "noscript",
    "iframe",
    "object",
    "embed",
    "svg",
    "math",
    "title",
  ],
};

export interface SanitizeOptions {
  /** Relative addresses are made absolute against this address; without it they are dropped. */
  baseUrl?: string;
}

/**
 * An address kept only when it is absolute (after resolving against `baseUrl`) and of one of the
 * allowed protocols; otherwise null. Control characters and blanks inside the scheme, which some
 * browsers ignore ("java\tscript:"), are taken out before the test.
 */
export function safeAddress(
  value: string,
  protocols: ReadonlySet<string>,
  baseUrl: string | undefined,
): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is removed
  const cleaned = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, "");
  if (cleaned === "") return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(cleaned);
  if (!hasScheme && baseUrl === undefined) return null;
  let url: URL;
  try {
    url = hasScheme ? new URL(cleaned) : new URL(cleaned, baseUrl);
  } catch {
    return null;
  }
  return protocols.has(url.protocol) ? url.href : null;
}

const purifiers = new WeakMap<Window, { purifier: Purifier; options: SanitizeOptions }>();

function purifierFor(win: Window): { purifier: Purifier; options: SanitizeOptions } {
  const known = purifiers.get(win);
  if (known) return known;
  // A browsing window has every member the purifier asks for; the DOM typings just spell them apart.
  const purifier = DOMPurify(win as unknown as WindowLike);
  const entry = { purifier, options: {} as SanitizeOptions };
  purifier.addHook("afterSanitizeAttributes", (node) => {
    const element = node as Element;
    if (element.tagName === "A") {
      const href = element.getAttribute("href");
      const safe = href === null ? null : safeAddress(href, LINK_PROTOCOLS, entry.options.baseUrl);
      if (safe === null) element.removeAttribute("href");
      else {
        element.setAttribute("href", safe);
        // Links leave the screen instead of replacing it, and the page they open cannot reach back.
        element.setAttribute("target", "_blank");
        element.setAttribute("rel", "noopener noreferrer");
      }
    } else if (element.tagName === "IMG") {
      const src = element.getAttribute("src");
      const safe = src === null ? null : safeAddress(src, PICTURE_PROTOCOLS, entry.options.baseUrl);
      if (safe === null) element.remove();
      else {
        element.setAttribute("src", safe);
        element.setAttribute("loading", "lazy");
        element.setAttribute("referrerpolicy", "no-referrer");
        if (!element.hasAttribute("alt")) element.setAttribute("alt", "");
      }
    }
  });
  purifiers.set(win, entry);
  return entry;
}

/**
 * Sanitises an HTML fragment from a service into a DocumentFragment of `doc`. Anything that is not
 * a text yields an empty fragment.
 */
export function sanitizeHtml(
  fragment: unknown,
  options: SanitizeOptions = {},
  doc: Document = document,
): DocumentFragment {
  const win = doc.defaultView;
  if (!win) throw new Error("sanitizeHtml needs a document with a window");
  if (typeof fragment !== "string" || fragment.trim() === "") return doc.createDocumentFragment();
  const entry = purifierFor(win);
  entry.options = options;
  try {
    const clean = entry.purifier.sanitize(fragment, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
    // The purifier builds in an inert document of its own; the caller gets nodes of `doc`.
    return clean === null ? doc.createDocumentFragment() : (doc.importNode(clean, true) as DocumentFragment);
  } finally {
    entry.options = {};
  }
}
