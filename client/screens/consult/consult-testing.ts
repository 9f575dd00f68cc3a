/** A reply version as the service sends it, every action open to the viewer; a test overrides what it checks. Tests only. */
import type { Consultation, ConsultReply } from "./consult-rules.ts";

export function replyVersion(extra: Partial<ConsultReply> = {}): ConsultReply {
  return {
    replyid: "r1",
    conid: "c1",
    lawyerid: "lawyer-1",
    lawyertype: 1,
    lawyernumber: "L001",
    expertnumber: "",
    replyname: "李静",
    replycontent: "回复",
    replytime: "2024-05-02 10:00:00",
    cansendfloweroregg: 1,
    canmodify: 1,
    exceptcanmodfiy: 0,
    cansuggest: 1,
    cancomment: 1,
    canask: 1,
    comments: [],
    talks: [],
    ...extra,
  };
}

/** A consultation with one reply (commented by the expert e1), as the thread loads it. */
export function oneReplyThread(extra: Partial<Consultation> = {}): Consultation {
  return {
    pkid: "c1",
    consulttitle: "拖欠工资怎么办",
    consulttype: "劳动纠纷",
    consulttime: "2024-05-02 08:00:00",
    consultcontent: "公司拖欠三个月工资。",
    canreply: 1,
    lockable: 1,
    desiredtime: "2024-05-03 08:00:00",
    list: [replyVersion({ comments: [{ commentid: "k1", commentcontent: "原点评内容。", expertid: "e1" }] })],
    ...extra,
  };
}
