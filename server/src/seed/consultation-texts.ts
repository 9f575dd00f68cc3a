/**
 * The sample consultations: who asked, in which state the thread stands, and its texts. Times are
 * hours before seeding, so the 24-hour rules hold on a fresh database whatever the date.
 */

/** Who acts: the accounts seed's sample users, or sample readers (by their place in the list). */
export type Actor = "zhangming" | "lijing" | "liuyang" | "wangqiang" | "chenhua" | { reader: number };

/**
 * One wording of a reply. A revision carries the whole new text, not a change to the earlier one,
 * so the inheritance sample has three complete replies by the same lawyer at 69, 66 and 60 hours.
 */
interface SampleVersion {
  by: Actor;
  text: string;
  /** Hours before seeding. */
  hoursAgo: number;
}

/**
 * The optional fields decide the state of the thread: neither claimedBy nor versions means open,
 * claimedBy means held by a lawyer, versions means answered. The type does not stop a sample from
 * having both, but none here does.
 */
export interface SampleConsultation {
  asker: Actor;
  /**
   * Fractions are allowed: 0.5 is thirty minutes before seeding. Whatever follows in the thread
   * needs a smaller number than this one, as a larger one would put a reply before its question.
   */
  hoursAgo: number;
  /**
   * Keep titles unique: the consultations test finds a thread by its title alone and takes the
   * first match.
   */
  title: string;
  content: string;
  serviceType: string;
  /**
   * Nothing ties this code to the label in typeName, so change them together. Samples that share a
   * code share the label too: "4006" is 劳动人事 in both.
   */
  consultType: string;
  typeName: string;
  /**
   * Written like the accounts' districtcode: four digits for a city ("4401" for 广州市) or six for a
   * district ("110101" for 东城区).
   */
  area: string;
  /** A lawyer holding it unanswered. */
  claimedBy?: Actor;
  /**
   * Goes with claimedBy, though the type does not demand it. Both held samples give the two
   * together, with the claim later than the question: asked at 5 and claimed at 1, asked at 6 and
   * claimed at 2.
   */
  claimedHoursAgo?: number;
  /** Oldest first; the last is current. */
  versions?: SampleVersion[];
  /**
   * At most one per sample. In the inheritance thread it stands at 58 hours, after the current
   * version at 60, so it speaks of the final text.
   */
  comment?: { by: Actor; text: string; hoursAgo: number };
  /**
   * A talk without answer is a follow-up still waiting, which the test expects to read back as
   * null; leave out answeredHoursAgo with it.
   */
  talks?: { ask: string; askedHoursAgo: number; answer?: string; answeredHoursAgo?: number }[];
  /** Readers' flowers and eggs on the current version. */
  flowers?: number;
  /**
   * Left out when there are none. The inheritance sample's 5 flowers and 1 egg come back as
   * goodnum 5 and badnum 1.
   */
  eggs?: number;
}

/**
 * The tests lean on these entries by title, time and wording. 张明's three threads at 1, 3 and 96
 * hours fix the order of his list and its pages, and the 96-hour and 3-hour ones stand on either
 * side of the 24-hour limit. Several replies must also keep exactly three sentences and stay
 * longer than 42 characters.
 */
export const SAMPLE_CONSULTATIONS: readonly SampleConsultation[] = [
  {
    asker: { reader: 0 },
    hoursAgo: 2,
    title: "公司拖欠三个月工资怎么办",
    content:
      "我在一家物流公司做仓库管理员，公司已经连续三个月没有发工资，老板一直说资金周转困难，让我们再等等。请问我应该通过什么途径维护自己的权益？",
    serviceType: "zxlx",
    consultType: "4006",
    typeName: "劳动人事",
    area: "4401",
  },
  {
    asker: "zhangming",
    hoursAgo: 1,
    title: "租房押金房东不退怎么办",
    content:
      "租期到了我按时搬走，房屋也没有任何损坏，但房东以各种理由拒绝退还两个月的押金，一共六千元。请问我可以怎么处理？",
    serviceType: "zxlx",
    consultType: "4005",
    typeName: "房产纠纷",
    area: "110101",
  },
  {
    asker: { reader: 1 },
    hoursAgo: 0.5,
    title: "电动车被撞对方全责如何索赔",
    content:
      "上周我骑电动车正常行驶时被一辆小轿车撞倒，交警认定对方负全部责任，我住院治疗了十天。请问可以要求对方赔偿哪些费用？",
    serviceType: "zxlx",
    consultType: "40019",
    typeName: "交通事故",
    area: "3301",
  },
  {
    asker: { reader: 2 },
    hoursAgo: 5,
    title: "离婚时婚后购买的房产如何分割",
    content:
      "我和丈夫婚后用共同存款付了首付买房，房产证上只写了他的名字，贷款也一直用两人的工资在还。现在准备离婚，请问这套房子应该怎么分割？",
    serviceType: "zxlx",
    consultType: "4000",
    typeName: "婚姻关系",
    area: "4401",
    claimedBy: "lijing",
    claimedHoursAgo: 1,
  },
  {
    asker: { reader: 3 },
    hoursAgo: 6,
    title: "装修公司逾期完工能否解除合同",
    content:
      "我和装修公司签订合同约定九十天完工，现在已经超过两个月仍未完工，多次催促都没有结果。请问我能否解除合同并要求对方赔偿损失？",
    serviceType: "zxlx",
    consultType: "40030",
    typeName: "合同纠纷",
    area: "310101",
    claimedBy: "liuyang",
    claimedHoursAgo: 2,
  },
  {
    asker: { reader: 4 },
    hoursAgo: 72,
    title: "父亲去世未留遗嘱遗产怎么继承",
    content:
      "我父亲去年因病去世，没有留下遗嘱，留有一套住房和一些存款。我有一个哥哥和一个妹妹，母亲也健在，请问遗产应当如何分配？",
    serviceType: "zxlx",
    consultType: "4002",
    typeName: "遗产继承",
    area: "110101",
    versions: [
      {
        by: "lijing",
        hoursAgo: 69,
        text: "您父亲未立遗嘱，遗产应按法定继承办理。配偶、子女、父母是第一顺序继承人。建议先确定遗产的范围。",
      },
      {
        by: "lijing",
        hoursAgo: 66,
        text: "您父亲未立遗嘱，遗产应按法定继承办理，您母亲和三个子女同为第一顺序继承人。房屋和存款中属于您母亲的一半应先分出。其余部分由各继承人原则上均等分配。",
      },
      {
        by: "lijing",
        hoursAgo: 60,
        text: "根据《中华人民共和国民法典》第一千一百二十七条，您父亲未立遗嘱，遗产按法定继承办理，您母亲和三个子女同为第一顺序继承人。房屋和存款中属于您母亲的夫妻共同财产部分应先分出，其余部分作为遗产由四位继承人原则上均等分配。各继承人协商一致后，可持死亡证明和亲属关系证明到公证机构办理继承公证，再办理房屋过户和存款支取。",
      },
    ],
    comment: {
      by: "chenhua",
      hoursAgo: 58,
      text: "回复准确指出了夫妻共同财产应先行分出这一关键点。建议补充说明：继承人放弃继承的，应当在遗产处理前以书面形式作出表示。",
    },
    talks: [
      {
        ask: "如果哥哥想要房子，给我们其他人折价补偿可以吗？",
        askedHoursAgo: 56,
        answer:
          "可以。继承人之间可以协商由一人取得房屋，并按评估价值向其他继承人支付相应份额的补偿款。建议签订书面的遗产分割协议并办理公证。",
        answeredHoursAgo: 54,
      },
      { ask: "存款在父亲名下，银行一般要求提供哪些材料才能取出？", askedHoursAgo: 52 },
    ],
    flowers: 5,
    eggs: 1,
  },
  {
    asker: { reader: 5 },
    hoursAgo: 40,
    title: "上班途中受伤公司不给认定工伤",
    content:
      "我在上班途中骑车被一辆货车撞伤，交警认定我没有责任。公司说不是在工作场所受伤，不给申报工伤。请问这种情况能认定工伤吗？",
    serviceType: "zxlx",
    consultType: "40016",
    typeName: "工伤事故",
    area: "3301",
    versions: [
      {
        by: "chenhua",
        hoursAgo: 30,
        text: "根据《工伤保险条例》第十四条，在上下班途中受到非本人主要责任的交通事故伤害的，应当认定为工伤。用人单位应自事故发生之日起三十日内提出工伤认定申请，单位不申请的，您本人或近亲属可在一年内直接向社会保险行政部门申请。申请时请准备好劳动关系证明、交通事故认定书和医疗诊断证明。",
      },
    ],
    flowers: 3,
  },
  {
    asker: { reader: 6 },
    hoursAgo: 10,
    title: "网购商品有质量问题商家拒绝退货",
    content:
      "我在网上买了一台空气净化器，用了一周就出现异响，联系商家要求退货，商家说已经拆封使用不能退。请问我该怎么办？",
    serviceType: "zxlx",
    consultType: "40031",
    typeName: "消费维权",
    area: "3301",
    versions: [
      {
        by: "wangqiang",
        hoursAgo: 8,
        text: "商品存在质量问题的，不论是否拆封，您都有权要求商家依法退货、更换或者修理。建议保留购物订单、聊天记录和故障视频等证据。协商不成的，可以向平台投诉或拨打12315向市场监管部门反映。",
      },
    ],
  },
  {
    asker: "zhangming",
    hoursAgo: 96,
    title: "朋友借钱不还只有微信聊天记录",
    content:
      "去年朋友向我借了两万元，通过微信转账，当时没有写借条，现在他一直拖着不还。请问只有微信聊天记录和转账记录，能起诉要回这笔钱吗？",
    serviceType: "zxlx",
    consultType: "40018",
    typeName: "债权债务",
    area: "110101",
    versions: [
      {
        by: "liuyang",
        hoursAgo: 90,
        text: "微信聊天记录和转账记录属于电子数据，可以作为证据使用。聊天记录中如能体现对方承认借款的内容，再结合转账记录，一般足以证明借贷关系。建议您先保存好原始载体，必要时向对方所在地或合同履行地的人民法院提起诉讼。",
      },
    ],
    flowers: 2,
  },
  {
    asker: "zhangming",
    hoursAgo: 3,
    title: "试用期被辞退能否要求经济补偿",
    content:
      "我入职一家科技公司两个月，还在试用期，公司突然以不符合录用条件为由辞退我，但从来没有告诉过我录用条件是什么。请问我能要求经济补偿吗？",
    serviceType: "zxlx",
    consultType: "4006",
    typeName: "劳动人事",
    area: "110101",
    versions: [
      {
        by: "lijing",
        hoursAgo: 1,
        text: "用人单位在试用期以不符合录用条件为由解除劳动合同，应当事先明确告知录用条件并对不符合的情形举证。公司从未告知录用条件的，其解除行为可能构成违法解除，您可以要求继续履行劳动合同，或要求按经济补偿标准的二倍支付赔偿金。建议您保留劳动合同、解除通知和沟通记录，向当地劳动人事争议仲裁委员会申请仲裁。",
      },
    ],
  },
];
