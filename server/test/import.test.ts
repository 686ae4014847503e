// Importing many rows at once: all of them or none, each held to the rules of a single expense,
// appended in date order, one write, and taken back by its importer for an hour.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, makeApp, register, type TestUser } from './helpers.ts';

/**
 * One row as the client sends it. The member amounts have to add up to `amount`, while `category`
 * and `split` may be left out. Who added it, `createdOn` and the import id are not part of it, as
 * the server fills them in.
 */
type Row = {
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement: boolean;
  category?: number | null;
  date: string;
  split?: { mode: 'percent' | 'shares'; values: Record<string, number> };
};

/**
 * The amount is summed from the shares, so `[[a, 10], [b, 10]]` gives 20 and the two agree.
 * `extra` is spread last and wins over the defaults, `amount` included.
 */
const row = (payer: TestUser, shares: [TestUser, number][], extra: Partial<Row> = {}): Row => ({
  name: 'Dinner',
  amount: shares.reduce((s, [, a]) => s + a, 0),
  paidById: payer._id,
  members: shares.map(([u, amount]) => ({ _id: u._id, amount })),
  isSettlement: false,
  category: 2,
  date: '2026-03-01T12:00:00.000Z',
  ...extra,
});

const settle = (from: TestUser, to: TestUser, amount: number, date: string): Row => ({
  name: 'Payment',
  amount,
  paidById: from._id,
  members: [{ _id: to._id, amount }],
  isSettlement: true,
  date,
});

/**
 * Each call starts an app of its own, so the limits in `env` and the stored rows hold for one
 * test. `a` creates the group and `b` is put in as a member; `send` posts as whoever it is given,
 * while `expenses` reads as `a`.
 */
async function setUp(env: Record<string, string> = {}) {
  const app = await makeApp(env);
  const a = await register(app, 'Ann');
  const b = await register(app, 'Bob');
  const group = await createGroup(app, a, [b]);
  const send = (user: TestUser, rows: Row[], headers: Record<string, string> = {}) =>
    call(app, 'POST', `/groups/${group._id}/import`, {
      token: user.accessToken,
      body: { rows },
      headers,
    });
  const expenses = async () =>
    (await call(app, 'GET', `/groups/${group._id}`, { token: a.accessToken })).data[0].expenses;
  return { app, a, b, group, send, expenses };
}

const withApp = async (
  env: Record<string, string>,
  work: (t: Awaited<ReturnType<typeof setUp>>) => Promise<void>,
) => {
  const t = await setUp(env);
  try {
    await work(t);
  } finally {
    // Runs after a failed assertion too, so a failing test does not leave its app open.
    await t.app.close();
  }
};

describe('POST /groups/{id}/import', () => {
  it('stores the rows in date order with their dates as createdOn and one import id', () =>
    withApp({}, async ({ app, a, b, group, send }) => {
      // Sent as 5 March, 6 March, 2 January and twice 1 February. The sender is `b`, though `a`
      // pays for three of the five, so the importer and the payer can be told apart below.
      const res = await send(b, [
        row(
          a,
          [
            [a, 10],
            [b, 10],
          ],
          {
            name: 'Late',
            date: '2026-03-05T09:00:00.000Z',
            split: { mode: 'shares', values: { [a._id]: 1, [b._id]: 1 } },
          },
        ),
        settle(b, a, 10, '2026-03-06T10:00:00.000Z'),
        row(
          b,
          [
            [a, 3],
            [b, 3],
          ],
          { name: 'Early', date: '2026-01-02T08:30:00.000Z' },
        ),
        row(
          a,
          [
            [a, 1],
            [b, 1],
          ],
          { name: 'Same day, sent first', date: '2026-02-01T00:00:00.000Z' },
        ),
        row(a, [[a, 2]], { name: 'Same day, sent second', date: '2026-02-01T00:00:00.000Z' }),
      ]);
      assert.equal(res.statusCode, 200, res.body);
      const stored = res.data.expenses;
      // The two rows of 1 February have the very same timestamp, so their order holds only if the
      // sort keeps ties as sent.
      assert.deepEqual(
        stored.map((e: { name: string }) => e.name),
        ['Early', 'Same day, sent first', 'Same day, sent second', 'Late', 'Payment'],
      );
      assert.deepEqual(
        stored.map((e: { createdOn: string }) => e.createdOn),
        [
          '2026-01-02T08:30:00.000Z',
          '2026-02-01T00:00:00.000Z',
          '2026-02-01T00:00:00.000Z',
          '2026-03-05T09:00:00.000Z',
          '2026-03-06T10:00:00.000Z',
        ],
      );
      // Five rows without any import id would also give a set of one, so the value itself is
      // checked as well.
      const ids = new Set(stored.map((e: { importId?: string }) => e.importId));
      assert.equal(ids.size, 1);
      assert.ok([...ids][0], 'every row carries the import id');
      assert.ok(stored.every((e: { addedById: string }) => e.addedById === b._id));
      // Index 3 is Late, which was sent first: the split has to move with its row through the
      // sorting. Index 0 is Early, which had none.
      assert.deepEqual(stored[3].split, { mode: 'shares', values: { [a._id]: 1, [b._id]: 1 } });
      assert.equal(stored[0].split, undefined);
      const payment = stored[4];
      assert.equal(payment.isSettlement, true);
      // The date sent with a settle-up lives on only as its `createdOn`, 6 March above; an
      // ordinary expense has it in both fields.
      assert.equal(payment.date, undefined, 'a settle-up keeps no date of its own');
      assert.equal(payment.category, undefined);
      assert.equal(stored[3].date, '2026-03-05T09:00:00.000Z');

      // A later single expense comes after the imported ones and carries no import id.
      const single = await call(app, 'POST', `/groups/${group._id}`, {
        token: a.accessToken,
        body: row(a, [[a, 4]]),
      });
      assert.equal(single.statusCode, 200);
      // This row has the default date of 1 March, earlier than Late and Payment, and still comes
      // last: the sorting is within an import, not over the whole list of the group.
      const last = single.data.expenses.at(-1);
      assert.equal(last.importId, undefined);

      const entries = await dbOf(app)
        .selectFrom('activity')
        .select(['kind', 'data'])
        .where('group_id', '=', group._id)
        .where('kind', '=', 'imported')
        .execute();
      assert.equal(entries.length, 1, 'one activity entry for the whole import');
      assert.equal(JSON.parse(entries[0]!.data).count, 5);
    }));

  it('refuses the whole import at the first row that breaks a rule, naming its index and code', () =>
    withApp({}, async ({ app, a, b, send, expenses }) => {
      const stranger = await register(app, 'Out');
      // Valid, with a total of 10. Cases that copy it change one field, so the code that comes
      // back can only be about that field: the first sets 20 against shares of 10, the last gives
      // percentages of 50 + 40 = 90.
      const good = row(a, [
        [a, 5],
        [b, 5],
      ]);
      const cases: [string, Row, string][] = [
        ['shares that miss the amount', { ...good, amount: 20 }, 'invalid_split'],
        ['a payer outside the group', { ...good, paidById: stranger._id }, 'not_in_group'],
        ['a settle-up to the payer', settle(a, a, 5, good.date), 'invalid_settlement'],
        ['a zero amount', row(a, [[a, 0]]), 'invalid_amount'],
        ['an unknown category', { ...good, category: 42 }, 'invalid_category'],
        ['a blank name', { ...good, name: '  ' }, 'invalid_name'],
        ['a date before 1900', { ...good, date: '1850-01-01T00:00:00.000Z' }, 'invalid_date'],
        ['a settle-up dated 1850', settle(a, b, 5, '1850-01-01T00:00:00.000Z'), 'invalid_date'],
        [
          'percentages that miss 100',
          { ...good, split: { mode: 'percent', values: { [a._id]: 50, [b._id]: 40 } } },
          'invalid_split',
        ],
      ];
      for (const [what, bad, rowCode] of cases) {
        // The bad row is the third of four, so its zero-based index is 2. The two valid rows ahead
        // of it would be left behind if rows were written while being checked.
        const res = await send(a, [good, good, bad, good]);
        assert.equal(res.statusCode, 400, what);
        assert.equal(res.data.error.code, 'invalid_row', what);
        assert.equal(res.data.row, 2, what);
        assert.equal(res.data.rowCode, rowCode, `${what}: ${res.data.error.message}`);
      }
      assert.deepEqual(await expenses(), [], 'nothing of a refused import is stored');
    }));

  it('takes 5,000 rows and refuses 5,001 with too_many_rows', () =>
    withApp({}, async ({ a, b, send, expenses }) => {
      // The rows lie one minute apart from 1 January 2025, so no two share a date and the order is
      // fixed: row 4999 falls on 4 January at 11:19 UTC and comes last.
      const many = (n: number) =>
        Array.from({ length: n }, (_, i) =>
          row(
            a,
            [
              [a, 1],
              [b, 1],
            ],
            {
              name: `Row ${i}`,
              date: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
            },
          ),
        );
      // The oversized import goes first, to an empty group. Had any of it been stored, the count
      // after the full one would not be 5,000.
      const over = await send(a, many(5001));
      assert.equal(over.statusCode, 400);
      assert.equal(over.data.error.code, 'too_many_rows');
      const full = await send(a, many(5000));
      assert.equal(full.statusCode, 200, full.body.slice(0, 300));
      const stored = await expenses();
      assert.equal(stored.length, 5000);
      assert.equal(stored[4999].name, 'Row 4999');
    }));

  it('refuses an import that would overfill the group, and the empty or outsider import', () =>
    withApp({ GROUP_MAX_EXPENSES: '3' }, async ({ app, a, b, send, expenses }) => {
      const r = row(a, [
        [a, 1],
        [b, 1],
      ]);
      // Four rows against a bound of three: the three that would fit are not taken either, or the
      // import of exactly three that follows would find no room.
      const over = await send(a, [r, r, r, r]);
      assert.equal(over.statusCode, 400);
      assert.equal(over.data.error.code, 'group_full');
      assert.equal((await send(a, [r, r, r])).statusCode, 200, 'exactly up to the bound');
      assert.equal((await send(a, [r])).data.error.code, 'group_full');
      assert.equal(await expenses().then((e: unknown[]) => e.length), 3);

      const empty = await send(a, []);
      assert.equal(empty.statusCode, 400);
      const outsider = await register(app, 'Eve');
      // The group is full by now, so a 403 instead of the 400 for a full group shows that
      // membership is decided before the room left.
      assert.equal((await send(outsider, [r])).statusCode, 403);
    }));

  it('stores a repeat under the same Idempotency-Key once, and counts as one write', () =>
    withApp({ WRITE_RATE_LIMIT: '3' }, async ({ a, b, send, expenses }) => {
      // Repeats inside one import are not merged: all twenty of these identical rows are expected
      // in the group.
      const rows = Array.from({ length: 20 }, () =>
        row(a, [
          [a, 2],
          [b, 2],
        ]),
      );
      const key = { 'idempotency-key': randomUUID() };
      const first = await send(a, rows, key);
      assert.equal(first.statusCode, 200);
      // Same key and same rows: answered again without storing anything. The same key with only
      // nineteen rows is another request, which gives 422.
      const again = await send(a, rows, key);
      assert.equal(again.statusCode, 200, 'a repeat is answered, not counted');
      assert.equal((await expenses()).length, 20);
      const other = await send(a, rows.slice(1), key);
      assert.equal(other.statusCode, 422);
      // The group's creation and twenty rows were two writes: one more is let through, not two.
      assert.equal((await send(a, rows.slice(0, 1))).statusCode, 200);
      // The three writes allowed were the group, the import and the single row just sent. Had the
      // repeat or the 422 been counted, that row would have been refused already.
      assert.equal((await send(a, rows.slice(0, 1))).statusCode, 429);
    }));
});

describe('DELETE /groups/{id}/imports/{importId}', () => {
  // An import is appended to the list, so the last expense in the answer belongs to it and gives
  // its id, even when the group already held others.
  const importOnce = async (t: Awaited<ReturnType<typeof setUp>>, by: TestUser) => {
    const res = await t.send(by, [
      row(t.a, [
        [t.a, 6],
        [t.b, 6],
      ]),
      settle(t.b, t.a, 6, '2026-04-01T00:00:00Z'),
    ]);
    assert.equal(res.statusCode, 200);
    return res.data.expenses.at(-1).importId as string;
  };
  const undo = (app: FastifyInstance, user: TestUser, groupId: string, importId: string) =>
    call(app, 'DELETE', `/groups/${groupId}/imports/${importId}`, { token: user.accessToken });

  it('deletes exactly the rows of the import, for its importer only, once', () =>
    withApp({}, async (t) => {
      const { app, a, b, group, expenses } = t;
      await call(app, 'POST', `/groups/${group._id}`, {
        token: a.accessToken,
        body: row(a, [[a, 1]], { name: 'Typed in' }),
      });
      // The two imports have the same rows and differ only in their id, so deleting by contents
      // would take too much.
      const first = await importOnce(t, b);
      const second = await importOnce(t, b);
      // `a` created the group and is still refused: that gives no right over another person's
      // import.
      assert.equal((await undo(app, a, group._id, first)).statusCode, 403, 'not the importer');
      const res = await undo(app, b, group._id, first);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        res.data.expenses.map((e: { name: string; importId?: string }) => [e.name, e.importId]),
        [
          ['Typed in', undefined],
          ['Dinner', second],
          ['Payment', second],
        ],
      );
      assert.equal((await undo(app, b, group._id, first)).statusCode, 404, 'undone already');
      assert.equal((await expenses()).length, 3);
    }));

  it('refuses once the hour has passed', () =>
    withApp({}, async (t) => {
      const importId = await importOnce(t, t.a);
      // Ages the import in the table instead of waiting: 3,601,000 ms is one hour and one second,
      // just past the limit.
      await dbOf(t.app)
        .updateTable('imports')
        .set({ created_on: new Date(Date.now() - 3_601_000).toISOString() })
        .where('id', '=', importId)
        .execute();
      const res = await undo(t.app, t.a, t.group._id, importId);
      assert.equal(res.statusCode, 409);
      assert.equal(res.data.error.code, 'import_expired');
      assert.equal((await t.expenses()).length, 2);
    }));
});
