import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DB } from '../src/db/schema.js';
import { CarAccess } from '../src/repositories/car_access.js';
import { CarsRepository } from '../src/repositories/cars_repository.js';
import { createTestApp, createUser, testDatabases, type TestApp } from './helpers/test_app.js';

/**
 * The few fields read from PostgreSQL's JSON plan. They are optional because only subplans carry a
 * name and leaf nodes have no children.
 */
interface PlanNode {
  'Subplan Name'?: string;
  'Actual Loops'?: number;
  Plans?: PlanNode[];
}

/**
 * Walks the plan tree and adds the loops of named subplans only. An unnamed root over two subplans
 * of 8,100 loops each gives 16,200, which is exactly the limit asserted below.
 */
function subplanRuns(node: PlanNode): number {
  const own = node['Subplan Name'] !== undefined ? (node['Actual Loops'] ?? 0) : 0;
  return own + (node.Plans ?? []).reduce((sum, child) => sum + subplanRuns(child), 0);
}

// PostgreSQL's planner, once the tables have statistics, may take the join of the summaries
// for a nested loop that runs the per-group look-ups for every record again.
if (testDatabases().includes('postgres')) {
  describe('the car list on postgres', () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp('postgres');
    });
    after(() => t.cleanup());

    it('looks up only the groups each shared car has records in, once, whatever the statistics', async () => {
      const { db } = t.app;
      const owner = await createUser(t.app, 'owner@example.com', 'password-1');
      const member = await createUser(t.app, 'member@example.com', 'password-2');
      const CARS = 90;
      const GROUPS = 90;
      const cars = await db
        .insertInto('cars')
        .values(Array.from({ length: CARS }, (_, i) => ({ user_id: owner, name: `Авто ${i}`, odo: 1000, avatar: 0 })))
        .returning('id')
        .execute();
      const groups = await db
        .insertInto('groups')
        .values(Array.from({ length: GROUPS }, (_, i) => ({ user_id: owner, name: `Группа ${i}`, sort: i })))
        .returning('id')
        .execute();
      await db
        .insertInto('services')
        .values(cars.map((car, i) => ({ car_id: car.id, group_id: groups[i % GROUPS]!.id, odo: 500, next_distance: 1000, dt: '2024-01-01', description: null, price: null, next_months: null })))
        .execute();
      await db.insertInto('car_members').values(cars.map((car) => ({ car_id: car.id, user_id: member, role: 'viewer' as const, created_at: 0 }))).execute();
      for (const table of ['cars', 'groups', 'services', 'car_members', 'users']) await db.executeQuery(CompiledQuery.raw(`ANALYZE ${table}`));

      // The list's SQL as the repository sends it, captured on a Kysely of its own.
      const pool = new pg.Pool({ connectionString: t.config.databaseUrl, options: `-c search_path=${t.config.databaseSchema}`, max: 1 });
      let listQuery: { sql: string; parameters: readonly unknown[] } | undefined;
      const capturing = new Kysely<DB>({
        dialect: new PostgresDialect({ pool }),
        log: (event) => {
          if (event.level === 'query' && /with recursive "pairs"/.test(event.query.sql)) listQuery = event.query;
        },
      });
      try {
        const listed = await new CarsRepository(capturing, new CarAccess(capturing)).list(member);
        assert.equal(new Set(listed.map((row) => row.car_id)).size, CARS);
        assert.ok(listQuery, 'the list query was captured');
        const plan = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${listQuery.sql}`, [...listQuery.parameters]),
        );
        const runs = subplanRuns(plan.rows[0]!['QUERY PLAN'][0].Plan);
        // A few look-ups per car and per group it has records in (one each here), not per car and
        // group of the account; a record-by-record loop would run them ~CARS times more again.
        assert.ok(runs <= 8 * CARS, `the per-group look-ups ran ${runs} times`);
      } finally {
        await capturing.destroy();
      }
    });
  });
}
