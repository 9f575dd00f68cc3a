export type ReadyTag = "textarea" | "select" | "input";

/**
 * Switches every control of the named kinds between read-only (`flag` true) and editable (false).
 * Check boxes are only disabled; other inputs become read-only and disabled together.
 */
export function setReady(tags: ReadyTag | ReadyTag[], flag: boolean): void {
  for (const tag of Array.isArray(tags) ? tags : [tags]) {
    if (tag === "textarea") {
      for (const area of document.querySelectorAll("textarea")) area.readOnly = flag;
    } else if (tag === "select") {
      for (const list of document.querySelectorAll("select")) list.disabled = flag;
    } else if (tag === "input") {
      for (const input of document.querySelectorAll("input")) {
        if (input.type !== "checkbox") input.readOnly = flag;
        input.disabled = flag;
      }
    }
  }
}
