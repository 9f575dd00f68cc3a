import type { Db } from "./index.ts";

/**
 * Wraps a factory so that each connection gets one instance, made on first use: a repository made
 * this way prepares its statements once per connection.
 */
export function perConnection<T extends object>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}
