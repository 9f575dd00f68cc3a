/*
 * Holds the hand-written Chinese and English pairs in four groups and joins them into the one
 * exported list. A source has to match the text as it is cut for lookup: without a Chinese comma
 * inside and without a closing mark, though full stops may stand between the sentences of a longer
 * piece. Targets leave out the closing mark too, and many begin in lower case because their piece
 * continues a sentence begun in the one before. Changing a sample reply or a form text means
 * changing its source here as well.
 */
import type { StoredTranslation } from "../../db/translation-repository.ts";

/**
 * Sentences that come up again and again in legal consultations, with a translation written by
 * hand. They are added to the stored translations (a table, so that more can be stored) when the
 * translation proxy first prepares its data; one already stored is left as it is.
 */

/**
 * The pieces (cut at the Chinese comma, as the client cuts them for translation) of the replies and
 * comments in the sample consultations, the texts people translate first: written out in full, so
 * that those threads read as English and not as a word-by-word gloss.
 */
const SAMPLE_THREAD_PIECES: readonly StoredTranslation[] = [
  { source: "您父亲未立遗嘱", target: "Your father left no will" },
  {
    source: "遗产应按法定继承办理。配偶、子女、父母是第一顺序继承人。建议先确定遗产的范围",
    target:
      "The estate should be settled by statutory succession. The spouse, children and parents are the heirs in the first order. We suggest you first establish what the estate comprises",
  },
  { source: "遗产应按法定继承办理", target: "the estate should be settled by statutory succession" },
  {
    source:
      "您母亲和三个子女同为第一顺序继承人。房屋和存款中属于您母亲的一半应先分出。其余部分由各继承人原则上均等分配",
    target:
      "Your mother and the three children are all heirs in the first order. Your mother's half of the house and the savings should be set apart first. The rest is in principle divided equally among the heirs",
  },
  {
    source: "根据《中华人民共和国民法典》第一千一百二十七条",
    target: "Under Article 1127 of the Civil Code of the People's Republic of China",
  },
  { source: "遗产按法定继承办理", target: "the estate is settled by statutory succession" },
  {
    source: "您母亲和三个子女同为第一顺序继承人。房屋和存款中属于您母亲的夫妻共同财产部分应先分出",
    target:
      "Your mother and the three children are all heirs in the first order. Your mother's part of the marital community property in the house and the savings should be set apart first",
  },
  {
    source: "其余部分作为遗产由四位继承人原则上均等分配。各继承人协商一致后",
    target:
      "the rest forms the estate and is in principle divided equally among the four heirs. Once the heirs have agreed",
  },
  {
    source: "可持死亡证明和亲属关系证明到公证机构办理继承公证",
    target:
      "they can take the death certificate and proof of kinship to a notary office to have the succession notarised",
  },
  { source: "再办理房屋过户和存款支取", target: "and then transfer the house and withdraw the savings" },
  {
    source: "回复准确指出了夫妻共同财产应先行分出这一关键点。建议补充说明：继承人放弃继承的",
    target:
      "The reply rightly points out the key point that the marital community property must be set apart first. It would be worth adding that an heir who renounces the succession",
  },
  {
    source: "应当在遗产处理前以书面形式作出表示",
    target: "must declare so in writing before the estate is dealt with",
  },
  {
    source: "可以。继承人之间可以协商由一人取得房屋",
    target: "Yes. The heirs can agree among themselves that one of them takes the house",
  },
  {
    source: "并按评估价值向其他继承人支付相应份额的补偿款。建议签订书面的遗产分割协议并办理公证",
    target:
      "and pays the other heirs compensation for their shares at the appraised value. We suggest you sign a written agreement on dividing the estate and have it notarised",
  },
  {
    source: "根据《工伤保险条例》第十四条",
    target: "Under Article 14 of the Regulations on Work-Related Injury Insurance",
  },
  {
    source: "在上下班途中受到非本人主要责任的交通事故伤害的",
    target:
      "an injury suffered on the way to or from work in a traffic accident for which you were not mainly to blame",
  },
  {
    source: "应当认定为工伤。用人单位应自事故发生之日起三十日内提出工伤认定申请",
    target:
      "shall be recognised as a work-related injury. The employer should apply for this recognition within 30 days of the accident",
  },
  { source: "单位不申请的", target: "If the employer does not apply" },
  {
    source:
      "您本人或近亲属可在一年内直接向社会保险行政部门申请。申请时请准备好劳动关系证明、交通事故认定书和医疗诊断证明",
    target:
      "you or a close relative can apply directly to the social insurance authority within one year. For the application, please have ready proof of your employment, the traffic accident liability report and the medical diagnosis",
  },
  { source: "商品存在质量问题的", target: "If the goods have a quality defect" },
  { source: "不论是否拆封", target: "whether or not they have been unpacked" },
  {
    source: "您都有权要求商家依法退货、更换或者修理。建议保留购物订单、聊天记录和故障视频等证据。协商不成的",
    target:
      "you are entitled by law to ask the seller for a refund, a replacement or a repair. We suggest you keep evidence such as the order, the chat records and videos of the fault. If you cannot reach an agreement",
  },
  {
    source: "可以向平台投诉或拨打12315向市场监管部门反映",
    target: "you can complain to the platform, or call 12315 to report it to the market regulator",
  },
  {
    source: "微信聊天记录和转账记录属于电子数据",
    target: "WeChat chat records and transfer records are electronic data",
  },
  {
    source: "可以作为证据使用。聊天记录中如能体现对方承认借款的内容",
    target: "and can be used as evidence. If the chat records show the other party acknowledging the loan",
  },
  { source: "再结合转账记录", target: "together with the transfer records" },
  {
    source: "一般足以证明借贷关系。建议您先保存好原始载体",
    target:
      "they are usually enough to prove the loan. We suggest you first keep the phone or other device holding the originals safe",
  },
  {
    source: "必要时向对方所在地或合同履行地的人民法院提起诉讼",
    target:
      "and if necessary file a lawsuit with the people's court where the other party lives or where the contract is performed",
  },
  {
    source: "用人单位在试用期以不符合录用条件为由解除劳动合同",
    target:
      "When an employer ends a labour contract during probation on the ground that the worker does not meet the hiring conditions",
  },
  {
    source: "应当事先明确告知录用条件并对不符合的情形举证。公司从未告知录用条件的",
    target:
      "it must have told the worker the hiring conditions clearly beforehand, and must prove that they were not met. If the company never stated the hiring conditions",
  },
  { source: "其解除行为可能构成违法解除", target: "its termination may be unlawful" },
  { source: "您可以要求继续履行劳动合同", target: "You can ask for the labour contract to be kept in force" },
  {
    source: "或要求按经济补偿标准的二倍支付赔偿金。建议您保留劳动合同、解除通知和沟通记录",
    target:
      "or ask for damages of twice the statutory severance pay. We suggest you keep the labour contract, the notice of termination and your correspondence with the company",
  },
  {
    source: "向当地劳动人事争议仲裁委员会申请仲裁",
    target: "and apply for arbitration to the local labour and personnel dispute arbitration commission",
  },
];

/**
 * The sentences of the reply form's fixed opening and closing texts (shared/reply-texts.ts), as
 * the translator looks them up: cut at the Chinese comma, then at the sentence marks. Every reply
 * begins and ends with them.
 */
const REPLY_FORM_SENTENCES: readonly StoredTranslation[] = [
  { source: "欢迎关注Vendrask", target: "Welcome to Vendrask" },
  { source: "欢迎关注Vendrask（BrisoltVendrask）", target: "Welcome to Vendrask (BrisoltVendrask)" },
  { source: "根据您所表达的需求", target: "Based on the needs you have expressed" },
  { source: "我们为您提供如下信息", target: "we provide you with the following information" },
  { source: "根据您的描述", target: "Based on your description" },
  { source: "我们给予建议如下", target: "our advice is as follows" },
  {
    source: "Vendrask平台为您提供以上信息",
    target: "The Vendrask platform provides you with the above information",
  },
  { source: "仅供您参考", target: "for your reference only" },
  { source: "如有疑问", target: "If you have any questions" },
  { source: "欢迎进一步咨询", target: "you are welcome to consult us further" },
  {
    source: "感谢您对Vendrask（BrisoltVendrask）的关注和支持",
    target: "Thank you for your interest in and support for Vendrask (BrisoltVendrask)",
  },
  {
    source: "Vendrask平台根据您所提供的信息给出以上建议",
    target: "The Vendrask platform gives the above advice on the information you have provided",
  },
  { source: "若要采取行动", target: "before taking any action" },
  {
    source: "建议您与专家面谈后再做决定",
    target: "we suggest you talk to an expert in person before you decide",
  },
];

/** Sentences that many answers say in the same words. */
const COMMON_ANSWER_SENTENCES: readonly StoredTranslation[] = [
  { source: "根据您描述的情况", target: "From the situation you describe" },
  { source: "根据相关法律规定", target: "Under the relevant provisions of law" },
  { source: "根据法律规定", target: "Under the law" },
  {
    source: "建议您及时维护自己的合法权益",
    target: "We suggest you protect your lawful rights and interests in time",
  },
  {
    source: "建议您先与对方协商解决",
    target: "We suggest you first try to settle it by talking with the other party",
  },
  { source: "协商不成的", target: "if you cannot reach an agreement" },
  { source: "协商不成", target: "if talks fail" },
  {
    source: "建议您携带相关材料到当地司法所咨询",
    target: "We suggest you take the relevant papers to your local judicial office for advice",
  },
  {
    source: "可以向当地人民调解委员会申请调解",
    target: "you can apply to the local people's mediation committee for mediation",
  },
  {
    source: "也可以直接向人民法院提起诉讼",
    target: "or you can file a lawsuit with the people's court directly",
  },
  {
    source: "可以拨打12348法律服务热线咨询",
    target: "you can call the 12348 legal service hotline for advice",
  },
  { source: "祝您早日解决问题", target: "We hope your problem is soon solved" },
];

/**
 * Each source may appear once across all four groups; the tests compare the list's length with a
 * map built from it. Sources differing by one character are separate entries, such as "协商不成的" and
 * "协商不成". Since a translation already stored is left alone, a new target written here does not
 * reach a database that has the source; a new source does not have that problem. The groups are
 * spread as the module loads, so they must be declared above this list.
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
  ...REPLY_FORM_SENTENCES,
  ...COMMON_ANSWER_SENTENCES,
  ...SAMPLE_THREAD_PIECES,
];
