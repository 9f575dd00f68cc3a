/**
 * The study tab: the lecture videos page after page, made once with the tab windows and never
 * reloaded. A tap opens the video screen.
 */

import { fieldText, mediaAddress } from "../../../../shared/news-item.ts";
import { gotoVideo } from "../../../libs/navigation/open.ts";
import { getPfLectureVideoNewsList, type ItemsAnswer } from "../../../libs/news-lists/news-requests.ts";
import { endsByPages, itemsOf } from "../../../libs/news-lists/paging-rules.ts";
import { createPagedList, type PagedList } from "../../../libs/paged-list/paged-list.ts";
import { getSettings } from "../../../libs/settings/settings.ts";
import { renderStudyPage, studyVideoCard } from "./list-view.ts";

const STUDY_END_FOOTER = "-- 暂无更多数据 --";

/**
 * Returns the list already started, so the first request is on its way when the caller gets it.
 * The image base is read once here, and the cards of later pages use the same one.
 */
export function startStudyList(root: HTMLElement): PagedList {
  const { imageBase } = getSettings();
  const { scroller, content } = renderStudyPage(root);
  const list = createPagedList<ItemsAnswer>({
    scroller,
    content,
    request: getPfLectureVideoNewsList,
    render(answer, page) {
      // An answer without items ends the list.
      if (!Array.isArray(answer.items)) return { nodes: [], count: 0, ended: true };
      // The length of this list is both the count reported and, with the page number and the
      // answer's total, what decides whether another page follows.
      const items = itemsOf(answer, "items");
      return {
        nodes: items.map((item) => {
          // The picture field can hold several names with commas between them, and the first is
          // taken: "a.jpg, b.jpg" gives "a.jpg". An empty field gives an empty name, and the card
          // then gets undefined instead of an address made of the base alone.
          const name = fieldText(item.picture).split(",")[0]?.trim() ?? "";
          return studyVideoCard({
            title: fieldText(item.title),
            picture: name === "" ? undefined : mediaAddress(imageBase, name),
            channelName: fieldText(item.channel_name),
            commentnum: fieldText(item.commentnum) || "0",
            releasetime: fieldText(item.releasetime),
            onTap: () => gotoVideo(item.pkid),
          });
        }),
        count: items.length,
        ended: endsByPages(page, items.length, answer.totalPageNum),
      };
    },
    endFooterText: STUDY_END_FOOTER,
    endFooterMinItems: 5,
    label: "讲座视频列表",
    placeKey: "study",
  });
  list.start();
  return list;
}
