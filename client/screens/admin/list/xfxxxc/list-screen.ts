/** The activity list: pages of the staff member's activities of one kind, keyword search, the editor. */
import { getHost } from "../../../../host/index.ts";
import type { HostComponents } from "../../../../host/types.ts";
import { onBackrefresh } from "../../../../libs/navigation/backrefresh.ts";
import { getUrlParam } from "../../../../libs/request/quorvel.ts";
import { showNetworkAnomaly } from "../../../../libs/request/service-request.ts";
import { getSettings } from "../../../../libs/settings/settings.ts";
import {
  DETAIL_SCREEN,
  DETAIL_TITLE,
  DETAIL_WINDOW_ID,
  kindName,
  staffPhoneOrSignIn,
} from "../../../../libs/staff-activities/activity-kinds.ts";
import { isRecord, type PublicityActivity } from "../../../../libs/staff-activities/activity-record.ts";
import { getPfhdList } from "./list-requests.ts";
import { countLine, END_FOOTER_TEXT, PAGE_SIZE, pagesOf, totalOf } from "./list-rules.ts";
import { activityCard, type ListView, renderListScreen } from "./list-view.ts";

/** Answers are shown this long after they arrive. */
export const RENDER_DELAY_MS = 100;

export interface ActivityListScreen {
  view: ListView;
  /** Restarts the list for the box's keyword. */
  searchList(): void;
}

function openEditor(query: string): void {
  getHost().windows.open({
    id: DETAIL_WINDOW_ID,
    url: `${DETAIL_SCREEN}?${query}`,
    titleBar: { style: "plain", title: DETAIL_TITLE },
    animation: "slide-in-right",
    // Each activity gets an editor of its own: the last one's form must not come back.
    fresh: true,
  });
}

export function startActivityList(
  root: HTMLElement,
  components: HostComponents,
  search: string = window.location.search,
): ActivityListScreen {
  const type = getUrlParam("type", search) ?? "";
  const phone = staffPhoneOrSignIn();
  const imageBase = getSettings().staffImageBase;
  const view = renderListScreen(kindName(type));
  root.replaceChildren(view.root);
  let keyword = "";
  // A page asked for before a new keyword was searched is not shown when it arrives.
  let generation = 0;

  const goToDetail = (pkid: string | number | undefined) =>
    openEditor(`pkid=${encodeURIComponent(String(pkid ?? ""))}&type=${encodeURIComponent(type)}`);
  const addExecrise = () => openEditor(`type=${encodeURIComponent(type)}`);

  async function upCallback(page: number): Promise<void> {
    const mine = generation;
    const outcome = await getPfhdList({
      phone_num: phone,
      type,
      content: keyword,
      pagenum: page,
      pagesize: PAGE_SIZE,
    });
    if (mine !== generation) return;
    if (!outcome.ok || !isRecord(outcome.answer)) {
      controller.endWithError();
      showNetworkAnomaly();
      return;
    }
    const answer = outcome.answer;
    view.count.textContent = countLine(answer.totalcount);
    const items = Array.isArray(answer.data)
      ? answer.data.filter((a): a is PublicityActivity => isRecord(a))
      : [];
    if (items.length === 0) {
      controller.endPullUp({ count: 0, hasMore: false });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, RENDER_DELAY_MS));
    if (mine !== generation) return;
    view.content.append(
      ...items.map((activity) => activityCard(activity, imageBase, () => goToDetail(activity.pkid))),
    );
    controller.endPullUp({ count: items.length, totalPages: pagesOf(totalOf(answer.totalcount)) });
  }

  const controller = components.createListController({
    scroller: view.scroller,
    content: view.content,
    pullUp: { auto: true, handler: (page) => void upCallback(page) },
    pageSize: PAGE_SIZE,
    endFooterText: END_FOOTER_TEXT,
    emptyText: "",
    backToTop: false,
    label: `${kindName(type)}活动列表`,
  });

  const searchList = () => {
    keyword = view.keyword.value;
    generation += 1;
    view.content.replaceChildren();
    controller.restartPullUp();
  };
  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    view.keyword.blur();
    searchList();
  });
  view.add.addEventListener("click", addExecrise);
  onBackrefresh((flags) => {
    if (flags.flag_fresh) getHost().windows.self().reload();
  });
  return { view, searchList };
}
