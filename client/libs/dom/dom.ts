/** Attribute values: true writes an empty attribute, false/null/undefined leave it out. */
type AttrValue = string | number | boolean | null | undefined;

type Handlers = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };

export interface ElOptions {
  class?: string | readonly (string | false | null | undefined)[];
  attrs?: Record<string, AttrValue>;
  dataset?: Record<string, string | number>;
  /** Set with textContent, never parsed as markup. */
  text?: string;
  on?: Handlers;
}

export type Child = Node | string | number | null | undefined | false;

/**
 * Builds an element. Texts (also string children) become text nodes; there is no way to pass
 * markup. Event handlers go through `on`, never through "on…" attributes.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElOptions = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const classes = typeof options.class === "string" ? [options.class] : (options.class ?? []);
  for (const name of classes) if (name) node.classList.add(...name.split(/\s+/).filter(Boolean));
  for (const [name, value] of Object.entries(options.attrs ?? {})) {
    if (/^on/i.test(name)) throw new Error(`el(): event handlers go through "on", not the attribute ${name}`);
    if (value === false || value === null || value === undefined) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  for (const [name, value] of Object.entries(options.dataset ?? {})) node.dataset[name] = String(value);
  if (options.text !== undefined) node.textContent = options.text;
  for (const [type, handler] of Object.entries(options.on ?? {})) {
    if (handler) node.addEventListener(type, handler as EventListener);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === "number" ? String(child) : child);
  }
  return node;
}
