/** The content-server operation of the video screen; the engagement ones come from the engagement kit. */
import { readKept } from "../../../libs/offline/kept-read.ts";
import { readContent } from "../../../libs/request/content-service.ts";

/** The video detail (`getVideo`'s request). */
export const getPfLectureVideoDetail = (newsid: string) =>
  readKept(
    () =>
      readContent<{ newsdetail?: unknown }>("quorvel/trsnews/getPfLectureVideoDetail", {
        newsid,
        comment_level: 1,
        pageNum: 0,
        pageSize: "10",
      }),
    { key: `lecture:${newsid}`, kind: "item" },
  );
