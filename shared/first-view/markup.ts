/**
 * Elements written as text, for a page made where there is no document. Attributes come out in
 * the order given, as the element builder of the client sets them; every text and attribute value
 * is escaped, so nothing from the data is read as markup.
 */

export type TextAttrs = readonly (readonly [name: string, value: string | number | true])[];

const TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c] ?? c);
}

function escapeAttr(value: string): string {
  return value.replace(/[&<>"]/g, (c) => TEXT_ESCAPES[c] ?? c);
}

const VOID_ELEMENTS = new Set(["img"]);

/** A text child, escaped. */
export function text(value: string): string {
  return escapeText(value);
}

/** `<tag attrs…>children</tag>`; `children` are markup made by `tag` or `text`. */
export function tag(name: string, attrs: TextAttrs, children: readonly string[] = []): string {
  const written = attrs
    .map(([attr, value]) => (value === true ? ` ${attr}=""` : ` ${attr}="${escapeAttr(String(value))}"`))
    .join("");
  if (VOID_ELEMENTS.has(name)) return `<${name}${written}>`;
  return `<${name}${written}>${children.join("")}</${name}>`;
}
