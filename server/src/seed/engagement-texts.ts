/** Word stock of the sample lectures, readers and comments, written for this project. */

/** Lecture subjects: title, speaker and the points of its introduction. */
export const LECTURES: readonly { subject: string; speaker: string; points: readonly string[] }[] = [
  {
    subject: "民法典婚姻家庭编解读",
    speaker: "陈华教授",
    points: ["夫妻共同财产的认定", "离婚冷静期怎样计算", "抚养费的确定标准"],
  },
  {
    subject: "劳动合同的签订与解除",
    speaker: "李静律师",
    points: ["试用期的法定期限", "经济补偿金的计算", "未签书面合同的双倍工资"],
  },
  {
    subject: "电信网络诈骗的识别与防范",
    speaker: "王强",
    points: ["冒充客服退款的套路", "刷单返利的常见话术", "被骗后第一时间怎么做"],
  },
  {
    subject: "未成年人保护法要点",
    speaker: "赵敏",
    points: ["家庭保护与学校保护", "网络保护的新规定", "强制报告制度"],
  },
  {
    subject: "消费者权益保护实务",
    speaker: "李静律师",
    points: ["七日无理由退货", "欺诈行为的三倍赔偿", "投诉与举报的渠道"],
  },
  {
    subject: "交通事故责任与赔偿",
    speaker: "陈华教授",
    points: ["责任认定书的作用", "交强险与商业险的赔付顺序", "误工费与护理费"],
  },
  {
    subject: "遗嘱与继承",
    speaker: "陈华教授",
    points: ["六种遗嘱形式", "法定继承的顺序", "遗产管理人制度"],
  },
  {
    subject: "租房合同常见纠纷",
    speaker: "李静律师",
    points: ["押金的退还", "提前退租的违约责任", "房屋维修义务归谁"],
  },
  {
    subject: "个人信息保护法入门",
    speaker: "王强",
    points: ["知情同意规则", "敏感个人信息", "个人的查阅与删除权利"],
  },
  { subject: "法律援助怎样申请", speaker: "赵敏", points: ["申请条件", "需要准备的材料", "办理的时限"] },
  { subject: "人民调解的程序与效力", speaker: "王强", points: ["调解的申请", "调解协议的效力", "司法确认"] },
  { subject: "农村土地承包经营权", speaker: "陈华教授", points: ["承包期限", "土地经营权流转", "征收补偿"] },
  {
    subject: "物业服务纠纷处理",
    speaker: "李静律师",
    points: ["物业费的缴纳", "公共收益归谁", "业主大会的表决"],
  },
];

/**
 * One of these is picked for each lecture, and `{speaker}` and `{subject}` are filled from the
 * lecture's own fields, so a new template can use only those two names. The result goes unchanged
 * into the plain text body and escaped into the HTML introduction, so markup written here would
 * show up as text.
 */
export const LECTURE_OPENINGS = [
  "本期普法讲堂邀请{speaker}，围绕“{subject}”这一群众关心的话题，结合真实案例进行讲解。",
  "“{subject}”与每个人的日常生活息息相关。本讲由{speaker}主讲，用通俗的语言讲清法律规定。",
];

/**
 * Unlike the openings, these are not passed through `fill`, so a placeholder added here would
 * reach the reader as typed. They too are escaped in the HTML introduction.
 */
export const LECTURE_CLOSINGS = [
  "遇到具体问题，可以通过本平台留言咨询，或拨打公共法律服务热线。",
  "欢迎观看后在下方留言交流，也可以把本期讲堂分享给身边的人。",
];

/** Sample readers who write comments; they sign in nowhere (their password is unknown to all). */
export const READERS: readonly { login_name: string; name: string }[] = [
  { login_name: "qv_reader01", name: "普法小王" },
  { login_name: "qv_reader02", name: "法律爱好者" },
  { login_name: "qv_reader03", name: "社区网格员老刘" },
  { login_name: "qv_reader04", name: "热心市民" },
  { login_name: "qv_reader05", name: "退休教师周老师" },
  { login_name: "qv_reader06", name: "大学生小林" },
  { login_name: "qv_reader07", name: "" },
  { login_name: "qv_reader08", name: "快递小哥阿杰" },
  { login_name: "qv_reader09", name: "宝妈一枚" },
  { login_name: "qv_reader10", name: "基层调解员" },
];

/**
 * Each comment draws from this list independently, so texts can repeat under one item; the top
 * news item must repeat some, with 32 comments from 22 texts. The entry with `<b>` and `&` is
 * handed over unescaped by the seed, which gives pages a comment that must be shown as text and
 * not as markup. Keep those characters raw when editing it.
 */
export const COMMENTS = [
  "讲得很清楚，学到了！",
  "这个案例很有代表性，转给家里人看看。",
  "原来还有这样的规定，以前真不知道。",
  "希望多出一些这样的普法内容。",
  "点赞，通俗易懂。",
  "身边就遇到过类似的事情，当时要是知道就好了。",
  "请问具体要去哪里办理？",
  "法律是保护我们每个人的，要学法懂法用法。",
  "收藏了，以后用得上。",
  "建议在社区里也多宣传一下。",
  "写得好，条理清楚。",
  "支持依法维权！",
  "有没有更详细的解读？期待下一期。",
  "这类问题关键是要保留好证据。",
  "我们单位组织学习了这篇，很受用。",
  "一直关注这个话题，终于有权威解读了。",
  "老人也能看懂，这点很好。",
  "转发给同事了。",
  "“<b>加粗</b>”这种符号也能正常显示吗？试一下 & 看看。",
  "学法用法，从我做起。",
  "文中提到的热线电话是多少？",
  "实用！",
];
