/*
 * Checks the way from a file's text to the rows an import would write: splitting CSV into records,
 * reading dates, turning net columns into a payer and shares, guessing members and planning with
 * rates and rounding. Small inputs pin each step first. The last block then joins them all: it
 * exports a group, reads the text back, plans it, and expects the same balances, names and splits.
 */
import type { GroupRecord } from '@/data/records';
import { calculateBalances } from '@/ledger/balance';

import { groupToCsv } from '../export/groupToCsv';
import { guessMapping, planImport } from './planImport';
import { csvRecords, readDate, readImportFile, UnknownFormat } from './readImportFile';

/**
 * Five fixed columns, then one per person. A person's key is the column's index counted from 0, so
 * Ann is '5', Bob '6' and Cy '7' in the tests below.
 */
const NET_HEADER = 'Date,Description,Category,Cost,Currency,Ann,Bob,Cy';

describe('csvRecords', () => {
  // Each case is a title, the text and the expected cells. The title fills the %s in the test's
  // name.
  it.each([
    [
      'plain LF',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF and a byte order mark',
      '\uFEFFa,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a quoted comma', 'a,"b, c"\n', [['a', 'b, c']]],
    ['doubled quotes', '"say ""hi""",x\n', [['say "hi"', 'x']]],
    ['a line break inside quotes', '"two\r\nlines",x\r\n', [['two\r\nlines', 'x']]],
    ['no final line break, empty cells', 'a,,c', [['a', '', 'c']]],
  ])('%s', (_, text, cells) => {
    // Only the cells are compared here; the line numbers have their own test below.
    expect(csvRecords(text).map((r) => r.cells)).toEqual(cells);
  });

  it('numbers each record by the line it starts on', () => {
    expect(csvRecords('h\n"x\ny"\nz\n').map((r) => r.line)).toEqual([1, 2, 4]);
  });
});

describe('readDate', () => {
  // Dates without a zone are local time, so their expected values are built with the local Date
  // constructor, whose months count from 0. Dates with a zone are fixed instants: 10:00 at +02:00
  // is 08:00 UTC. February 30 must give null and not roll over into March, and a date with slashes
  // is refused, as its day and month could be swapped.
  it.each([
    ['2026-03-01', new Date(2026, 2, 1).toISOString()],
    ['2026-03-01 18:45', new Date(2026, 2, 1, 18, 45).toISOString()],
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.000+02:00', '2026-03-01T08:00:00.000Z'],
    ['2026-02-30', null],
    ['01/03/2026', null],
    ['', null],
  ])('%s', (text, iso) => {
    expect(readDate(text)).toBe(iso);
  });
});

describe('readImportFile, the per-person net format', () => {
  // A person's figure is what they paid minus their share. In the first row Ann has 20 of a cost
  // of 30, so her own share is 10; the negative figures are the others' shares.
  const file = [
    NET_HEADER,
    // Ann paid 30 for all three.
    '2026-01-05,"Dinner, with wine",Food & Drinks,30.00,EUR,20.00,-10.00,-10.00',
    // Bob paid Ann back.
    '2026-01-06T09:00:00Z,Settle,Payment,10.00,EUR,-10.00,10.00,0.00',
    // Two payers cannot be told apart.
    '2026-01-07,Odd,General,10.00,EUR,5.00,5.00,-10.00',
    '2026-01-08,Nobody,General,10.00,EUR,0,0,0',
    'not a date,Bad,General,10.00,EUR,10,-10,0',
    '',
    ',Total balance,,,EUR,10.00,0.00,-10.00',
  ].join('\r\n');

  it('reads expenses and payments, skips the total and empty rows, and says why others fail', () => {
    // The byte order mark in front must not become part of the first header cell, or the format
    // would not be recognised.
    const read = readImportFile(`\uFEFF${file}`);
    expect(read.format).toBe('net');
    expect(read.people).toEqual([
      { key: '5', title: 'Ann' },
      { key: '6', title: 'Bob' },
      { key: '7', title: 'Cy' },
    ]);
    expect(read.rows).toEqual([
      {
        line: 2,
        name: 'Dinner, with wine',
        date: new Date(2026, 0, 5).toISOString(),
        category: 10,
        currency: 'EUR',
        amount: 30,
        isSettlement: false,
        payer: '5',
        shares: [
          { person: '5', amount: 10 },
          { person: '6', amount: 10 },
          { person: '7', amount: 10 },
        ],
      },
      {
        line: 3,
        name: 'Settle',
        date: '2026-01-06T09:00:00.000Z',
        category: null,
        currency: 'EUR',
        amount: 10,
        isSettlement: true,
        payer: '6',
        shares: [{ person: '5', amount: 10 }],
      },
    ]);
    // The empty line and the total are in neither list: they are no expenses, so the user is not
    // told about them.
    expect(read.unreadable).toEqual([
      { line: 4, reason: 'More than one person paid: two columns are positive' },
      { line: 5, reason: 'No one paid: no column is positive' },
      { line: 6, reason: 'Date not readable: "not a date"' },
    ]);
  });

  it('keeps two columns of the same title apart and maps them separately', () => {
    // The first Sam has 4 of a cost of 8, so he paid and his own share is the other 4.
    const read = readImportFile(
      'Date,Description,Category,Cost,Currency,Sam,Sam\n2026-01-01,Taxi,,8,EUR,4,-4\n',
    );
    expect(read.people.map((p) => p.title)).toEqual(['Sam', 'Sam']);
    // The mapping goes by column key. Keyed by title, the two would fall together into one member
    // with a share of 8.
    const plan = planImport(
      read,
      { '5': 'u1', '6': 'u2' },
      { currency: 'EUR', rates: {}, decimals: 0, roundCents: false },
    );
    expect(plan.rows[0]).toMatchObject({
      paidById: 'u1',
      members: [
        { _id: 'u1', amount: 4 },
        { _id: 'u2', amount: 4 },
      ],
    });
  });

  it('takes off the formula guard only before a formula character', () => {
    // An apostrophe before "=" is a guard against spreadsheets running the cell as a formula, and
    // is removed. In "'tis" a letter follows, so there it belongs to the name.
    const read = readImportFile(
      `${NET_HEADER}\n2026-01-01,'=SUM(A1),,3,EUR,2,-1,-1\n2026-01-01,'tis fine,,3,EUR,2,-1,-1\n`,
    );
    expect(read.rows.map((r) => r.name)).toEqual(['=SUM(A1)', "'tis fine"]);
  });

  it('refuses a header it does not know', () => {
    // The class matters, not just that it throws: the import screen shows the message of this
    // error and a general text for others.
    expect(() => readImportFile('When,What\n1,2\n')).toThrow(UnknownFormat);
  });
});

describe('planImport', () => {
  const read = readImportFile(
    [
      NET_HEADER,
      '2026-01-05,Dinner,,30,EUR,20,-10,-10',
      '2026-01-06,Cab,,10,USD,5,-5,0',
      '2026-01-07,Snack,,1.50,EUR,1,-0.5,-0.5',
      '2026-01-08,Payment,Payment,5,EUR,-5,5,0',
    ].join('\n'),
  );
  const mapping = { '5': 'ann', '6': 'bob', '7': 'cy' };
  // With rounding off, amounts with cents stay in the plan and are only flagged. The "as const"
  // keeps the type at 0, since the options take 0 or 2 and not any number.
  const options = { currency: 'EUR', rates: {}, decimals: 0 as const, roundCents: false };

  it('counts what it writes and lists another currency until a rate is given', () => {
    const plan = planImport(read, mapping, options);
    // Dinner and Snack are the two expenses and Payment is the settle-up. Cab is left out for want
    // of a rate and counts as neither.
    expect([plan.expenses, plan.settleUps]).toEqual([2, 1]);
    expect(plan.left).toEqual([{ line: 3, reason: 'Another currency: USD' }]);
    expect(plan.otherCurrencies).toEqual(['USD']);
    expect(plan.first).toBe(new Date(2026, 0, 5).toISOString());
    expect(plan.last).toBe(new Date(2026, 0, 8).toISOString());
    // 10 USD at 0.9 is 9 EUR, and each share of 5 becomes 4.5. The amount and the shares are
    // converted with the same rate, so they still add up.
    const withRate = planImport(read, mapping, { ...options, rates: { USD: 0.9 } });
    expect(withRate.rows.find((r) => r.name === 'Cab')).toMatchObject({
      amount: 9,
      members: [
        { _id: 'ann', amount: 4.5 },
        { _id: 'bob', amount: 4.5 },
      ],
    });
  });

  it('says when amounts have cents in a group of whole units, and rounds them on request', () => {
    expect(planImport(read, mapping, options).hasCents).toBe(true);
    // 1.50 rounds to 2, and the three shares of 0.5 round down to 0, which leaves 2 units to hand
    // out. The remainders are equal, so Ann and Bob get 1 each and Cy gets 0. Rounding each share
    // by itself would give 3.
    const rounded = planImport(read, mapping, { ...options, roundCents: true });
    const snack = rounded.rows.find((r) => r.name === 'Snack')!;
    expect(snack.amount).toBe(2);
    // The shares still add up to the rounded amount.
    expect(snack.members.reduce((s, m) => s + m.amount, 0)).toBe(2);
    // In a group with two decimals cents are normal amounts, so the flag stays off.
    expect(planImport(read, mapping, { ...options, decimals: 2 }).hasCents).toBe(false);
  });

  it('leaves out the rows of a person mapped to "Skip rows with this person"', () => {
    // Dinner and Snack have a share for Cy. The payment has 0 in his column, which makes no share,
    // so it is still written.
    const plan = planImport(read, { ...mapping, '7': null }, options);
    expect(plan.left).toContainEqual({ line: 2, reason: 'Has Cy, whose rows are skipped' });
    expect(plan.left).toContainEqual({ line: 4, reason: 'Has Cy, whose rows are skipped' });
    expect(plan.rows.map((r) => r.name)).toEqual(['Payment']);
  });

  it('guesses members by name, ignoring case and spaces', () => {
    // The members stand in another order than the columns, so position cannot explain the result.
    // Nobody is called Cy, hence null.
    expect(
      guessMapping(read.people, [
        { _id: 'b', name: ' bob ' },
        { _id: 'a', name: 'ANN' },
      ]),
    ).toEqual({ '5': 'a', '6': 'b', '7': null });
  });
});

describe('round trip: the export read back gives the same balances', () => {
  const person = (id: string, name: string) => ({
    _id: id,
    name,
    authProvider: 'username/password' as const,
    plan: 1,
  });
  // The names are chosen to be awkward in CSV: one has a comma and needs quotes, the other starts
  // with "=", a formula character. Both must come back exactly for the match by name to work.
  const base = {
    _id: 'g',
    name: 'Trip',
    description: '',
    currency: 'EUR',
    simplifyDebts: false,
    ownerId: 'a',
    owner: [person('a', 'Ann')],
    members: [person('b', 'Bob, Jr.'), person('c', '=Cy')],
    createdOn: '2026-01-01T00:00:00.000Z',
    updatedOn: '2026-01-01T00:00:00.000Z',
  };
  // The amount is the sum of the shares, so a record cannot contradict itself. The number goes
  // into the id and the day alike and must stay a single digit for the date to be valid. The extra
  // fields come last and replace the defaults.
  const expense = (
    i: number,
    paidById: string,
    members: [string, number][],
    extra: Record<string, unknown> = {},
  ) => ({
    _id: `e${i}`,
    groupId: 'g',
    name: `Thing ${i}, "quoted"`,
    amount: members.reduce((s, [, a]) => s + a, 0),
    paidById,
    members: members.map(([_id, amount]) => ({ _id, amount })),
    isSettlement: false,
    category: 10,
    date: `2026-01-0${i}T10:00:00.000Z`,
    addedById: 'a',
    createdOn: `2026-01-0${i}T10:00:00.000Z`,
    updatedOn: `2026-01-0${i}T10:00:00.000Z`,
    ...extra,
  });
  // The cases cover a payer with a share of 0, a percent split (30 and 70 of 10 give 3 and 7),
  // payments without a date or category of their own, and 12.50 split unevenly as 4.17, 4.17 and
  // 4.16.
  const cases: [string, GroupRecord][] = [
    [
      'whole units',
      {
        ...base,
        decimals: 0,
        expenses: [
          expense(1, 'a', [
            ['a', 10],
            ['b', 10],
            ['c', 10],
          ]),
          expense(
            2,
            'c',
            [
              ['b', 7],
              ['a', 3],
              ['c', 0],
            ],
            { split: { mode: 'percent', values: { a: 30, b: 70, c: 0 } } },
          ),
          expense(3, 'b', [['a', 10]], {
            isSettlement: true,
            category: undefined,
            date: undefined,
          }),
        ],
      } as GroupRecord,
    ],
    [
      'cents',
      {
        ...base,
        decimals: 2,
        expenses: [
          expense(1, 'b', [
            ['a', 4.17],
            ['b', 4.17],
            ['c', 4.16],
          ]),
          expense(2, 'a', [['c', 0.99]], {
            isSettlement: true,
            category: undefined,
            date: undefined,
          }),
        ],
      } as GroupRecord,
    ],
  ];

  it.each(cases)('%s, as CSV and as JSON', (_, group) => {
    // The mapping is guessed with the same function as on the import screen, so the test also
    // fails if a name comes back changed.
    const ids = (file: ReturnType<typeof readImportFile>) =>
      guessMapping(file.people, [...group.owner, ...group.members]);
    const before = calculateBalances(group);
    for (const text of [groupToCsv(group), JSON.stringify(group, null, 2)]) {
      const file = readImportFile(text);
      // Rounding is off, so a difference in the balances can only come from the export, the
      // reading or the planning.
      const plan = planImport(file, ids(file), {
        currency: 'EUR',
        rates: {},
        decimals: group.decimals as 0 | 2,
        roundCents: false,
      });
      // This list also holds the rows that could not be read, so an empty one means that each row
      // survived.
      expect(plan.left).toEqual([]);
      // The old expenses are replaced, not added to, so the balances come from the imported rows
      // alone. The added ids and dates only complete the records.
      const after = calculateBalances({
        ...group,
        expenses: plan.rows.map((r, i) => ({
          ...r,
          _id: `n${i}`,
          groupId: 'g',
          category: r.category ?? undefined,
          addedById: 'a',
          createdOn: r.date,
          updatedOn: r.date,
        })),
      });
      // Equal balances could still hide a lost name or split, so those are compared too, in the
      // group's own order. Expenses without a split must come back without one.
      expect(Object.fromEntries(after)).toEqual(Object.fromEntries(before));
      expect(plan.rows.map((r) => r.name)).toEqual(group.expenses.map((e) => e.name));
      expect(plan.rows.map((r) => r.split)).toEqual(group.expenses.map((e) => e.split));
    }
  });
});
