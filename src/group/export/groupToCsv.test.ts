/*
 * Checks the CSV text and the file names made for a group. Small groups are built from ledger
 * fixtures, turned into CSV and compared with rows written out by hand, so a change in column
 * order, quoting or number format shows up as a changed line. Two cases also pass the text to
 * readImportFile, which ties the export format to what the import can read.
 */
import type { GroupRecord } from '@/data/records';
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';

import { readImportFile } from '@/group/import/readImportFile';

import { exportFileName, groupToCsv } from './groupToCsv';

const at = '2026-03-04T05:06:00.000Z';
/**
 * Spread into the groups as overrides. Owners come before members in the columns, hence Ann and
 * then Bob in the expected headers.
 */
const people = { currency: 'EUR', owner: [person('a', 'Ann')], members: [person('b', 'Bob')] };

/** The CSV's lines without the byte order mark and the final line break. */
function lines(g: GroupRecord): string[] {
  const csv = groupToCsv(g);
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  // The mark is one character and the final break two. A name holding CRLF would be torn in two
  // here; the line break case uses a bare line feed, which stays inside its row.
  return csv.slice(1, -2).split('\r\n');
}

/**
 * Formats in the time zone of the machine, as groupToCsv does through dayjs, so the expected rows
 * hold wherever the tests run. In UTC the fixed time becomes "2026-03-04 05:06".
 */
const local = (iso: string) => {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

describe('groupToCsv', () => {
  it('writes the header with one column per person, and nothing else for an empty group', () => {
    expect(lines(group('a', ['b'], [], people))).toEqual([
      'Date,Name,Category,Paid by,Amount,Currency,Settlement,Ann,Bob',
    ]);
  });

  it.each([
    ['a plain name', 'Dinner', 'Dinner'],
    ['a comma', 'Fish, chips', '"Fish, chips"'],
    ['quotes', 'The "best" pizza', '"The ""best"" pizza"'],
    ['a line break', 'Line one\nline two', '"Line one\nline two"'],
    ['emoji', 'Café ☕🍰', 'Café ☕🍰'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+1 taxi', "'+1 taxi"],
    ['a minus', '-5 refund', "'-5 refund"],
    ['an at sign', '@sum', "'@sum"],
    ['a tab', '\tTab', "'\tTab"],
    ['a carriage return', '\rCR', `"'\rCR"`],
  ])('writes %s safely', (_case, name, written) => {
    // The apostrophe goes in first and quoting is decided afterwards, so the HYPERLINK case shows
    // both, while "+1 taxi" gets the apostrophe alone.
    const g = group('a', ['b'], [paid('a', { a: 5, b: 5 }, { name, date: at })], people);
    expect(lines(g).slice(1).join('\r\n')).toBe(`${local(at)},${written},Shopping,Ann,10,EUR,,5,5`);
  });

  it('writes every amount with two decimals and a point in a group with cents', () => {
    const expenses = [
      paid('a', { a: 4.17, b: 4.16, gone: 4.17 }, { name: 'Taxi', category: 3, date: at }),
      paid('a', { a: 1000, b: 234.5 }, { name: 'Rent', category: 2, date: at }),
      { ...settled('b', 'a', 7), createdOn: at },
    ];
    // With decimals at 2 the amounts are padded, as 12.5 to "12.50"; left undefined, they are
    // written as plain numbers. A person without a share gets an empty cell in both forms, not a
    // zero.
    const rows = (decimals?: number) =>
      lines(group('a', ['b'], expenses, { ...people, decimals })).slice(1);
    expect(rows(2)).toEqual([
      `${local(at)},Taxi,Transportation,Ann,12.50,EUR,,4.17,4.16,4.17`,
      `${local(at)},Rent,Housing,Ann,1234.50,EUR,,1000.00,234.50,`,
      `${local(at)},Settlement,,Bob,7.00,EUR,yes,7.00,,`,
    ]);
    expect(rows()).toEqual([
      `${local(at)},Taxi,Transportation,Ann,12.5,EUR,,4.17,4.16,4.17`,
      `${local(at)},Rent,Housing,Ann,1234.5,EUR,,1000,234.5,`,
      `${local(at)},Settlement,,Bob,7,EUR,yes,7,,`,
    ]);
  });

  it('marks settlements, leaves their category empty, and gives a former member a column', () => {
    // The id gone is both payer and member but gets a single column, since it is remembered when
    // first met. The title would carry a number only with two or more former members.
    const g = group(
      'a',
      ['b'],
      [
        paid('gone', { a: 12.5, gone: 12.5 }, { name: 'Hotel', category: 2, date: at }),
        { ...settled('b', 'a', 7.25), createdOn: at },
      ],
      people,
    );
    expect(lines(g)).toEqual([
      'Date,Name,Category,Paid by,Amount,Currency,Settlement,Ann,Bob,a former member',
      `${local(at)},Hotel,Housing,a former member,25,EUR,,12.5,,12.5`,
      `${local(at)},Settlement,,Bob,7.25,EUR,yes,7.25,,`,
    ]);
  });

  it('says how each expense was split once one was split by percentages or shares', () => {
    const three = { ...people, members: [person('b', 'Bob'), person('c', 'Cy')] };
    // Cy's 0 percent is left out of the text, and the shares given in the order c, b, a come out
    // as Ann, Bob, Cy because the text follows the columns.
    const g = group(
      'a',
      ['b', 'c'],
      [
        paid('a', { a: 60, b: 40 }, { name: 'Rent', date: at }),
        {
          ...paid('a', { a: 60, b: 40 }, { name: 'Rent', date: at }),
          split: { mode: 'percent', values: { a: 60, b: 40, c: 0 } },
        },
        {
          ...paid('b', { a: 50, b: 25, c: 25 }, { name: 'Dinner', date: at }),
          split: { mode: 'shares', values: { c: 1, b: 1, a: 2 } },
        },
      ],
      three,
    );
    // Cutting at commas drops the date column. It works because the parts of a Split text are
    // joined with semicolons, so no cell here needs quotes.
    expect(lines(g).map((l) => l.split(',').slice(1).join(','))).toEqual([
      'Name,Category,Paid by,Amount,Currency,Settlement,Split,Ann,Bob,Cy',
      'Rent,Shopping,Ann,100,EUR,,,60,40,',
      'Rent,Shopping,Ann,100,EUR,,By percentages: Ann 60%; Bob 40%,60,40,',
      'Dinner,Shopping,Bob,100,EUR,,By shares: Ann 2; Bob 1; Cy 1,50,25,25',
    ]);
  });

  it('says how a repeating expense repeats, and reads back without the column as a person', () => {
    const monthly = { every: 'month' as const, timeZone: 'Europe/Berlin' };
    const g = group(
      'a',
      ['b'],
      [
        { ...paid('a', { a: 50, b: 50 }, { name: 'Rent', date: at }), recurrence: monthly },
        {
          ...paid('a', { a: 5, b: 5 }, { name: 'Wifi', date: at }),
          recurrence: { ...monthly, every: 'week' as const, until: '2027-06-30' },
        },
        { ...paid('a', { a: 50, b: 50 }, { name: 'Rent', date: at }), recurrenceOf: 'e1' },
        paid('b', { a: 10, b: 10 }, { name: 'Taxi', date: at }),
      ],
      people,
    );
    expect(lines(g).map((l) => l.split(',').slice(1).join(','))).toEqual([
      'Name,Category,Paid by,Amount,Currency,Settlement,Repeat,Ann,Bob',
      'Rent,Shopping,Ann,100,EUR,,Every month,50,50',
      'Wifi,Shopping,Ann,10,EUR,,Every week until 2027-06-30,5,5',
      'Rent,Shopping,Ann,100,EUR,,Occurrence,50,50',
      'Taxi,Shopping,Bob,20,EUR,,,10,10',
    ]);
    // The extra column stands just before the people, so the import has to know its header;
    // otherwise "Repeat" would appear here as a third person.
    const file = readImportFile(groupToCsv(g));
    expect(file.people.map((p) => p.title)).toEqual(['Ann', 'Bob']);
    expect(file.rows).toHaveLength(4);
  });

  it('reads back with the Split column left out of the people', () => {
    const g = group(
      'a',
      ['b'],
      [
        {
          ...paid('a', { a: 60, b: 40 }, { name: 'Rent', date: at }),
          split: { mode: 'percent', values: { a: 60, b: 40 } },
        },
      ],
      people,
    );
    const file = readImportFile(groupToCsv(g));
    expect(file.people.map((p) => p.title)).toEqual(['Ann', 'Bob']);
    expect(file.rows.map((r) => r.shares.map((x) => x.amount))).toEqual([[60, 40]]);
  });

  it.each([
    ['Goa Trip 2026', 'Goa Trip 2026.csv'],
    ['../../etc/passwd', 'etcpasswd.csv'],
    ['🍕 / 🍺', 'group.csv'],
    ['Export "quotes" & test', 'Export quotes test.csv'],
    ['Export  \t quotes \n test', 'Export quotes test.csv'],
    ['Paris ✈️ London', 'Paris London.csv'],
    // cut at 60 characters, where a space falls
    [`${'Long name '.repeat(6)}and more`, `${'Long name '.repeat(5)}Long name.csv`],
  ])('names the file after %p', (name, file) => {
    // The long name shows why the end is trimmed after the cut: six times "Long name " is exactly
    // 60 characters, so the cut ends on a space and 59 remain. A name of which only spaces are
    // left falls back to "group".
    expect(exportFileName(group('a', [], [], { ...people, name }), 'csv')).toBe(file);
  });
});
