/*
 * Checks the worklist's rules as plain functions, with no app or database: the scope for each
 * role, how region and service type filters are read or refused, and how waiting minutes are
 * counted. Time is passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { Viewer } from "./roles.ts";
import { areaFilterOf, serviceTypeFilterOf, waitingMinutes, worklistScope } from "./worklist.ts";

const viewer = (role: Viewer["role"], provincial = false): Viewer => ({ userid: 7, role, provincial });

describe("the worklist's rules", () => {
  it.each([
    ["a lawyer: the unclaimed ones", viewer("lawyer"), { unclaimedOnly: true }],
    ["the provincial worker, who claims as a lawyer", viewer("lawyer", true), { unclaimedOnly: true }],
    ["an expert: every unanswered one, claimed or not", viewer("expert"), { unclaimedOnly: false }],
    ["a member of the public: none", viewer("public"), null],
    ["any other role: none", viewer("none"), null],
  ])("%s", (_case, who, scope) => {
    expect(worklistScope(who)).toEqual(scope);
  });

  it.each([
    ["no filter", undefined, undefined],
    ["an empty one", " ", undefined],
    ["one area", "110105", ["110105"]],
    ["an area as a number", 4401, ["4401"]],
  ])("region filter: %s", (_case, code, areas) => {
    expect(areaFilterOf(code)).toEqual(areas);
  });

  // A province code widens to the codes of its areas. The table's blank area codes must not slip
  // in, since they name no area to filter by.
  it("takes every area of a province, and nothing of another", () => {
    const beijing = areaFilterOf("11") ?? [];
    expect(beijing).toEqual(expect.arrayContaining(["110101", "110105", "110229"]));
    expect(beijing.every((code) => code.startsWith("11"))).toBe(true);
    expect(beijing).not.toContain("");
  });

  it.each(["1101", "99", "11%", "x"])("refuses the region code %j", (code) => {
    expect(() => areaFilterOf(code)).toThrow("省份无效，请重新选择");
  });

  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzzx", "gzzx"],
    [" zc ", "zc"],
  ])("service type filter %j: %j", (code, filter) => {
    expect(serviceTypeFilterOf(code)).toBe(filter);
  });

  // The match is on the exact code, so upper case is refused, and so is a pattern sign.
  it.each(["4000", "ZXLX", "zx%"])("refuses the service type %j", (code) => {
    expect(() => serviceTypeFilterOf(code)).toThrow("咨询类型无效，请重新选择");
  });

  // 10:00 in Beijing, the zone in which the stored times are read. 07:00 is then 180 minutes ago,
  // 09:59:01 is 59 seconds and rounds down to 0, and 11:00 is still to come.
  const NOW = Date.parse("2026-12-22T10:00:00+08:00");
  it.each([
    ["2026-12-22 07:00:00", 180],
    ["2026-12-22 09:59:01", 0],
    ["2026-12-19 10:00:00", 3 * 24 * 60],
    ["2026-12-22 11:00:00", 0],
    ["", 0],
    ["not a time", 0],
  ])("waiting since %j: %i minutes", (time, minutes) => {
    expect(waitingMinutes(time, NOW)).toBe(minutes);
  });
});
