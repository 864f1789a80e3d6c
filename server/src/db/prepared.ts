import { CompiledQuery, sql, type Compilable, type RawBuilder } from 'kysely';
import { directRun, type Db } from './database';
import type { Ready } from './ready';

/**
 * A row limit written into the statement's text rather than bound. SQLite reads a bound limit's
 * value while it plans, and so plans the statement again every time one is bound; a fixed page
 * size in the text is planned once. For constants of the code only.
 */
export function rowLimit(rows: number): RawBuilder<number> {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new RangeError(`not a row limit: ${rows}`);
  return sql.lit(rows);
}

/** Stands for a value the caller binds on each run; the query is built with these once. */
class Slot {
  constructor(readonly name: string) {}
}

type Binding<P> = { slot: keyof P & string } | { value: unknown };

interface Compiled<P> {
  sql: string;
  bindings: Binding<P>[];
}

export interface PreparedQuery<P, R> {
  (db: Db, params: P): Promise<R[]>;
  /**
   * The rows at once, when the statement can run straight on the SQLite file (see directRun);
   * undefined when it must go through the query layer, as on PostgreSQL or during a transaction.
   * For a caller on every request that would otherwise wait a promise turn for rows it already has.
   */
  now(db: Db, params: P): R[] | undefined;
  /** The rows at once when `now` has them, else through the query layer. */
  ready(db: Db, params: P): Ready<R[]>;
  /** The text and the bound values one run sends, for looking at its plan. */
  compiled(db: Db, params: P): { sql: string; parameters: unknown[] };
}

/**
 * A query built with the query builder once per dialect and then only run, with the values of
 * `params` bound by name: hot routes skip building and compiling SQL on every request, while
 * the query keeps one definition for SQLite and PostgreSQL. `build` receives stand-ins for the
 * parameters; it must use them as values only (a stand-in cannot choose a table or a branch).
 */
export function preparedQuery<P extends Record<string, unknown>, R>(
  build: (db: Db, params: P) => Compilable<R>,
): PreparedQuery<P, R> {
  const byDialect = new Map<unknown, Compiled<P>>();
  const slots = new Proxy({} as P, { get: (_target, name) => new Slot(String(name)) });

  function compile(db: Db): Compiled<P> {
    // The SQL text depends on the dialect only; a transaction shares its database's adapter.
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      const query = build(db, slots).compile();
      compiled = {
        sql: query.sql,
        bindings: query.parameters.map((v) =>
          v instanceof Slot ? { slot: v.name as keyof P & string } : { value: v },
        ),
      };
      byDialect.set(dialect, compiled);
    }
    return compiled;
  }

  const bind = (compiled: Compiled<P>, params: P) =>
    compiled.bindings.map((b) => ('slot' in b ? params[b.slot] : b.value));

  const run = async (db: Db, params: P): Promise<R[]> => {
    const compiled = compile(db);
    const direct = directRun(db);
    if (direct) return direct(compiled.sql, bind(compiled, params)) as R[];
    const result = await db.executeQuery<R>(
      CompiledQuery.raw(compiled.sql, bind(compiled, params)),
    );
    return result.rows;
  };
  run.now = (db: Db, params: P): R[] | undefined => {
    const direct = directRun(db);
    if (!direct) return undefined;
    const compiled = compile(db);
    return direct(compiled.sql, bind(compiled, params)) as R[];
  };
  run.ready = (db: Db, params: P): Ready<R[]> => run.now(db, params) ?? run(db, params);
  run.compiled = (db: Db, params: P) => {
    const compiled = compile(db);
    return { sql: compiled.sql, parameters: bind(compiled, params) };
  };
  return run;
}
