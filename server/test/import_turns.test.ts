/*
 * Drives `inImportTurn` with reads that finish only when told to, to check the order within one
 * account, the 429 for one read too many, and the independence of a second account. A started read
 * logs its name in `order` and parks its resolver in `gates`, so the test decides when a turn
 * ends.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ApiError } from '../src/errors.js';
import { MAX_READS_PER_ACCOUNT, inImportTurn } from '../src/domain/import_turns.js';

it("reads an account's files one after the other, refuses one beyond its share, and lets another account in meanwhile", async () => {
  const order: string[] = [];
  const gates: (() => void)[] = [];
  const slow = (name: string) => () =>
    new Promise<string>((resolve) => {
      order.push(`start ${name}`);
      gates.push(() => resolve(name));
    });
  const mine = Array.from({ length: MAX_READS_PER_ACCOUNT }, (_, i) => inImportTurn(1, slow(`a${i}`)));
  await assert.rejects(inImportTurn(1, slow('refused')), (error: unknown) => error instanceof ApiError && error.statusCode === 429);
  const other = inImportTurn(2, slow('b'));
  await new Promise((resolve) => setImmediate(resolve));
  // The first of account 1 and account 2's file are read; account 1's others wait for their turn.
  assert.deepEqual(order, ['start a0', 'start b']);
  // A waiting read adds its gate only after its predecessor has finished, so `gates` may be empty
  // for a moment; at least ten rounds keep the loop from stopping early.
  for (let i = 0; gates.length > 0 || i < 10; i += 1) {
    gates.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(await Promise.all([...mine, other]), ['a0', 'a1', 'a2', 'b']);
  assert.deepEqual(order, ['start a0', 'start b', 'start a1', 'start a2']);
  // Its turn over, the account may send again.
  assert.equal(await inImportTurn(1, async () => 'again'), 'again');
});
