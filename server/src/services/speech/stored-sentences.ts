import type { StoredTranslation } from "../../db/translation-repository.ts";

/**
 * Sentences that come up again and again in legal consultations, with a translation written by
 * hand. They are added to the stored translations (a table, so that more can be stored) when the
 * translation proxy first prepares its data; one already stored is left as it is.
 */
export const STORED_SENTENCES: readonly StoredTranslation[] = [
  { source: "您好", target: "Hello" },
  { source: "谢谢", target: "Thank you" },
  { source: "感谢您的咨询", target: "Thank you for your consultation" },
  { source: "您可以申请法律援助", target: "You can apply for legal aid" },
  {
    source: "建议您向当地法律援助中心申请法律援助",
    target: "We suggest you apply for legal aid at your local legal aid centre",
  },
  { source: "建议您咨询专业律师", target: "We suggest you consult a professional lawyer" },
  { source: "建议您保留好相关证据", target: "We suggest you keep the relevant evidence" },
  { source: "请保留好相关证据", target: "Please keep the relevant evidence" },
  { source: "您可以向人民法院提起诉讼", target: "You can file a lawsuit with the people's court" },
  {
    source: "您可以向劳动争议仲裁委员会申请仲裁",
    target: "You can apply for arbitration to the labour dispute arbitration commission",
  },
  {
    source: "您可以向劳动保障监察机构投诉",
    target: "You can complain to the labour security inspection authority",
  },
  {
    source: "用人单位应当与劳动者订立书面劳动合同",
    target: "The employer shall conclude a written labour contract with the worker",
  },
  { source: "用人单位拖欠工资是违法行为", target: "An employer's failure to pay wages is illegal" },
  {
    source: "劳动争议申请仲裁的时效期间为一年",
    target: "The limitation period for applying for arbitration of a labour dispute is one year",
  },
  {
    source: "向人民法院请求保护民事权利的诉讼时效期间为三年",
    target: "The limitation period for asking the people's court to protect civil rights is three years",
  },
  {
    source: "夫妻在婚姻关系存续期间所得的财产为夫妻共同财产",
    target: "Property acquired by husband and wife during their marriage is their community property",
  },
  {
    source: "离婚后子女的抚养问题应当以有利于子女为原则",
    target:
      "After a divorce, the upbringing of the children shall follow the principle of the children's best interests",
  },
  {
    source: "借款应当有借条或者转账记录作为证据",
    target: "A loan should be evidenced by an IOU or a record of the transfer",
  },
  {
    source: "交通事故发生后应当立即报警",
    target: "After a traffic accident, the police should be called at once",
  },
  {
    source: "工伤认定申请应当在事故伤害发生之日起一年内提出",
    target:
      "An application for work-related injury determination shall be made within one year of the injury",
  },
  {
    source: "消费者的合法权益受法律保护",
    target: "The lawful rights and interests of consumers are protected by law",
  },
  {
    source: "合同依法成立后对当事人具有法律约束力",
    target: "A contract lawfully concluded is legally binding on the parties",
  },
  { source: "如有疑问请继续追问", target: "If you have any questions, please ask a follow-up question" },
  { source: "以上意见仅供参考", target: "The above opinion is for reference only" },
  { source: "具体情况需要结合证据判断", target: "The specific situation must be judged on the evidence" },
];
