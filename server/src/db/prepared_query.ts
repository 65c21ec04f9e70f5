import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { rawReadsOf } from './raw_reads.js';

/**
 * A query compiled once and run with new parameters: building and compiling a Kysely query
 * costs more than running it on a hot route. It is built with the values -1, -2, … standing
 * for its parameters (ids are positive, and the query must hold no other negative value),
 * which are swapped for the real ones at each run. Both drivers then reuse the prepared
 * statement of its SQL.
 */
export function preparedQuery<Row, Args extends number[]>(
  db: Kysely<unknown>,
  build: (...slots: Args) => Compilable<Row>,
  arity: Args['length'],
): (...values: Args) => Promise<Row[]> {
  const slots = Array.from({ length: arity }, (_, index) => -(index + 1)) as Args;
  const compiled: CompiledQuery<Row> = build(...slots).compile();
  const positions = compiled.parameters.map((parameter) => slots.indexOf(parameter as number));
  const raw = rawReadsOf(db);
  return async (...values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const slot = positions[index] ?? -1;
      return slot === -1 ? parameter : values[slot];
    });
    const direct = raw?.(compiled.sql, parameters);
    if (direct !== undefined) return (await direct) as Row[];
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters });
    return rows;
  };
}
