/*
 * Runs six short tasks through a gate with a limit of two and checks overlap, starting order and
 * survival of a failed task.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Gate } from '../src/gate.ts';

describe('Gate', () => {
  it('runs at most its limit at once, the rest in arrival order, and goes on after a failure', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      gate.run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        // The wait lets tasks overlap. Without it each would raise and lower the counter in one
        // go, and the highest count would stay 1.
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        // Thrown after the counter is lowered, so the failure does not distort the count of
        // running tasks.
        if (i === 1) throw new Error('task 1 fails');
        return i;
      });
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task));
    assert.equal(most, 2);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    assert.equal(await gate.run(async () => 'still open'), 'still open');
  });
});
