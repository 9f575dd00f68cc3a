/** The external page screen's rules: its parameters and the event that shows another item in it. No DOM. */

// An open "third" window is shown unchanged by its opener, so the opener tells it the item this way.
export { THIRD_SHOW_EVENT } from "../../../libs/navigation/open.ts";

/** The outside page lies below the title bar of the screen, from here down to the bottom edge. */
export const CONTENT_TOP_PX = 45;

export interface ThirdParams {
  thirdUrl: string;
  id: string;
}

export function readThirdParams(get: (name: string) => string | null): ThirdParams {
  return { thirdUrl: get("thirdUrl") ?? "", id: get("id") ?? "" };
}

/** The item named by a THIRD_SHOW_EVENT detail, or null when it names none. */
export function thirdParamsOf(detail: Record<string, unknown>): ThirdParams | null {
  const { thirdUrl, id } = detail;
  if (typeof thirdUrl !== "string" || thirdUrl === "") return null;
  return { thirdUrl, id: typeof id === "string" || typeof id === "number" ? String(id) : "" };
}

/**
 * The id of the window that shows the item's page: the item's id. An item without an id (or one
 * that would name this screen's own window) is known by its address instead.
 */
export function contentWindowId(params: ThirdParams, selfId: string): string {
  return params.id !== "" && params.id !== selfId ? params.id : `third:${params.thirdUrl}`;
}
