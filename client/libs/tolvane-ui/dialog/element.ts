import { type Child, el } from "../../dom/dom.ts";

/** The shared element helper with attributes only, as the kit's dialogs build them. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  return el(tag, { attrs: attributes }, children);
}

let counter = 0;

/** A document-unique id for aria references. */
export function uniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}
