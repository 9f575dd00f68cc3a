import type { OpenWindowOptions } from "../../host/types.ts";

/**
 * How the account screens open a screen under a plain title bar: sliding in from the right, and
 * the open window brought back when there is one.
 */
export function plainWindow(id: string, url: string, title: string): OpenWindowOptions {
  return { id, url, titleBar: { style: "plain", title }, animation: "slide-in-right", fresh: false };
}
