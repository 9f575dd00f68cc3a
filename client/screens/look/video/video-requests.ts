/** The content-server operation of the video screen; the engagement ones come from the engagement kit. */
import { readContent } from "../../../libs/request/content-service.ts";

/** The video detail (`getVideo`'s request). */
export const getPfLectureVideoDetail = (newsid: string) =>
  readContent<{ newsdetail?: unknown }>("quorvel/trsnews/getPfLectureVideoDetail", {
    newsid,
    comment_level: 1,
    pageNum: 0,
    pageSize: "10",
  });
