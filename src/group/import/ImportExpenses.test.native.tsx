/*
 * Renders the import component for a small group and drives it as a user would: press the button,
 * map people, type a rate, confirm or cancel. The API calls and the file picker are mocked, while
 * reading the file, planning the rows and computing the balances run for real, so the texts
 * checked here depend on the actual parsing. Tests that need a file open it through one helper,
 * which answers for the picker, and then check the screen, the mocked calls or both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { importExpenses, patchGroup, undoImport } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { pickTextFile } from '@/platform/pickTextFile';

import { ImportExpenses } from './ImportExpenses';

// Jest hoists these mocks above the imports, so the component gets the same jest.fn() objects that
// the tests set answers on and inspect.
jest.mock('@/data/api/groups', () => ({
  importExpenses: jest.fn(),
  patchGroup: jest.fn(),
  undoImport: jest.fn(),
}));
jest.mock('@/platform/pickTextFile', () => ({ pickTextFile: jest.fn() }));

/**
 * Ann is the owner and the signed-in user by default, and Bob is the only other member. Owner and
 * members are separate lists in a group, so Ann is not repeated among the members.
 */
const ann: UserRecord = { _id: 'a', name: 'Ann' };
const bob: UserRecord = { _id: 'b', name: 'Bob' };
const trip = (expenses: ExpenseRecord[] = []): GroupRecord => ({
  _id: 'g',
  name: 'Trip',
  currency: 'EUR',
  ownerId: 'a',
  owner: [ann],
  members: [bob],
  expenses,
});

// Ann and "Robert" (Bob under another name), a USD row, an unreadable row and the total.
const FILE = [
  'Date,Description,Category,Cost,Currency,Ann,Robert',
  '2026-01-05,Dinner,Food & Drinks,30,EUR,15,-15',
  '2026-01-06,Taxi,,10,USD,-5,5',
  '2026-01-07,Payment,Payment,5,EUR,-5,5',
  '2026-01-08,Odd,,10,EUR,5,5',
  ',Total balance,,,EUR,5,-5',
].join('\r\n');

/**
 * Paper's components take their theme from the provider, so a rerender has to wrap the component
 * in it again.
 */
const show = (group = trip()) =>
  render(
    <PaperProvider>
      <ImportExpenses group={group} />
    </PaperProvider>,
  );

/**
 * The press starts an async handler that nobody awaits. The async act lets the mocked picker
 * resolve and the state updates after it settle, so the preview or the error is on screen when
 * this returns.
 */
const openFile = async (text = FILE) => {
  (pickTextFile as jest.Mock).mockResolvedValue({ name: 'trip.csv', text });
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings.import.choose'));
  });
};

/**
 * Reads the raw child of a Text, for an exact comparison. It suits the balance lines, whose only
 * child is one string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

// Clearing the mocks empties their recorded calls, which lets a test read mock.calls[0] as its own
// first call. The user is set back to Ann because one test signs Bob in.
beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ user: ann });
});

describe('Import expenses', () => {
  it('previews the file: counts, people to map, rows left out, balances; Cancel writes nothing', async () => {
    show();
    await openFile();
    // "Robert" matches no member: his rows are left out until he is mapped.
    expect(screen.getByTestId('settings.import.person.0')).toHaveTextContent('Ann');
    // No member has the name "Robert", so the guess is null and the row shows the skip text.
    expect(screen.getByTestId('settings.import.person.1')).toHaveTextContent(
      'Skip rows with this person',
    );
    expect(screen.getByTestId('settings.import.summary')).toHaveTextContent(
      '0 expenses, 0 settle-ups',
    );
    expect(screen.getByText('Line 2: Has Robert, whose rows are skipped')).toBeTruthy();
    expect(screen.getByText('Line 4: Has Robert, whose rows are skipped')).toBeTruthy();
    // Taxi has Robert in it too, but the currency is checked before the people, so this is the
    // reason given until there is a rate.
    expect(screen.getByText('Line 3: Another currency: USD')).toBeTruthy();
    expect(
      screen.getByText('Line 5: More than one person paid: two columns are positive'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.import.cancel'));
    expect(screen.queryByTestId('settings.import.preview')).toBeNull();
    // Cancel only drops the file from the component's state; up to then nothing has been sent.
    expect(importExpenses).not.toHaveBeenCalled();
  });

  it('writes the mapped rows with a rate for another currency, in one request with a key', async () => {
    (importExpenses as jest.Mock).mockResolvedValue({ data: trip() });
    show();
    await openFile();
    // The first press opens the list of members for the second file person, the next one picks Bob
    // by his id.
    fireEvent.press(screen.getByTestId('settings.import.person.1'));
    fireEvent.press(screen.getByTestId('selectModal.item.b'));
    expect(screen.getByText('Line 3: Another currency: USD')).toBeTruthy();
    // Taxi is 10 USD with 5 for each person. At 0.8 it becomes 8 EUR with 4 each, whole amounts,
    // so no rounding comes into the sums below.
    fireEvent.changeText(screen.getByTestId('settings.import.rate.USD'), '0.8');
    expect(screen.getByTestId('settings.import.summary')).toHaveTextContent(
      '2 expenses, 1 settle-ups, from 2026-01-05 to 2026-01-07',
    );
    // Ann paid 15 for Bob, Bob paid 4 for Ann and 5 back: Ann is owed 6.
    expect(text('settings.import.balance.a')).toBe('Ann: €6');
    expect(text('settings.import.balance.b')).toBe('Bob: €-6');
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.confirm'));
    });
    expect(importExpenses).toHaveBeenCalledTimes(1);
    const [groupId, rows, options] = (importExpenses as jest.Mock).mock.calls[0];
    expect(groupId).toBe('g');
    // The key has the length and the characters of a UUID. Its value differs per file, so only the
    // form is checked.
    expect(options.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(rows.map((r: { name: string; amount: number }) => [r.name, r.amount])).toEqual([
      ['Dinner', 30],
      ['Taxi', 8],
      ['Payment', 5],
    ]);
    // In the file Ann has -5 and Robert 5: the positive column is the payer, so Bob paid and Ann
    // is the one member, with the full amount.
    expect(rows[2]).toMatchObject({
      isSettlement: true,
      paidById: 'b',
      members: [{ _id: 'a', amount: 5 }],
    });
    expect(screen.queryByTestId('settings.import.preview')).toBeNull();
  });

  it("shows the service's refusal and keeps the preview", async () => {
    (importExpenses as jest.Mock).mockRejectedValue({
      isAxiosError: true,
      response: {
        data: { error: { code: 'group_full', message: 'A group holds at most 3 expenses' } },
      },
    });
    show();
    // With the column named Bob the guess finds both people. Dinner and Payment can be written at
    // once, which enables the confirm button without any mapping by hand.
    await openFile(FILE.replace('Robert', 'Bob'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.confirm'));
    });
    expect(screen.getByTestId('settings.import.failed')).toHaveTextContent(
      'A group holds at most 3 expenses',
    );
    // The file is dropped only after the request succeeds, so a refusal leaves the preview in
    // place for another try.
    expect(screen.getByTestId('settings.import.preview')).toBeTruthy();
  });

  it('offers the owner Amounts with cents for a file with cents; with cents on nothing is rounded', async () => {
    const cents = (currency = 'EUR') =>
      `Date,Description,Category,Cost,Currency,Ann,Bob\n2026-01-05,Snack,,2.50,${currency},1.25,-1.25\n`;
    // The button needs both the owner and a currency with minor units. The second case fails the
    // first condition, the third one fails the second.
    const cases: [string, UserRecord, GroupRecord, boolean][] = [
      ['the owner, EUR', ann, trip(), true],
      ['a member, EUR', bob, trip(), false],
      ['the owner, yen', ann, { ...trip(), currency: 'JPY' }, false],
    ];
    for (const [what, user, group, offered] of cases) {
      useUserStore.setState({ user });
      const view = show(group);
      await openFile(cents(group.currency));
      // The warning is the same in all three cases; only the button under it depends on the user
      // and the currency.
      expect(screen.getByTestId('settings.import.cents')).toHaveTextContent(
        /Has cents: turn on Amounts with cents or they are rounded/,
      );
      // Comparing the case's name along with the result makes a failure say which case it was.
      expect([what, screen.queryByTestId('settings.import.centsOn') !== null]).toEqual([
        what,
        offered,
      ]);
      // Unmounted before the next pass, so that the old component does not react when the user in
      // the store changes.
      view.unmount();
    }
    (patchGroup as jest.Mock).mockResolvedValue({ data: trip() });
    useUserStore.setState({ user: ann });
    show();
    await openFile(cents());
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.centsOn'));
    });
    expect(patchGroup).toHaveBeenCalledWith('g', { decimals: 2 });
    // With cents on, nothing has to be rounded any more.
    (importExpenses as jest.Mock).mockResolvedValue({ data: trip() });
    // The mocked patch does not change the group prop, so the test passes in the changed group
    // itself. The open file stays in state and is planned again with two decimals.
    screen.rerender(
      <PaperProvider>
        <ImportExpenses group={{ ...trip(), decimals: 2 }} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('settings.import.cents')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.confirm'));
    });
    // First call, second argument, first row. In whole units the amount would have been sent as 3.
    expect((importExpenses as jest.Mock).mock.calls[0][1][0].amount).toBe(2.5);
  });

  it('says so when the file is of no known format', async () => {
    show();
    await openFile('When,What\n1,2\n');
    expect(screen.getByTestId('settings.import.failed')).toHaveTextContent(/neither an export/);
    expect(screen.queryByTestId('settings.import.preview')).toBeNull();
  });

  it('offers "Undo import" to the importer for an hour', async () => {
    // The creation date lies far back while the update is minutes old, so the cases only hold if
    // the age is counted from updatedOn.
    const imported = (addedById: string, minutesAgo: number): ExpenseRecord => ({
      _id: `e${addedById}${minutesAgo}`,
      groupId: 'g',
      name: 'Dinner',
      amount: 2,
      paidById: 'a',
      members: [{ _id: 'a', amount: 2 }],
      isSettlement: false,
      addedById,
      createdOn: '2025-01-01T00:00:00.000Z',
      updatedOn: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
      importId: 'imp',
    });
    const cases: [string, ExpenseRecord[], boolean][] = [
      ['my import of 5 minutes ago', [imported('a', 5)], true],
      ['my import of 61 minutes ago', [imported('a', 61)], false],
      ["someone else's import", [imported('b', 5)], false],
      ['no import', [], false],
    ];
    for (const [what, expenses, shown] of cases) {
      const view = show(trip(expenses));
      expect([what, screen.queryByTestId('settings.import.undo') !== null]).toEqual([what, shown]);
      view.unmount();
    }
    // The group prop stays as it was after this undo, so the button is still there for the second
    // press below.
    (undoImport as jest.Mock).mockResolvedValue({ data: trip() });
    show(trip([imported('a', 5)]));
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.undo'));
    });
    expect(undoImport).toHaveBeenCalledWith('g', 'imp');
    // Past the service's hour (a row changed since keeps the button a while), its words show.
    (undoImport as jest.Mock).mockRejectedValue({
      isAxiosError: true,
      response: {
        status: 409,
        data: {
          error: { code: 'import_expired', message: 'An import can be undone for an hour only' },
        },
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings.import.undo'));
    });
    expect(screen.getByTestId('settings.import.failed')).toHaveTextContent(
      'An import can be undone for an hour only',
    );
  });
});
