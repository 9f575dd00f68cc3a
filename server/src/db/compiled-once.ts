import { type Compilable, type CompiledQuery, createQueryId, type RootOperationNode } from "kysely";
import type { Db } from "./index.ts";

const SLOT = Symbol("slot");

interface Slot {
  [SLOT]: string;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === "object" && value !== null && SLOT in value;
}

interface Compiled {
  sql: string;
  query: RootOperationNode;
  /** Per parameter: the name of the value it takes, or undefined for one fixed in the query. */
  names: (string | undefined)[];
  fixed: readonly unknown[];
}

/**
 * A query that kysely builds and compiles once per engine (and `form`), then runs with each call's
 * values: building and compiling cost the busy event loop more than SQLite's own run of a small
 * statement. `build` is handed a stand-in for each value, to be used only as a plain value (compared,
 * inserted, set), never computed with or looked into.
 */
export function compiledOnce<V extends object, R>(
  build: (db: Db, values: V, form: string) => Compilable<R>,
): (db: Db, values: V, form?: string) => CompiledQuery<R> {
  const forms = new Map<string, Compiled>();
  const standIns = new Proxy({} as V, {
    get: (_, name) => ({ [SLOT]: String(name) }) satisfies Slot,
  });
  return (db, values, form = "") => {
    const key = `${db.engine}|${form}`;
    let compiled = forms.get(key);
    if (!compiled) {
      const { sql, query, parameters } = build(db, standIns, form).compile();
      compiled = {
        sql,
        query,
        names: parameters.map((p) => (isSlot(p) ? p[SLOT] : undefined)),
        fixed: parameters,
      };
      forms.set(key, compiled);
    }
    const { names, fixed } = compiled;
    return {
      sql: compiled.sql,
      query: compiled.query,
      queryId: createQueryId(),
      parameters: names.map((name, i) => (name === undefined ? fixed[i] : values[name as keyof V])),
    };
  };
}
