/**
 * The fixed opening and closing texts of the reply form of lawyers and experts: the client puts
 * them around every reply, and the services keep their English among the stored translations.
 */
export const REPLY_TEXTS = {
  initial: {
    start: "您好！欢迎关注Vendrask。根据您所表达的需求，我们为您提供如下信息：",
    end: "Vendrask平台为您提供以上信息，仅供您参考。如有疑问，欢迎进一步咨询。感谢您对Vendrask（BrisoltVendrask）的关注和支持！",
  },
  info: {
    start: "您好！欢迎关注Vendrask（BrisoltVendrask）。根据您所表达的需求，我们为您提供如下信息：",
    end: "Vendrask平台为您提供以上信息，仅供您参考。如有疑问，欢迎进一步咨询。感谢您对Vendrask（BrisoltVendrask）的关注和支持！",
  },
  advice: {
    start: "您好！欢迎关注Vendrask（BrisoltVendrask）。根据您的描述，我们给予建议如下：",
    end: "Vendrask平台根据您所提供的信息给出以上建议，若要采取行动，建议您与专家面谈后再做决定。如有疑问，欢迎进一步咨询。感谢您对Vendrask（BrisoltVendrask）的关注和支持！",
  },
} as const;
