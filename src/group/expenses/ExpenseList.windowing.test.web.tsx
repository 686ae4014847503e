import { PaperProvider } from 'react-native-paper';
import { act, create } from 'react-test-renderer';
import type { ReactTestInstance, ReactTestRenderer } from 'react-test-renderer';

import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';

import ExpenseList from './ExpenseList';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
// The chart is drawn with SVG, which the test renderer has no use for.
jest.mock('./DateVsExpense', () => () => null);

// The browser's list, with layouts as a browser reports them: a cell reports its layout when it
// appears or changes size, never when it only moves. When "Clear filters" closed the panel above
// the list, cards that kept their keys kept their old places in the list's records, and the list
// went on mounting batch after batch.

// The chart and the search row; the filter panel, when open, below them.
const HEADER = 200;
const PANEL = 260;
const SECTION_HEADER = 40;
const CARD = 70;
const VIEWPORT = { x: 0, y: 0, width: 420, height: 466 };
const BATCH = 12;

const me = { _id: 'me', name: 'Bea' } as UserRecord;
const ann = { _id: 'a', name: 'Ann' } as UserRecord;

// 600 expenses over 50 days, each day with one Shopping expense (category 1) among twelve, so
// that the filtered list has the same days as the whole one.
const group = {
  _id: 'g',
  name: 'Flat',
  currency: 'INR',
  owner: [me],
  ownerId: 'me',
  members: [ann],
  expenses: Array.from(
    { length: 2000 },
    (_, i) =>
      ({
        _id: `x${i}`,
        groupId: 'g',
        name: `Expense ${i}`,
        amount: 100,
        paidById: i % 2 ? 'me' : 'a',
        members: [
          { _id: 'me', amount: 40 },
          { _id: 'a', amount: 60 },
        ],
        isSettlement: false,
        category: i % 12 === 5 ? 1 : 2,
        date: new Date(Date.UTC(2026, 5, 1) - Math.floor(i / 25) * 86_400_000).toISOString(),
        createdOn: '2026-06-01T12:00:00.000Z',
        addedById: 'me',
      }) as ExpenseRecord,
  ),
} as unknown as GroupRecord;

type Node = ReactTestInstance;
const layoutEvent = (layout: typeof VIEWPORT) => ({ nativeEvent: { layout } });

let root: ReactTestRenderer;
const reported = new WeakSet<object>();

const all = (test: (n: Node) => boolean) => root.root.findAll(test);
const list = () =>
  all(
    (n) => typeof (n.instance as { _onCellLayout?: unknown } | null)?._onCellLayout === 'function',
  )[0]!.instance as {
    _onLayout: (e: unknown) => void;
    _onLayoutHeader: (e: unknown) => void;
    _onContentSizeChange: (width: number, height: number) => void;
    props: { data: { data: unknown[] }[] };
  };

function press(testID: string) {
  const target = all((n) => n.props.testID === testID && typeof n.props.onPress === 'function')[0];
  if (!target) throw new Error(`no ${testID}`);
  act(() => target.props.onPress());
}

let contentHeight = 0;

const isSpacer = (n: Node) =>
  typeof n.type !== 'string' &&
  n.children.length === 0 &&
  typeof n.props.style === 'object' &&
  n.props.style !== null &&
  Object.keys(n.props.style as object).join() === 'height';
const isCell = (n: Node) =>
  typeof n.props.cellKey === 'string' && typeof n.props.onCellLayout === 'function';

/**
 * Stacks the header, the spacers and the cells as the page does; every new cell reports where it
 * sits, and the content reports its height whenever that changes.
 */
let headerHeight = 0;

function layOut() {
  const header =
    HEADER + (all((n) => n.props.testID === 'expenses.filter.category.1').length ? PANEL : 0);
  if (header !== headerHeight) {
    headerHeight = header;
    list()._onLayoutHeader(layoutEvent({ x: 0, y: 0, width: 420, height: header }));
  }
  const rows = list().props.data.flatMap((s) => [SECTION_HEADER, ...s.data.map(() => CARD), 0]);
  let y = header;
  for (const n of all((m) => isSpacer(m) || isCell(m))) {
    if (isSpacer(n)) {
      y += (n.props.style as { height: number }).height;
      continue;
    }
    const { index, cellKey } = n.props as { index: number; cellKey: string };
    const height = rows[index]!;
    if (n.instance && !reported.has(n.instance as object)) {
      reported.add(n.instance as object);
      n.props.onCellLayout(layoutEvent({ x: 0, y, width: 420, height }), cellKey, index);
    }
    y += height;
  }
  if (y !== contentHeight) {
    contentHeight = y;
    list()._onContentSizeChange(420, y);
  }
}

/** Lets the list render and lay out its batches until it stops. */
function settle() {
  for (let i = 0; i < 40; i += 1) {
    act(() => {
      layOut();
      jest.advanceTimersByTime(100);
    });
  }
}

const mountedCards = () =>
  all(
    (n) =>
      typeof n.type === 'string' && /^expenseCard\.[^.]+$/.test(String(n.props['data-testid'])),
  ).length;
const isMounted = (id: string) =>
  all((n) => typeof n.type === 'string' && n.props['data-testid'] === `expenseCard.${id}`).length >
  0;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  jest.useFakeTimers();
  contentHeight = 0;
  headerHeight = 0;
  useUserStore.setState({ user: me });
});
afterEach(() => {
  act(() => root.unmount());
  jest.useRealTimers();
});

describe('the expenses list stays windowed', () => {
  it.each([
    ['"Clear filters"', () => press('expenses.filterButton')],
    ['taking the category back', () => press('expenses.filter.category.1')],
  ])('after %s, as many cards are mounted as before filtering', (_name, undo) => {
    act(() => {
      root = create(
        <PaperProvider>
          <ExpenseList group={group} />
        </PaperProvider>,
      );
    });
    act(() => {
      list()._onLayout(layoutEvent(VIEWPORT));
    });
    settle();
    const before = mountedCards();
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(100);

    press('expenses.filterButton');
    press('expenses.filter.category.1');
    settle();
    expect(isMounted('x5')).toBe(true);
    expect(isMounted('x0')).toBe(false);

    undo();
    settle();
    expect(isMounted('x0')).toBe(true);
    expect(mountedCards()).toBeLessThanOrEqual(before + BATCH);
  });
});
