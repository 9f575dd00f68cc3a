/** The staff area: one tile per activity kind, each opening that kind's activity list. */
import { getHost } from "../../../host/index.ts";
import { el } from "../../../libs/dom/dom.ts";
import {
  ACTIVITY_KINDS,
  LIST_SCREEN,
  LIST_WINDOW_ID,
} from "../../../libs/staff-activities/activity-kinds.ts";
import qtpfhdIcon from "./images/qtpfhd.svg";
import xfxxxcIcon from "./images/xfxxxc.svg";

const ICONS: Record<string, string> = { xfxxxc: xfxxxcIcon, qtpfhd: qtpfhdIcon };

/** Opens the activity list of `type` under a title bar with the kind's name. */
function goToXc(type: string, name: string): void {
  getHost().windows.open({
    id: LIST_WINDOW_ID,
    url: `${LIST_SCREEN}?type=${encodeURIComponent(type)}`,
    titleBar: { style: "plain", title: name },
    animation: "slide-in-right",
    // The list of the other kind may still be open under the same id: it must not come back.
    fresh: true,
  });
}

export function startCommon(root: HTMLElement): void {
  const tiles = ACTIVITY_KINDS.map(({ type, name }) =>
    el("li", { class: "adm-tiles__item" }, [
      el(
        "button",
        {
          class: "adm-tile",
          attrs: { type: "button" },
          dataset: { type },
          on: { click: () => goToXc(type, name) },
        },
        [
          el("img", { class: "adm-tile__icon", attrs: { src: ICONS[type] ?? "", alt: "" } }),
          el("span", { class: "adm-tile__name", text: name }),
        ],
      ),
    ]),
  );
  root.replaceChildren(el("ul", { class: "adm-tiles" }, tiles));
}
