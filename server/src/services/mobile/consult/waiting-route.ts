/*
 * Lists one page of waiting consultations for a signed-in worker. The handler fixes the user, then
 * the role's scope, and only then reads the paging and filters, so someone without a worklist is
 * refused before a bad filter is reported. Scope and filters become one repository query, whose
 * rows are shaped for the screen with the region's name and the minutes waited.
 */
import { Type } from "typebox";
import { regionOf } from "../../../../../shared/region-table.ts";
import { nowOf } from "../../../clock.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { actingUser } from "../../content/engagement/identity.ts";
import { pageArgs, WholeNumber } from "../../schema-kit.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { viewerOf } from "./roles.ts";
import { body, Id } from "./schemas.ts";
import { areaFilterOf, serviceTypeFilterOf, waitingMinutes, worklistScope } from "./worklist.ts";

/** A code of the region or type table, as the pickers hand it over. */
const FilterCode = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);

/**
 * A filter code may come as text or as an integer, so "4401" and 4401 name the same area once the
 * filter functions have turned them into text.
 */
const WaitingBody = body({
  userid: Type.Optional(Id),
  caseAreaCode: Type.Optional(FilterCode),
  serviceType: Type.Optional(FilterCode),
  pageNum: WholeNumber,
  pageSize: WholeNumber,
});

const NO_WORKLIST = "只有法律服务人员和专家可以查看待解答咨询";

/**
 * "consult/waitingList": the consultations waiting for an answer that the signed-in worker may take
 * up, newest first, filtered by region (a province or one area) and service type.
 */
export function waitingListRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/waitingList",
    { schema: { body: WaitingBody }, config: { userFields: ["userid"] } },
    async (request) => {
      const { body: query } = request;
      const user = await actingUser(request, [query.userid]);
      const scope = worklistScope(viewerOf(user));
      if (!scope) throw new ServiceError(NO_WORKLIST);
      const { pageNum, pageSize } = pageArgs(query);
      const areaCodes = areaFilterOf(query.caseAreaCode);
      const serviceType = serviceTypeFilterOf(query.serviceType);
      // A filter that is not set is left out of the argument altogether instead of being passed as
      // undefined.
      const { rows, total } = await consultRepository(db).waitingPage({
        unclaimedOnly: scope.unclaimedOnly,
        ...(areaCodes === undefined ? {} : { areaCodes }),
        ...(serviceType === undefined ? {} : { serviceType }),
        pageNum,
        pageSize,
      });
      // Read once, so the waiting times on a page are measured against the same moment.
      const now = nowOf(app);
      // total counts the matches on all pages: 3 matches at page size 2 give 2 pages, and no
      // matches give 0.
      return {
        ...ok(),
        items: rows.map((row) => ({
          pkid: String(row.pkid),
          consulttitle: row.consulttitle,
          consulttype_value: row.consulttype_value,
          consulttime: row.consulttime,
          caseareacode: row.case_area_code,
          caseareaname: regionOf(row.case_area_code) ?? "",
          waitminutes: waitingMinutes(row.consulttime, now),
          claimed: row.claimed_by === null ? 0 : 1,
        })),
        totalPageNum: Math.ceil(total / pageSize),
      };
    },
  );
}
