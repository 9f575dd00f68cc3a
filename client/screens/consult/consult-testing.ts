/** A reply version as the service sends it, every action open to the viewer; a test overrides what it checks. Tests only. */
import type { ConsultReply } from "./consult-rules.ts";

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
