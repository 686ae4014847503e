// Fills an empty database with a small demo: three accounts, two groups with expenses and a
// settlement, and friendships. Refuses a database that already holds accounts.
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { loadSettings } from './settings.ts';

const PEOPLE = [
  { userName: 'alice', name: 'Alice Demo' },
  { userName: 'bob', name: 'Bob Demo' },
  { userName: 'carol', name: 'Carol Demo' },
] as const;

/**
 * Counts the accounts first, then builds the app on the same database and creates everything
 * through its routes, so the demo data passes the same checks as a client's. Accounts come first
 * because groups, expenses and friendships need their ids and tokens.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  // Demo accounts share one password, given by SEED_PASSWORD or this default.
  const password = process.env.SEED_PASSWORD || 'quorvel-demo';
  const database = await openDatabase(settings.databaseUrl);
  const accounts = await database.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow();
  // The count may arrive as a string or a number depending on the driver, hence Number. The
  // database is closed here because process.exit would end the process without reaching the
  // finally block below.
  if (Number(accounts.n) > 0) {
    await database.close();
    console.error(
      `The database already holds ${accounts.n} accounts; the demo goes only into an empty one.`,
    );
    process.exit(1);
  }

  // The login limit is raised because the sign-ups all come from one address.
  const app = await buildApp({ ...settings, loginRateLimit: 1000 }, { database, logger: false });
  // inject runs a request through the app without opening a port. Any status from 300 up throws
  // and stops the seeding, but what earlier requests stored remains, so after a failure past
  // sign-up the next run is refused.
  const send = async (method: 'POST' | 'PATCH', url: string, body: object, token?: string) => {
    const res = await app.inject({
      method,
      url,
      payload: body,
      headers: token ? { jwt: token } : {},
    });
    if (res.statusCode >= 300)
      throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  try {
    // Promise.all keeps the order of PEOPLE, whichever sign-up finishes first, so the three names
    // match their accounts.
    const [alice, bob, carol] = await Promise.all(
      PEOPLE.map((p) => send('POST', '/users', { ...p, password })),
    );
    const share = (...parts: [{ _id: string }, number][]) =>
      parts.map(([u, amount]) => ({ _id: u._id, amount }));

    const trip = await send(
      'POST',
      '/groups',
      {
        name: 'Weekend trip',
        currency: 'EUR',
        members: [bob._id, carol._id],
        description: 'Cabin by the lake',
      },
      alice.accessToken,
    );
    // Months count from 0, so 5 is June and day(12) is 2026-06-12T12:00:00.000Z. Noon keeps the
    // calendar date the same in most time zones.
    const day = (d: number) => new Date(Date.UTC(2026, 5, d, 12)).toISOString();
    // The shares of each expense add up to its amount: 28.2 + 28.2 + 28.1 = 84.5. Paid minus own
    // shares leaves Alice at +141.8, Bob at -43.7 and Carol at -98.1, which sum to zero.
    const expenses = [
      {
        by: alice,
        name: 'Cabin rent',
        amount: 300,
        shares: share([alice, 100], [bob, 100], [carol, 100]),
        category: 3,
        date: day(12),
      },
      {
        by: bob,
        name: 'Groceries',
        amount: 84.5,
        shares: share([alice, 28.2], [bob, 28.2], [carol, 28.1]),
        category: 1,
        date: day(12),
      },
      {
        by: carol,
        name: 'Fuel',
        amount: 60,
        shares: share([alice, 30], [carol, 30]),
        category: 4,
        date: day(13),
      },
    ];
    // Sent one after another, each with the token of the person who paid.
    for (const e of expenses) {
      await send(
        'POST',
        `/groups/${trip._id}`,
        {
          name: e.name,
          amount: e.amount,
          paidById: e.by._id,
          members: e.shares,
          isSettlement: false,
          category: e.category,
          date: e.date,
        },
        e.by.accessToken,
      );
    }
    // A settlement names only the receiver, with the full amount as the share. Bob owed 43.7, so
    // paying 50 puts him 6.3 ahead.
    await send(
      'POST',
      `/groups/${trip._id}`,
      {
        name: 'Bob paid Alice €50',
        amount: 50,
        paidById: bob._id,
        members: share([alice, 50]),
        isSettlement: true,
      },
      bob.accessToken,
    );

    const flat = await send(
      'POST',
      '/groups',
      { name: 'Flat', currency: 'INR', members: [alice._id], description: '' },
      bob.accessToken,
    );
    await send(
      'POST',
      `/groups/${flat._id}`,
      {
        name: 'Internet',
        amount: 1200,
        paidById: bob._id,
        members: share([alice, 600], [bob, 600]),
        isSettlement: false,
        category: 6,
        date: day(1),
      },
      bob.accessToken,
    );

    await send('POST', `/friends/${bob._id}`, {}, alice.accessToken);
    await send('POST', `/friends/${alice._id}`, {}, carol.accessToken);

    console.log(
      'Demo data is in place. Sign in with any of these user names and the password below:',
    );
    for (const p of PEOPLE) console.log(`  ${p.userName.padEnd(6)} (${p.name})`);
    console.log(
      `  password: ${password}${process.env.SEED_PASSWORD ? ' (from SEED_PASSWORD)' : ''}`,
    );
  } finally {
    // Runs after a failed request too, before the error reaches the handler below.
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error('Seeding failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
