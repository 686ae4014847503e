// Writes the benchmark's data straight into a database: one user in `groups` groups of
// `people` people, each with `expenses` expenses shared by everyone.
import type { Kysely } from 'kysely';
import { hashPassword } from '../../server/src/auth/passwords.ts';
import type { DB } from '../../server/src/db/schema.ts';
import { newId } from '../../server/src/ids.ts';
import { insertUser } from '../../server/src/users/userRepository.ts';

export const BENCH_USER = 'bench-user';
export const BENCH_PASSWORD = 'bench-password';

export type BenchShape = { groups: number; expenses: number; people: number };

/**
 * Fills the database in one transaction, so a failure part way leaves none of these rows behind.
 * `people` counts the benchmark user too and has to be at least 2, because each group needs a
 * member besides its owner.
 */
export async function fillBenchData(
  db: Kysely<DB>,
  shape: BenchShape,
): Promise<{ userId: string; groupIds: string[]; peopleIds: string[] }> {
  // Hashed before the transaction opens, so that the deliberately slow hash does not hold it open.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  return db.transaction().execute(async (trx) => {
    const me = await insertUser(trx, {
      userName: BENCH_USER,
      name: 'Bench User',
      passwordHash,
      authProvider: 'username/password',
    });
    const others = [];
    // Starts at 1 because the benchmark user is the first person: 8 people make 7 friends, named
    // Friend A to Friend G.
    for (let i = 1; i < shape.people; i += 1) {
      others.push(
        await insertUser(trx, {
          userName: `bench-friend-${i}`,
          name: `Friend ${String.fromCharCode(64 + i)}`,
          authProvider: 'username/password',
        }),
      );
    }
    const everyone = [me.id, ...others.map((o) => o.id)];
    const groupIds: string[] = [];
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    for (let g = 0; g < shape.groups; g += 1) {
      const id = newId();
      groupIds.push(id);
      // Half the groups are the user's own, in the other half the user is a member.
      const owner = g % 2 === 0 ? me.id : others[0]!.id;
      // One minute per group gives each its own `updated_on`, so sorting by it has no ties.
      const stamp = new Date(start + g * 60_000).toISOString();
      await trx
        .insertInto('groups')
        .values({
          id,
          name: `Group ${g}`,
          description: 'bench',
          currency: 'EUR',
          owner_id: owner,
          created_on: stamp,
          updated_on: stamp,
        })
        .execute();
      // The owner is recorded on the group alone, so 8 people give 7 member rows, at positions 0
      // to 6.
      await trx
        .insertInto('group_members')
        .values(
          everyone
            .filter((p) => p !== owner)
            .map((user_id, position) => ({ group_id: id, user_id, position })),
        )
        .execute();
      const rows = [];
      for (let e = 0; e < shape.expenses; e += 1) {
        // Amounts run from 10 to 99 and then repeat.
        const amount = 10 + (e % 90);
        // Rounded to one decimal, so the shares need not add up to the amount: 10 among 8 people
        // is 1.25, stored as 1.3 each, 10.4 in all.
        const share = Math.round((amount / everyone.length) * 10) / 10;
        rows.push({
          id: newId(),
          group_id: id,
          name: `Expense ${e} of group ${g}`,
          amount,
          paid_by_id: everyone[e % everyone.length]!,
          shares: JSON.stringify(everyone.map((p) => ({ _id: p, amount: share }))),
          is_settlement: 0,
          category: e % 12,
          date: new Date(start + e * 3_600_000).toISOString(),
          added_by_id: everyone[e % everyone.length]!,
          created_on: new Date(start + e * 3_600_000).toISOString(),
          updated_on: new Date(start + e * 3_600_000).toISOString(),
        });
      }
      // Batches of 100 rows with 12 columns bind 1,200 values per statement, which keeps clear of
      // SQLite's limit on bound variables however many expenses are asked for.
      for (let k = 0; k < rows.length; k += 100)
        await trx
          .insertInto('expenses')
          .values(rows.slice(k, k + 100))
          .execute();
    }
    return { userId: me.id, groupIds, peopleIds: everyone };
  });
}
