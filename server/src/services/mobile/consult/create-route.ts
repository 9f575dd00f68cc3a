import { type Static, Type } from "typebox";
import { consultTypeOf } from "../../../../../shared/consult-types.ts";
import { regionOf } from "../../../../../shared/region-table.ts";
import { requireUser } from "../../../auth/sessions.ts";
import { beijingTime, nowOf } from "../../../clock.ts";
import { createConsultation } from "../../../db/consult-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { hasVisibleText } from "../../visible-text.ts";

/** The compose form's least lengths, in UTF-16 units of the trimmed text, as the form counts them. */
const TITLE_MIN = 5;
const CONTENT_MIN = 20;
/** Code points. The form stops typing at 45, but voice input may add more. */
export const TITLE_MAX = 200;
export const CONTENT_MAX = 5_000;

const Code = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);

// Room above the limits (up to two UTF-16 units each), so an over-long text gets the handler's own
// message; far beyond, the schema refuses.
const SaveConsultBody = Type.Object(
  {
    serviceType: Type.Optional(Code),
    consultType: Type.Optional(Code),
    consultTitle: Type.Optional(Type.String({ maxLength: TITLE_MAX * 4 })),
    consultContent: Type.Optional(Type.String({ maxLength: CONTENT_MAX * 4 })),
    caseAreaCode: Type.Optional(Code),
    bigType: Type.Optional(Code),
  },
  { additionalProperties: true },
);

const textOf = (value: string | number | undefined) => (value === undefined ? "" : String(value));

/** Long enough once trimmed (UTF-16 units), something visible, not too long (code points). */
function checked(text: string, label: string, min: number, short: string, max: number): void {
  if (text.trim().length < min || !hasVisibleText(text)) throw new ServiceError(short);
  if ([...text].length > max) throw new ServiceError(`${label}不能超过${max}个字`);
}

/** The type labels of the codes: both given and a pair of the table, or both left out. */
function typeOf(body: Static<typeof SaveConsultBody>): {
  service_type: string;
  consult_type: string;
  label: string;
} {
  const service = textOf(body.serviceType).trim();
  const kind = textOf(body.consultType).trim();
  if (service === "" && kind === "") return { service_type: "", consult_type: "", label: "" };
  const found = consultTypeOf(service, kind);
  if (!found) throw new ServiceError("案件类型无效，请重新选择");
  return { service_type: service, consult_type: kind, label: found.caseType.Name };
}

/** "consult/saveConsult": the signed-in user leaves a consultation. */
export function saveConsultRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/saveConsult",
    { schema: { body: SaveConsultBody }, config: { write: {} } },
    async (request) => {
      const user = await requireUser(request);
      const { body } = request;
      const area = textOf(body.caseAreaCode).trim();
      const title = textOf(body.consultTitle);
      const content = textOf(body.consultContent);
      // The form's order: the empty fields first, then the short ones.
      for (const [value, label] of [
        [area, "省份"],
        [title, "咨询主题"],
        [content, "内容"],
      ] as const) {
        if (value === "") throw new ServiceError(`请完善${label}栏信息！`);
      }
      checked(title, "咨询主题", TITLE_MIN, "咨询主题不能少于5个字", TITLE_MAX);
      checked(content, "内容", CONTENT_MIN, "内容栏目，请您输入不少于20个字。", CONTENT_MAX);
      if (regionOf(area) === undefined) throw new ServiceError("省份无效，请重新选择");
      const bigType = textOf(body.bigType).trim();
      if (bigType !== "" && bigType !== "1") throw new ServiceError("bigType 应为 1");
      const type = typeOf(body);
      const pkid = await createConsultation(db, {
        userid: user.userid,
        consulttitle: title,
        consultcontent: content,
        service_type: type.service_type,
        consult_type: type.consult_type,
        consulttype: type.label,
        consulttype_value: type.label,
        case_area_code: area,
        big_type: 1,
        consulttime: beijingTime(nowOf(app)),
      });
      return ok({ pkid: String(pkid) });
    },
  );
}
