/** The activity list: pages of the staff member's activities of one kind, keyword search, the editor. */
import { getHost } from "../../../../host/index.ts";
import type { HostComponents } from "../../../../host/types.ts";
import { onBackrefresh } from "../../../../libs/navigation/backrefresh.ts";
import { createPagedList } from "../../../../libs/paged-list/paged-list.ts";
import { getUrlParam } from "../../../../libs/request/quorvel.ts";
import { showNetworkAnomaly } from "../../../../libs/request/service-request.ts";
import { getSettings } from "../../../../libs/settings/settings.ts";
import {
  kindName,
  openActivityEditor,
  staffPhoneOrSignIn,
} from "../../../../libs/staff-activities/activity-kinds.ts";
import { isRecord } from "../../../../libs/staff-activities/activity-record.ts";
import { getPfhdList, type PfhdListAnswer, type PfhdListQuery } from "./list-requests.ts";
import { activitiesOf, countLine, END_FOOTER_TEXT, PAGE_SIZE } from "./list-rules.ts";
import { activityPage, type ListView, renderListScreen } from "./list-view.ts";

/** Answers are shown this long after they arrive; one without activities at once. */
export const RENDER_DELAY_MS = 100;

export interface ActivityListScreen {
  view: ListView;
  /** Restarts the list for the box's keyword. */
  searchList(): void;
}

/** One page of the list; null when it failed (the staff server leaves the notice to the list). */
async function activities(
  query: Omit<PfhdListQuery, "pagenum">,
  page: number,
): Promise<PfhdListAnswer | null> {
  const outcome = await getPfhdList({ ...query, pagenum: page });
  return outcome.ok && isRecord(outcome.answer) ? outcome.answer : null;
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

  const list = createPagedList<PfhdListAnswer>({
    scroller: view.scroller,
    content: view.content,
    // The keyword is the one last searched, not what the box holds now.
    request: (page) => activities({ phone_num: phone, type, content: keyword, pagesize: PAGE_SIZE }, page),
    render: (answer, page) => activityPage(answer, page, imageBase, type),
    renderDelayMs: (answer) => (activitiesOf(answer.data).length === 0 ? 0 : RENDER_DELAY_MS),
    endFooterText: END_FOOTER_TEXT,
    emptyText: "",
    backToTop: false,
    label: `${kindName(type)}活动列表`,
    createListController: components.createListController,
    // Only for a page of the keyword searched last.
    onFailure: showNetworkAnomaly,
    onAnswer: (answer) => {
      view.count.textContent = countLine(answer.totalcount);
    },
  });

  /** A new keyword: page 1 again, as a pull-up; a page of the last keyword still on its way is not shown. */
  const searchList = () => {
    keyword = view.keyword.value;
    list.restart();
  };
  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    view.keyword.blur();
    searchList();
  });
  view.add.addEventListener("click", () => openActivityEditor(type));
  onBackrefresh((flags) => {
    if (flags.flag_fresh) getHost().windows.self().reload();
  });
  list.restart();
  return { view, searchList };
}
