/**
 * The client's two data files, written from their sources:
 * `npx tsx client/static/resource/make-resource.ts [path of gb2260-201010.tsv]`.
 * The region file takes the mainland rows from the 2010-10 statistics edition of GB/T 2260 and adds
 * the four provinces outside its second level; the case-type file is the services' shared table.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { CONSULT_TYPES } from "../../../shared/consult-types.ts";
import { SPECIAL_PROVINCES } from "./special-provinces.ts";

export interface Area {
  Code: string;
  Name: string;
}

export interface Province extends Area {
  level: Area[];
}

const MUNICIPALITIES = new Set(["11", "12", "31", "50"]);
/** Grouping rows of the province-administered county-level cities, which the file leaves out. */
const DIRECT_COUNTY_GROUPS = new Set(["419000", "429000", "469000", "659000"]);

/** Parses `code<TAB>name` lines; blank lines are skipped, anything else malformed is refused. */
export function parseDivisionLines(text: string): Area[] {
  const rows: Area[] = [];
  for (const [index, line] of text.split("\n").entries()) {
    if (line.trim() === "") continue;
    const match = /^(\d{6})\t(\S.*)$/.exec(line);
    if (!match?.[1] || !match[2]) throw new Error(`line ${index + 1} is not "code<TAB>name": ${line}`);
    rows.push({ Code: match[1], Name: match[2].trim() });
  }
  return rows;
}

/** The mainland provinces (codes 11 to 65) with their second level, in code order. */
export function mainlandProvinces(rows: Area[]): Province[] {
  const provinces: Province[] = [];
  const byCode = new Map<string, Province>();
  for (const row of rows) {
    const province = row.Code.slice(0, 2);
    const numeric = Number(province);
    if (numeric < 11 || numeric > 65) continue;
    if (row.Code.endsWith("0000")) {
      const entry: Province = { Code: province, Name: row.Name, level: [] };
      byCode.set(province, entry);
      provinces.push(entry);
      continue;
    }
    const owner = byCode.get(province);
    if (!owner) throw new Error(`${row.Code} comes before its province`);
    if (MUNICIPALITIES.has(province)) {
      if (!row.Code.endsWith("00")) owner.level.push({ Code: row.Code, Name: row.Name });
    } else if (row.Code.endsWith("00") && !DIRECT_COUNTY_GROUPS.has(row.Code)) {
      owner.level.push({ Code: row.Code.slice(0, 4), Name: row.Name });
    }
  }
  return provinces;
}

export function buildProvinceArea(tsv: string): { data: Province[] } {
  return { data: [...mainlandProvinces(parseDivisionLines(tsv)), ...SPECIAL_PROVINCES] };
}

export function buildConsultType(): { data: typeof CONSULT_TYPES } {
  return { data: CONSULT_TYPES };
}

export const RESOURCE_DIR = import.meta.dirname;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const source = resolve(
    process.argv[2] ?? join(RESOURCE_DIR, "../../../../shared/data/gb2260/gb2260-201010.tsv"),
  );
  const write = (name: string, value: unknown) =>
    writeFileSync(join(RESOURCE_DIR, name), `${JSON.stringify(value, null, 2)}\n`);
  write("province_area.json", buildProvinceArea(readFileSync(source, "utf8")));
  write("consult_type.json", buildConsultType());
}
