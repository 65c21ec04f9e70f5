import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { cachingStatements } from '../src/db/statement_cache.js';

describe('SQLite statement cache', () => {
  it('reuses the statement of the same SQL and forgets the least recently used beyond its limit', () => {
    const raw = new SQLite(':memory:');
    const db = cachingStatements(raw, 2);
    db.prepare('create table t (n integer)').run([]);
    const insert = db.prepare('insert into t (n) values (?)');
    assert.equal(db.prepare('insert into t (n) values (?)'), insert);
    insert.run([1]);
    insert.run([2]);

    const count = db.prepare('select count(*) as c from t');
    db.prepare('select sum(n) as s from t');
    // Two newer statements pushed the insert out; preparing it again still works.
    const again = db.prepare('insert into t (n) values (?)');
    assert.notEqual(again, insert);
    again.run([3]);
    assert.deepEqual(db.prepare('select count(*) as c from t').all([]), [{ c: 3 }]);
    assert.notEqual(db.prepare('select count(*) as c from t'), count, 'evicted by the re-prepared insert');
    db.close();
    assert.equal(raw.open, false);
  });
});
