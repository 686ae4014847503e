/*
 * Turns the text of an expense file into one ImportFile, whichever of three layouts it has.
 * readImportFile tells JSON from CSV by the first visible character, and the two CSV layouts by
 * their header titles, then hands over to the matching reader. Each reader settles the list of
 * people, then walks the records: one it refuses goes to `unreadable` with its line and a reason,
 * and the rest go on. A file that fits no layout throws UnknownFormat instead. Rows name people by
 * key (the column index in CSV, the id in JSON), so they mean something only beside the `people`
 * of the same result.
 */
import { CATEGORY_LIST } from '@/data/tables/categories';

/** One person column of a file (or one person of a JSON export), keyed by its place. */
export type FilePerson = { key: string; title: string };

/** A row the file states plainly: who paid, who owes what, in the file's own people. */
export type FileRow = {
  /** The file's line (1 = the header) or, for JSON, the expense's place from 1. */
  line: number;
  name: string;
  /** The instant, ISO. */
  date: string;
  /**
   * Null for a settlement and, in the CSV layouts, for a name the category table lacks; a JSON
   * number is passed on without a look at the table.
   */
  category: number | null;
  currency: string;
  /**
   * Greater than 0 in all three layouts; the readers refuse anything else.
   */
  amount: number;
  isSettlement: boolean;
  /**
   * A FilePerson key, as is `person` in the shares; never a title.
   */
  payer: string;
  shares: { person: string; amount: number }[];
  /** The method behind the shares, by file person, when the file tells it. */
  split?: FileSplit;
};

/**
 * `values` is keyed like the shares. A CSV percentage stays as written: "Ann 60%" gives 60, not
 * 0.6.
 */
export type FileSplit = { mode: 'percent' | 'shares'; values: Record<string, number> };

/**
 * `line` counts the same way as in FileRow, so both lists can be set side by side in file order.
 */
export type Unreadable = { line: number; reason: string };

export type ImportFile = {
  /**
   * 'csv' is the app's own table, 'net' the one where each person's column holds what they are up
   * or down.
   */
  format: 'csv' | 'json' | 'net';
  people: FilePerson[];
  rows: FileRow[];
  unreadable: Unreadable[];
};

/**
 * For a file refused as a whole; a single bad row ends up in ImportFile.unreadable and throws
 * nothing.
 */
export class UnknownFormat extends Error {}

/** RFC 4180 records: quoted cells with doubled quotes, line breaks inside quotes, CRLF or LF. */
export function csvRecords(text: string): { line: number; cells: string[] }[] {
  const out: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  // Left in, the byte order mark would make the first cell non-empty, and an opening quote there
  // would then be read as plain text.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    cells.push(cell);
    out.push({ line: start, cells });
    // A new array, not an emptied one: `out` holds on to the one just pushed.
    cells = [];
    cell = '';
  };
  for (; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // Must come before the test for a closing quote, or the first half of a doubled quote would
      // end the cell. `"a""b"` reads as a"b.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else {
        // Only the \n counts, so a CRLF inside quotes is one line; both characters stay in the
        // cell.
        if (c === '\n') line += 1;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\r' || c === '\n') {
      // Steps over the \n of a CRLF, which would otherwise end a second, empty record.
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      start = line;
    } else cell += c;
  }
  // Closes a last record that has no line break after it. After a final break both are empty and
  // nothing is added.
  if (cell !== '' || cells.length > 0) endRecord();
  return out;
}

/** The export's formula guard taken off: an apostrophe kept a cell from running as a formula. */
export const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/**
 * Text with a zone or offset does not match, because the pattern ends after the optional seconds;
 * it goes on to the ISO branch of readDate.
 */
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** "YYYY-MM-DD" and "YYYY-MM-DD HH:mm" in local time, or an ISO instant with its offset. */
export function readDate(text: string): string | null {
  const t = text.trim();
  const local = LOCAL_DATE.exec(t);
  if (local) {
    // The leading comma skips the whole match. Time parts the text lacks become NaN here and 0
    // through `|| 0` below, so "2026-03-05" is local midnight.
    const [, y, mo, d, h, mi, s] = local.map(Number) as number[];
    const at = new Date(y!, mo! - 1, d!, h || 0, mi || 0, s || 0);
    // Refuses what the calendar lacks (2026-02-30 would roll over to March).
    if (at.getFullYear() !== y || at.getMonth() !== mo! - 1 || at.getDate() !== d) return null;
    return at.toISOString();
  }
  // The shape is checked first because Date.parse also takes looser forms that differ between
  // engines.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(t)) return null;
  const ms = Date.parse(t);
  // toISOString throws on an invalid date, so NaN (a month 13, say) has to be caught before it.
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/** A plain decimal number ("12", "-3.5", "1 200.00"); null for anything else. */
export function readAmount(text: string): number | null {
  const t = text.replace(/[\s\u00a0]/g, '');
  // "1 200.00" has become "1200.00" by now and gives 1200. "1,200", ".5", "+5" and a blank cell
  // give null, so callers that allow blanks must deal with them first.
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

const categoryByName = new Map(CATEGORY_LIST.map((c) => [c.name.toLowerCase(), c.id as number]));
/**
 * An unknown name does not cost the row; it just has no category.
 */
const categoryOf = (text: string) => categoryByName.get(text.trim().toLowerCase()) ?? null;

/**
 * The order matters: readOwnCsv reads cells by these positions (0 date, 3 payer, 4 amount, 6
 * settlement), so a change here needs the same change there.
 */
const OWN_FIXED = ['date', 'name', 'category', 'paid by', 'amount', 'currency', 'settlement'];
/** Columns the export gains for some groups; read when present, never taken for a person. */
const OWN_EXTRA = new Set(['split', 'repeat', 'repeats']);
/**
 * Positions again, for readNetCsv: cost is cell 3 and currency cell 4, with the people from 5 on.
 */
const NET_FIXED = ['date', 'description', 'category', 'cost', 'currency'];

const lower = (cells: string[]) => cells.map((c) => c.trim().toLowerCase());
/**
 * Only the beginning has to match, which leaves room for the person columns; a header that is too
 * short fails.
 */
const startsWith = (cells: string[], fixed: string[]) =>
  fixed.every((name, i) => lower(cells)[i] === name);

/** Amounts add up to within a cent; the files' figures have at most two decimals. */
const near = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Reads the app's own CSV or JSON export, or the common per-person net format. */
export function readImportFile(text: string): ImportFile {
  // JSON.parse rejects a leading byte order mark.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (/^\s*[{[]/.test(body)) return readJson(body);
  // Blank records go before the header is taken, so empty lines may stand above it. The rest keep
  // their own line numbers.
  const records = csvRecords(body).filter((r) => r.cells.some((c) => c.trim() !== ''));
  const [header, ...rest] = records;
  if (!header) throw new UnknownFormat('The file is empty');
  // Titles lose the formula guard just as cells do, so a "Paid by" cell can be compared with them
  // directly.
  const titles = header.cells.map((c) => unguarded(c.trim()));
  if (startsWith(titles, OWN_FIXED)) return readOwnCsv(titles, rest);
  if (startsWith(titles, NET_FIXED)) return readNetCsv(titles, rest);
  throw new UnknownFormat('The header is neither an export of this app nor the per-person format');
}

type Records = { line: number; cells: string[] }[];

/**
 * The export's Split cell ("By percentages: Ann 60%; Bob 40%", "By shares: Ann 2; Bob 1") by
 * file person; people with a share but no value get 0. Undefined when it cannot be read.
 */
function readSplit(
  text: string,
  people: FilePerson[],
  shares: FileRow['shares'],
): FileSplit | undefined {
  // Any other wording, a blank cell included, gives no split; the row is still read, with its
  // shares alone.
  const m = /^By (percentages|shares): (.+)$/.exec(text);
  if (!m) return undefined;
  const percent = m[1] === 'percentages';
  const values: Record<string, number> = {};
  for (const entry of m[2]!.split('; ')) {
    // The last space divides title from value, so titles may hold spaces: "Ann Lee 60%" gives "Ann
    // Lee" and 60.
    const at = entry.lastIndexOf(' ');
    const title = entry.slice(0, at);
    const value = readAmount(entry.slice(at + 1).replace(/%$/, ''));
    const matching = people.filter((p) => p.title === title);
    // One doubtful entry drops the whole split, also when two columns share the title, since the
    // value could belong to either.
    if (at < 0 || value === null || matching.length !== 1) return undefined;
    values[matching[0]!.key] = value;
  }
  for (const s of shares) values[s.person] ??= 0;
  return { mode: percent ? 'percent' : 'shares', values };
}

function readOwnCsv(titles: string[], records: Records): ImportFile {
  // The people start after the fixed seven and whichever extras follow. With Split, Ann, Bob after
  // Settlement, `first` is 8 and the keys are "8" and "9".
  let first = OWN_FIXED.length;
  while (first < titles.length && OWN_EXTRA.has(titles[first]!.toLowerCase())) first += 1;
  const people = titles.slice(first).map((title, i) => ({ key: String(first + i), title }));
  const splitAt = titles.findIndex((t, i) => i >= OWN_FIXED.length && t.toLowerCase() === 'split');
  const rows: FileRow[] = [];
  const unreadable: Unreadable[] = [];
  for (const { line, cells } of records) {
    // A record shorter than the header reads as blank in its missing cells.
    const cell = (i: number) => unguarded((cells[i] ?? '').trim());
    const refuse = (reason: string) => unreadable.push({ line, reason });
    const date = readDate(cell(0));
    if (!date) {
      refuse(`Date not readable: "${cell(0)}"`);
      continue;
    }
    const amount = readAmount(cell(4));
    if (amount === null || amount <= 0) {
      refuse(`Amount not readable: "${cell(4)}"`);
      continue;
    }
    const shares: FileRow['shares'] = [];
    // Kept until after the loop, because `continue` inside it would only move on to the next
    // person; the row gets one reason, that of the last bad share.
    let bad = '';
    for (const p of people) {
      const value = cell(Number(p.key));
      // Blank means the person has no part in the expense, while a written 0 becomes a share of 0.
      if (value === '') continue;
      const share = readAmount(value);
      if (share === null || share < 0) bad = `Share of ${p.title} not readable: "${value}"`;
      else shares.push({ person: p.key, amount: share });
    }
    if (bad) {
      refuse(bad);
      continue;
    }
    const payers = people.filter((p) => p.title === cell(3));
    if (payers.length !== 1) {
      refuse(
        payers.length === 0
          ? `Paid by "${cell(3)}" has no column`
          : `Paid by "${cell(3)}" names more than one column`,
      );
      continue;
    }
    const isSettlement = cell(6).toLowerCase() === 'yes';
    const split =
      splitAt < 0 || isSettlement ? undefined : readSplit(cell(splitAt), people, shares);
    // Without a split the property is left out altogether, not set to undefined.
    rows.push({
      line,
      name: cell(1),
      date,
      category: isSettlement ? null : categoryOf(cell(2)),
      currency: cell(5).toUpperCase(),
      amount,
      isSettlement,
      payer: payers[0]!.key,
      shares,
      ...(split ? { split } : {}),
    });
  }
  return { format: 'csv', people, rows, unreadable };
}

function readNetCsv(titles: string[], records: Records): ImportFile {
  const first = NET_FIXED.length;
  const people = titles.slice(first).map((title, i) => ({ key: String(first + i), title }));
  const rows: FileRow[] = [];
  const unreadable: Unreadable[] = [];
  for (const { line, cells } of records) {
    const cell = (i: number) => unguarded((cells[i] ?? '').trim());
    const refuse = (reason: string) => unreadable.push({ line, reason });
    // The file's own summary line, and rows without a date or cost, are not expenses.
    if (cell(1).toLowerCase() === 'total balance') continue;
    // Both must be blank; a row that lacks just one of them goes on and is refused below.
    if (cell(0) === '' && cell(3) === '') continue;
    const date = readDate(cell(0));
    if (!date) {
      refuse(`Date not readable: "${cell(0)}"`);
      continue;
    }
    const cost = readAmount(cell(3));
    if (cost === null || cost <= 0) {
      refuse(`Cost not readable: "${cell(3)}"`);
      continue;
    }
    const nets: { person: string; net: number }[] = [];
    let bad = '';
    for (const p of people) {
      const value = cell(Number(p.key));
      // Blank counts as 0 here, and a 0 is neither payer nor debtor, so that person gets no share.
      const net = value === '' ? 0 : readAmount(value);
      if (net === null) bad = `Amount of ${p.title} not readable: "${value}"`;
      else nets.push({ person: p.key, net });
    }
    if (bad) {
      refuse(bad);
      continue;
    }
    const payers = nets.filter((n) => n.net > 0);
    if (payers.length !== 1) {
      refuse(
        payers.length === 0
          ? 'No one paid: no column is positive'
          : 'More than one person paid: two columns are positive',
      );
      continue;
    }
    // This absorbs floating-point residue but not a whole cent: 20, -10, -10 passes, while 66.67,
    // -33.33, -33.33 leaves 0.01 and is refused.
    if (
      !near(
        nets.reduce((s, n) => s + n.net, 0),
        0,
      )
    ) {
      refuse("The people's amounts do not add up to 0");
      continue;
    }
    const payer = payers[0]!;
    const isSettlement = cell(2).toLowerCase() === 'payment';
    // Each other person owes what they are below 0; the payer's own part is the rest.
    const owed = nets.filter((n) => n.net < 0).map((n) => ({ person: n.person, amount: -n.net }));
    // With a cost of 30 and nets of Ann 20, Bob -10, Cid -10, Ann's own part is 30 - 20 = 10, and
    // the three shares make up the cost. At a cost of 20 it would be 0 and she gets no share.
    const own = cost - payer.net;
    if (own < -0.005) {
      refuse('The payer gets back more than the cost');
      continue;
    }
    // For example cost 50, Ann 50, Bob -50: Ann is the payer and Bob holds the single share of 50.
    if (isSettlement && (owed.length !== 1 || !near(payer.net, cost))) {
      refuse('A payment goes from one person to one other, for its whole cost');
      continue;
    }
    // The payer's part is appended last, so the sort restores column order. Keys are compared as
    // numbers because as text "10" comes before "9".
    const shares = isSettlement
      ? owed
      : [...owed, ...(near(own, 0) ? [] : [{ person: payer.person, amount: own }])].sort(
          (a, b) => Number(a.person) - Number(b.person),
        );
    rows.push({
      line,
      name: cell(1),
      date,
      category: isSettlement ? null : categoryOf(cell(2)),
      currency: cell(4).toUpperCase(),
      amount: cost,
      isSettlement,
      payer: payer.person,
      shares,
    });
  }
  return { format: 'net', people, rows, unreadable };
}

/**
 * Fields are `unknown` since the parsed JSON is only cast; each one is tested by typeof before
 * use.
 */
type JsonPerson = { _id?: unknown; name?: unknown };
type JsonExpense = {
  name?: unknown;
  amount?: unknown;
  paidById?: unknown;
  members?: { _id?: unknown; amount?: unknown }[];
  isSettlement?: unknown;
  category?: unknown;
  date?: unknown;
  createdOn?: unknown;
  split?: { mode?: unknown; values?: unknown };
};

function jsonSplit(split: JsonExpense['split']): FileSplit | undefined {
  if (!split || (split.mode !== 'percent' && split.mode !== 'shares')) return undefined;
  const values = split.values;
  if (!values || typeof values !== 'object') return undefined;
  const entries = Object.entries(values as Record<string, unknown>);
  // One value that is not a number drops the whole split.
  if (!entries.every(([, v]) => typeof v === 'number')) return undefined;
  return { mode: split.mode, values: Object.fromEntries(entries) as Record<string, number> };
}

/** The app's JSON export: the group record as the app held it. */
function readJson(text: string): ImportFile {
  let group: {
    currency?: unknown;
    owner?: JsonPerson[];
    members?: JsonPerson[];
    expenses?: JsonExpense[];
  };
  try {
    group = JSON.parse(text) as typeof group;
  } catch {
    throw new UnknownFormat('The file is not valid JSON');
  }
  // A top-level array parses too, but has no `expenses` and is refused here.
  if (!group || typeof group !== 'object' || !Array.isArray(group.expenses))
    throw new UnknownFormat('The JSON is not an export of a group');
  const people: FilePerson[] = [];
  const seen = new Set<string>();
  // The first title for an id wins. The owner is added before the members, so an owner listed in
  // both places appears once, at the front.
  const addPerson = (id: string, title: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    people.push({ key: id, title });
  };
  for (const p of [...(group.owner ?? []), ...(group.members ?? [])])
    if (typeof p._id === 'string') addPerson(p._id, typeof p.name === 'string' ? p.name : p._id);
  // The group's currency serves for each row; expenses are not asked for one.
  const currency = typeof group.currency === 'string' ? group.currency.toUpperCase() : '';
  const rows: FileRow[] = [];
  const unreadable: Unreadable[] = [];
  let former = 0;
  group.expenses.forEach((e, i) => {
    const line = i + 1;
    // Falls back on the creation time when the expense has no date text of its own.
    const when = typeof e.date === 'string' ? e.date : e.createdOn;
    const date = typeof when === 'string' ? readDate(when) : null;
    const shares = Array.isArray(e.members) ? e.members : [];
    const valid =
      typeof e.name === 'string' &&
      typeof e.amount === 'number' &&
      e.amount > 0 &&
      typeof e.paidById === 'string' &&
      shares.every((s) => typeof s._id === 'string' && typeof s.amount === 'number');
    // An unreadable date is named first, even if other fields are wrong as well.
    if (!valid || !date) {
      unreadable.push({ line, reason: date ? 'Not an expense record' : 'Date not readable' });
      return;
    }
    // Ids found only in expenses get a numbered title in order of appearance, so every key in a
    // row has its person. This comes after the check above, so a refused expense adds no one.
    for (const id of [e.paidById as string, ...shares.map((s) => s._id as string)])
      if (!seen.has(id)) addPerson(id, `a former member ${(former += 1)}`);
    rows.push({
      line,
      name: e.name as string,
      date,
      category: typeof e.category === 'number' && e.isSettlement !== true ? e.category : null,
      currency,
      amount: e.amount as number,
      isSettlement: e.isSettlement === true,
      payer: e.paidById as string,
      shares: shares.map((s) => ({ person: s._id as string, amount: s.amount as number })),
      ...(e.isSettlement !== true && jsonSplit(e.split) ? { split: jsonSplit(e.split) } : {}),
    });
  });
  return { format: 'json', people, rows, unreadable };
}
