/*
 * Shows one expense of a group as a form, to add, change, duplicate, delete or just read it. The
 * route params seed the local state once; after that the total text, the rows and the values typed
 * for each split method are the working copy, and what blocks saving is worked out anew on each
 * render. Handlers that touch one of these also recompute the others, passing the new value along
 * because state set in a handler is not readable until the next render. Saving gathers the state
 * into one body and hands it to the add or change call, then leaves the screen; a failure stays on
 * it and shows a text.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import type { TextInput as NativeTextInputType } from 'react-native';
import { Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/ui/routes';
import { addExpense, changeExpense, removeExpense } from '@/data/outbox/outboxWrites';
import { stopRecurrence } from '@/data/api/groups';
import type { GroupRecord, Recurrence, UserRecord } from '@/data/records';
import type { RepeatChoice } from '@/data/tables/repeats';
import { deviceTimeZone } from '@/platform/timeZone';
import { ChoiceList } from '@/ui/ChoiceList';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useGroups } from '@/data/outbox/useGroups';
import { useUserStore } from '@/data/stores/useUserStore';
import {
  CATEGORIES,
  CATEGORIES_MAP,
  CATEGORY_SELECTOR_ROWS,
  categoryIcon,
} from '@/data/tables/categories';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { amountFieldText } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { isValidSplit } from '@/ledger/isValidSplit';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_ADD_EXPENSE_CANCEL,
  LOG_ADD_EXPENSE_SAVED,
  LOG_CHANGE_EXPENSE_PAID_BY,
  LOG_DELETE_EXPENSE_CANCEL,
  LOG_DELETE_EXPENSE_CLICKED,
  LOG_DELETE_EXPENSE_SAVED,
  LOG_EXPENSE_CATEGORY_CHANGED,
  LOG_EXPENSE_DATE_CHANGED,
  LOG_EXPENSE_GROUP_CHANGED,
  LOG_EXPENSE_SUGGESTION_CLICKED,
  LOG_UPDATE_EXPENSE_CANCEL,
  LOG_UPDATE_EXPENSE_SAVED,
} from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { UnseenHeading } from '@/ui/UnseenHeading';
import { theme } from '@/ui/theme';
import { useAmountField } from '@/ui/useAmountField';
import { UserAvatar } from '@/ui/UserAvatar';
import { KeyboardAwareScrollView } from '@/platform/keyboard';

import { CaptionedField } from './CaptionedField';
import DatePickerModal from './DatePickerModal';
import { EditorButtons } from './EditorButtons';
import MemberListItem from './MemberListItem';
import { NameSuggestions } from './NameSuggestions';
import PaidBySelectorModal from './PaidBySelectorModal';
import { RepeatFields } from './RepeatFields';
import SelectorBox from './SelectorBox';
import SettingItem from './SettingItem';
import { SplitChooser } from './SplitChooser';
import SplitValueItem from './SplitValueItem';
import {
  buildExpenseBody,
  buildSplitRows,
  isSplitUnchanged,
  leftoverMessage,
  positiveShares,
  splitEqually,
  splitRemainder,
  updateMemberSplit,
  type SplitRow,
} from './split';
import {
  defaultValues,
  deriveRows,
  splitUnit,
  isValueMode,
  methodValid,
  openingMode,
  percentLeftoverMessage,
  readPercentText,
  readSharesText,
  splitOf,
  storedValues,
  type SplitMode,
  type SplitValues,
  type ValueMode,
} from './splitMethod';
import { firstSuggestions, matchSuggestions, suggestionSource } from './suggestions';

const GROUP_ICON = 'group';

/**
 * One value holds whichever dialog is open, so two can't show at once; null means none is.
 */
type OpenDialog = 'payer' | 'date' | 'delete' | 'scope' | null;

/** Saving an occurrence of a repeat: it alone, or it and the ones still to come. */
type Scope = 'one' | 'next';
/**
 * `as const` keeps the values as the literals 'one' and 'next' instead of plain strings, so they
 * fit Scope.
 */
const SCOPE_CHOICES = [
  { label: 'Only this one', value: 'one' },
  { label: 'This and the next ones', value: 'next' },
] as const;

/** Deleting the first of a repeat: the repeat goes on from its newest occurrence, or stops. */
type DeleteScope = 'one' | 'stop';
const DELETE_CHOICES = [
  { label: 'Delete only this one', value: 'one' },
  { label: 'Delete this and stop repeating', value: 'stop' },
] as const;

/** The repeat to send: undefined when it stays as stored (or none was ever set). */
function repeatToSend(
  stored: Recurrence | undefined,
  repeat: RepeatChoice,
  until: string | undefined,
): Recurrence | null | undefined {
  // null and undefined differ here: null goes into the body to clear a stored repeat, while
  // undefined keeps the field out of it. With nothing stored, 'never' has nothing to clear.
  if (repeat === 'never') return stored ? null : undefined;
  // Only the interval and the end day are compared. A device now in another time zone does not by
  // itself cause the repeat to be sent again.
  if (stored && stored.every === repeat && stored.until === until) return undefined;
  // An empty or undefined end day leaves the `until` key out altogether, which means a repeat
  // without an end.
  return { every: repeat, ...(until ? { until } : {}), timeZone: deviceTimeZone() };
}

const TOTAL_MAX_DIGITS = 7;

// What a failed update or delete says when the expense is gone or was changed elsewhere.
const EXPENSE_FAILURE_TEXTS = {
  404: 'This expense was deleted meanwhile.',
  412: 'This expense changed meanwhile. Reopen it to see the change.',
};

/** Adds, changes or (for anyone but its author) shows an expense of one group. */
export default function Expense() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Expense'>>();
  // Whether this is set decides between changing and adding. A duplicate arrives in copyOf
  // instead, so it fills the fields but is saved through addExpense.
  const expense = params.expense;
  const isUpdateMode = !!expense;
  // A duplicate starts from the other expense's fields, as a new expense dated now.
  const source = expense ?? params.copyOf;

  const user = useUserStore((s) => s.user);
  const groups = useGroups();
  const lastUsedCategoryId = useConfigStore((s) => s.lastUsedCategoryId);
  const setLastUsedCategoryId = useConfigStore((s) => s.setLastUsedCategoryId);
  const setLastUsedGroupId = useConfigStore((s) => s.setLastUsedGroupId);

  // A new expense is editable whoever is signed in. For an existing one with an author id, no
  // loaded user also means read-only, as undefined does not equal that id.
  const readOnly = isUpdateMode && expense.addedById !== user?._id;

  // The editor works on the copy of the group it was opened with, so that a refresh of the
  // stored group does not reset a split being typed.
  const [group, setGroup] = useState<GroupRecord>(params.group);
  const [name, setName] = useState(source?.name ?? '');
  // Follows the group in state, so it changes when another group is picked. The state initialisers
  // below use params.group, which is the same group on the first render.
  const decimals = amountDecimals(group);
  const [totalText, setTotalText] = useState(
    source ? amountFieldText(source.amount, amountDecimals(params.group)) : '',
  );
  // Reads expense and not source, so that a duplicate does not take over the old date. `||` also
  // passes over an empty date string: date first, then createdOn, then now.
  const [date, setDate] = useState(
    () => new Date(expense ? expense.date || expense.createdOn || Date.now() : Date.now()),
  );
  // Tells a date the person picked from the one loaded. Without a pick, save sends the stored date
  // string back as it was instead of a reformatted one.
  const [datePicked, setDatePicked] = useState(false);
  // Falls back to the signed-in user for a new expense, and to an empty id while no user is
  // loaded.
  const [payerId, setPayerId] = useState(source?.paidById ?? user?._id ?? '');
  // A source without a category shows as OTHERS; the last used category applies only to an expense
  // started from nothing.
  const [category, setCategory] = useState<number>(
    source ? (source.category ?? CATEGORIES.OTHERS) : lastUsedCategoryId,
  );
  // True from the start when a source brings a total, otherwise from the first time the amount
  // field loses focus. updateMemberSplit takes it into account when a share is edited.
  const [totalEntered, setTotalEntered] = useState(!!source);
  // Has to come before valuesByMode and opened, because their initialisers read these first rows.
  const [rows, setRows] = useState<SplitRow[]>(() =>
    buildSplitRows(params.group, source, amountDecimals(params.group)),
  );
  const [mode, setMode] = useState<SplitMode>(() => openingMode(source));
  // Each method's values as typed, kept while the person tries another method.
  const [valuesByMode, setValuesByMode] = useState<Partial<Record<ValueMode, SplitValues>>>(() =>
    source?.split ? { [source.split.mode]: storedValues(rows, source.split) } : {},
  );
  // The split as opened, to tell an Update that leaves the shares alone.
  const [opened] = useState(() => ({ rows, totalText }));
  // Taken from expense and not source, so a duplicate starts without a repeat even when the
  // expense it copies has one.
  const [repeat, setRepeat] = useState<RepeatChoice>(expense?.recurrence?.every ?? 'never');
  const [until, setUntil] = useState<string | undefined>(expense?.recurrence?.until);
  // An occurrence the service added: saving it asks whether the ones to come change too.
  const series = expense?.recurrenceOf
    ? params.group.expenses.find((e) => e._id === expense.recurrenceOf)?.recurrence
    : undefined;
  // Matters only when series was found. An occurrence whose first expense is not in the group, or
  // no longer repeats, is saved without asking.
  const [scope, setScope] = useState<Scope>('one');
  // Offered, and read on delete, only for an expense that carries the recurrence itself, not for
  // an occurrence that points to one by recurrenceOf.
  const [deleteScope, setDeleteScope] = useState<DeleteScope>('one');
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Gets the current group's decimals on each render, so typing follows the new rule once a group
  // with other decimals is picked.
  const totalField = useAmountField(TOTAL_MAX_DIGITS, decimals);

  const names = useMemo(() => suggestionSource(groups), [groups]);
  // Built from names once for each change of the groups, so a keystroke runs the matcher without
  // rebuilding it.
  const matchNames = useMemo(() => matchSuggestions(names), [names]);
  // The initialiser runs on the first render only. A later refresh of the groups shows in the
  // suggestions once the name is typed in again.
  const [suggestions, setSuggestions] = useState(() => firstSuggestions(names));

  const nameRef = useRef<NativeTextInputType>(null);

  const symbol = getSymbolFromCurrency(group.currency);
  const unit = splitUnit(decimals);
  // The equal and amounts methods have no typed values and get an empty object. A member missing
  // from it is read as '0' further down.
  const values = isValueMode(mode) ? (valuesByMode[mode] ?? {}) : {};
  // An empty field gives NaN here, which the check in blocked relies on.
  const total = parseFloat(totalText);
  const remainder = splitRemainder(rows, totalText);
  // Two separate conditions: the amounts must fit the total, and the typed values must fit the
  // method. Either one failing blocks the save.
  const splitValid =
    isValidSplit({ amount: total, members: positiveShares(rows), decimals }) &&
    methodValid(mode, rows, values);
  // The smallest total: one unit, or one cent.
  const firstDay = dayjs(date).format('YYYY-MM-DD');
  // Compares text, which works because YYYY-MM-DD sorts as text in the same order as the days do.
  // An end on the first day itself passes; the day before it does not.
  const untilTooEarly = repeat !== 'never' && until !== undefined && until < firstDay;
  // The comparison is negated on purpose: NaN >= 0.01 is false, so an empty total blocks, whereas
  // `total < 0.01` would let it through. With two decimals 0.01 is enough; in a group of whole
  // units 0.5 is below 1 and blocks.
  const blocked =
    name === '' || !(total >= (decimals === 2 ? 0.01 : 1)) || busy || !splitValid || untilTooEarly;
  // In percent mode a message about the percentages takes precedence. The one about amounts shows
  // when there is none, since `??` moves on at null.
  const leftover =
    (mode === 'percent' ? percentLeftoverMessage(rows, values) : null) ??
    leftoverMessage(remainder, splitValid, symbol, decimals);

  const payer = rows.find((r) => r._id === payerId);
  // The signed-in user is matched by id first and needs no row; another payer takes the name from
  // the rows, and one without a row gets the fallback text.
  const payerLabel = payerId === user?._id ? 'You' : (payer?.name ?? 'Not in this group');
  const adder = expense ? rows.find((r) => r._id === expense.addedById) : undefined;

  const categoryEntry = CATEGORIES_MAP[category];
  const categoryOptions = useMemo(() => [...CATEGORY_SELECTOR_ROWS], []);
  // Rebuilt when the groups change, so the selector keeps the same options array while other
  // fields are typed in.
  const groupOptions = useMemo(
    () => groups.map((g) => ({ label: g.name, value: g._id })),
    [groups],
  );

  const onAmountChanged = (text: string) => {
    // The field reader sees the old and the new text and returns the one to keep, so everything
    // below must use next, not the raw text.
    const next = totalField.read(totalText, text);
    setTotalText(next);
    // A method's amounts always follow the total, also for an expense stored with it.
    if (isValueMode(mode)) {
      // Uses next because totalText still holds the previous total in this call.
      setRows((current) => deriveRows(current, values, next, unit));
      return;
    }
    // By amounts, the shares stay as set: 6 and 4 remain 6 and 4 when the total goes from 10 to
    // 12, and the leftover message tells the difference. An emptied total leaves the equal shares
    // standing until a digit is typed.
    if (mode !== 'equal' || next === '') return;
    setRows((current) => splitEqually(current, next, decimals));
  };

  /** The rows and values `next` starts with, from the rows shown now. */
  const onModeChanged = (next: SplitMode) => {
    setMode(next);
    if (isValueMode(next)) {
      // Values typed earlier for this method come back, so going from percent to equal and back
      // loses nothing. Defaults are worked out only on the first visit.
      const nextValues = valuesByMode[next] ?? defaultValues(next, rows);
      setValuesByMode({ ...valuesByMode, [next]: nextValues });
      setRows(deriveRows(rows, nextValues, totalText, unit));
      return;
    }
    // Who takes part stays; by amounts keeps the amounts as hand-set ones, equally splits anew.
    if (next === 'amounts') {
      setRows(rows.map((r) => ({ ...r, isDirty: true })));
      return;
    }
    // Removes the isDirty marks that the by-amounts method puts on each row, so that they do not
    // carry over into the equal split.
    const fresh = rows.map((r) => ({ ...r, amount: '0', isDirty: false }));
    setRows(splitEqually(fresh, totalText, decimals));
  };

  const onValueChanged = (row: SplitRow, text: string) => {
    // Values exist only for the value methods; the check also narrows mode to ValueMode for the
    // lookups below.
    if (!isValueMode(mode)) return;
    // The same '0' fallback the field displays, so the reader compares the typed text with what
    // was on screen.
    const shown = values[row._id] ?? '0';
    const typed = mode === 'percent' ? readPercentText(shown, text) : readSharesText(shown, text);
    const nextValues = { ...values, [row._id]: typed };
    setValuesByMode({ ...valuesByMode, [mode]: nextValues });
    // One member's value can shift the others' amounts, so all the rows are derived again, from
    // nextValues and not from the state just set.
    setRows(deriveRows(rows, nextValues, totalText, unit));
  };

  const onMemberChanged = (row: SplitRow) => {
    // Returns a total along with the rows, because an edited share may change the total as well.
    // Both results have to be stored, or the sum shown and the shares would drift apart.
    const out = updateMemberSplit(rows, row, totalText, totalEntered, decimals);
    setRows(out.rows);
    setTotalText(out.totalText);
  };

  const onNameChanged = (text: string) => {
    setName(text);
    setSuggestions(matchNames(text));
  };

  const onGroupChanged = (groupId: string) => {
    const next = groups.find((g) => g._id === groupId);
    // An id that is no longer among the groups changes nothing.
    if (!next) return;
    setGroup(next);
    // A group in whole units takes no cents typed for another.
    let nextTotal = totalText;
    // '12.50' becomes '12'. '0.50' parses to 0, which is falsy, so the field is emptied instead of
    // showing a 0.
    if (amountDecimals(next) === 0 && totalText.includes('.')) {
      nextTotal = String(parseInt(totalText, 10) || '');
      setTotalText(nextTotal);
      // The text was replaced here without passing through the field's read, so what the field
      // keeps about earlier typing is dropped.
      totalField.reset();
    }
    // The shares start at 0 (the leftover message shows) unless a method works them out.
    const fresh = buildSplitRows(next);
    if (isValueMode(mode)) {
      const nextValues = defaultValues(mode, fresh);
      // Replaces the whole record instead of adding to it: the other methods' values are keyed by
      // the previous group's members.
      setValuesByMode({ [mode]: nextValues });
      // The unit is worked out from the new group, because unit still belongs to the old one
      // during this call.
      setRows(deriveRows(fresh, nextValues, nextTotal, splitUnit(amountDecimals(next))));
    } else {
      // By amounts, each row is marked as set by hand, just as when that method is chosen in
      // onModeChanged.
      setRows(mode === 'amounts' ? fresh.map((r) => ({ ...r, isDirty: true })) : fresh);
      setValuesByMode({});
    }
    setLastUsedGroupId(next._id);
    logEvent(LOG_EXPENSE_GROUP_CHANGED);
  };

  const onCategoryChanged = (id: number) => {
    setCategory(id);
    // Stored at once and not on save, so the next new expense starts with this category even if
    // this one is cancelled.
    setLastUsedCategoryId(id);
    logEvent(LOG_EXPENSE_CATEGORY_CHANGED);
  };

  const onPayerChosen = (person: UserRecord) => {
    setPayerId(person._id);
    setDialog(null);
    logEvent(LOG_CHANGE_EXPENSE_PAID_BY);
  };

  const onDateChanged = (next: Date) => {
    setDate(next);
    // From here on save sends the picked date, even if it is the same day as the stored one. The
    // dialog is closed by its own onDismiss, not here.
    setDatePicked(true);
    logEvent(LOG_EXPENSE_DATE_CHANGED);
  };

  const goBack = () => navigation.goBack();

  // The copy replaces this screen, so that leaving it goes back to where this one was opened.
  const onDuplicate = () => {
    if (!expense) return;
    // Takes the group as it is in the store now, not the copy this editor opened with, so the
    // duplicate starts with the current members. The copy serves when the group is no longer
    // listed. Unsaved edits are not carried over, as copyOf is the stored expense.
    const current = groups.find((g) => g._id === group._id) ?? group;
    navigation.dispatch(StackActions.replace('Expense', { group: current, copyOf: expense }));
  };

  const onCancel = () => {
    logEvent(isUpdateMode ? LOG_UPDATE_EXPENSE_CANCEL : LOG_ADD_EXPENSE_CANCEL);
    goBack();
  };

  // A failed call keeps the screen with everything typed, and says why under the buttons.
  const onPressSaveOrUpdate = () => {
    // The first press on an occurrence only opens the question; the dialog's confirm button then
    // calls save directly. Other expenses go straight on.
    if (series && dialog !== 'scope') {
      setDialog('scope');
      return;
    }
    void save();
  };

  const save = async () => {
    setBusy(true);
    setFailure(null);
    // The same order of fallbacks as the date state, without the current time: with no stored
    // date, the one in state is sent.
    const storedDate = expense ? expense.date || expense.createdOn : undefined;
    // For an update with rows and total as opened, keepShares is set so that the stored shares are
    // not worked out again. `split` is added for the value methods only; equal and by amounts send
    // none.
    const body = buildExpenseBody({
      name,
      date: !datePicked && storedDate ? storedDate : date.toISOString(),
      totalText,
      paidById: payerId,
      rows,
      category,
      keepShares: isUpdateMode && isSplitUnchanged(rows, totalText, opened),
      decimals,
      ...(isValueMode(mode) ? { split: splitOf(mode, rows, values) } : {}),
    });
    // An occurrence never sends its own repeat fields, which are hidden for it. With 'next' it
    // sends the series' rule with this device's time zone, with 'one' nothing; any other expense
    // goes through repeatToSend.
    const recurrence =
      series && scope === 'next'
        ? { ...series, timeZone: deviceTimeZone() }
        : series
          ? undefined
          : repeatToSend(expense?.recurrence, repeat, until);
    // Tests for undefined and not for falsy, because null must reach the body to end a repeat.
    if (recurrence !== undefined) body.recurrence = recurrence;
    // No answer keeps the write on the device: the editor closes as after a save.
    try {
      if (expense) {
        await changeExpense(group._id, expense, body);
        logEvent(LOG_UPDATE_EXPENSE_SAVED);
      } else {
        await addExpense(group._id, body);
        logEvent(LOG_ADD_EXPENSE_SAVED);
      }
    } catch (e) {
      const message = expense ? 'Failed updating expense' : 'Failed creating expense';
      console.log(message, e);
      recordCrash(message, e);
      // The 404 and 412 texts speak of an expense that already existed, so a failed add does not
      // get them.
      setFailure(callFailureText(e, expense ? EXPENSE_FAILURE_TEXTS : {}));
      setBusy(false);
      // The failure text stands on the page beneath, so the scope dialog has to close for it to be
      // seen. Clearing busy lets the person press save again.
      setDialog(null);
      return;
    }
    setBusy(false);
    goBack();
  };

  const onConfirmDelete = async () => {
    if (!expense) return;
    setBusy(true);
    setFailure(null);
    try {
      // Runs before the removal because it is addressed by this expense's id. If it throws, the
      // expense is not removed.
      if (expense.recurrence && deleteScope === 'stop')
        await stopRecurrence(group._id, expense._id);
      await removeExpense(group._id, expense);
    } catch (e) {
      console.log('Failed deleting expense', e);
      recordCrash('Failed deleting expense', e);
      logEvent(LOG_DELETE_EXPENSE_SAVED);
      setFailure(callFailureText(e, EXPENSE_FAILURE_TEXTS));
      setBusy(false);
      // Closes the confirmation so the failure text under the buttons is visible; the return keeps
      // the screen open.
      setDialog(null);
      return;
    }
    logEvent(LOG_DELETE_EXPENSE_SAVED);
    setBusy(false);
    goBack();
  };

  return (
    <SafeAreaView style={styles.safe} testID="expense.screen">
      <UnseenHeading>
        {isUpdateMode ? (readOnly ? 'Expense' : 'Edit expense') : 'New expense'}
      </UnseenHeading>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.amountLabel}>{`Amount (${symbol ?? ''})`}</Text>
        <NativeTextInput
          value={totalText}
          onChangeText={onAmountChanged}
          onBlur={() => setTotalEntered(true)}
          onSubmitEditing={() => nameRef.current?.focus()}
          placeholder={symbol}
          keyboardType="numeric"
          autoFocus={!isUpdateMode}
          editable={!readOnly}
          accessibilityLabel="Amount"
          testID="expense.amount"
          style={[styles.amount, readOnly && styles.disabled]}
        />
        {totalField.hintText ? (
          <HelperText
            type="info"
            style={styles.hint}
            accessibilityLiveRegion="polite"
            testID="expense.amount.hint"
          >
            {totalField.hintText}
          </HelperText>
        ) : null}

        <TextInput
          ref={nameRef}
          mode="outlined"
          label="Expense name"
          placeholder="*Required"
          value={name}
          onChangeText={onNameChanged}
          disabled={readOnly}
          accessibilityLabel="Expense name"
          testID="expense.name"
          style={styles.nameInput}
        />

        {/* a read-only expense cannot take a name, so it offers none */}
        <NameSuggestions
          suggestions={readOnly ? [] : suggestions}
          disabled={readOnly}
          onPick={(s) => {
            // Sets the name without going through onNameChanged, so the list of suggestions stays
            // as it was after a pick.
            setName(s);
            logEvent(LOG_EXPENSE_SUGGESTION_CLICKED);
          }}
        />

        <View style={styles.pair}>
          <CaptionedField caption="Group">
            <SettingItem
              label={group.name}
              icon={GROUP_ICON}
              disabled={isUpdateMode || readOnly}
              options={groupOptions}
              selected={group._id}
              onChange={onGroupChanged}
              accessibilityLabel="Group"
              testID="expense.group"
            />
          </CaptionedField>
          <CaptionedField caption="Category">
            <SettingItem
              label={categoryEntry?.name ?? CATEGORIES_MAP[CATEGORIES.OTHERS].name}
              icon={categoryIcon(category)}
              disabled={readOnly}
              options={categoryOptions}
              selected={category}
              onChange={onCategoryChanged}
              accessibilityLabel="Category"
              testID="expense.category"
            />
          </CaptionedField>
        </View>

        <View style={styles.pair}>
          <CaptionedField caption="Paid by">
            <SelectorBox
              leading={<UserAvatar user={payer ?? null} size={22} fontSize={10} aria-hidden />}
              text={payerLabel}
              disabled={readOnly}
              onPress={() => setDialog('payer')}
              testID="expense.paidBy"
            />
          </CaptionedField>
          <CaptionedField caption="Paid on">
            <SelectorBox
              leading={<Icon source="calendar-month-outline" size={18} />}
              text={dayjs(date).format('DD MMM YYYY')}
              disabled={readOnly}
              onPress={() => setDialog('date')}
              accessibilityLabel={`Paid on ${dayjs(date).format('DD MMM YYYY')}`}
              testID="expense.paidOn"
            />
          </CaptionedField>
        </View>

        {series ? null : (
          <RepeatFields
            repeat={repeat}
            until={until}
            firstDay={firstDay}
            disabled={readOnly}
            onRepeat={setRepeat}
            onUntil={setUntil}
          />
        )}

        <Divider style={styles.divider} />
        <SplitChooser mode={mode} disabled={readOnly} onChange={onModeChanged} />
        {rows.map((row) =>
          isValueMode(mode) ? (
            <SplitValueItem
              key={row._id}
              row={row}
              mode={mode}
              value={values[row._id] ?? '0'}
              onChange={(text) => onValueChanged(row, text)}
              disabled={readOnly}
              symbol={symbol}
            />
          ) : (
            <MemberListItem
              key={row._id}
              row={row}
              updateMemberSplit={onMemberChanged}
              disabled={readOnly}
              isUpdateMode={isUpdateMode}
              decimals={decimals}
            />
          ),
        )}

        {leftover ? (
          <Text style={styles.leftover} testID="expense.leftover">
            {leftover}
          </Text>
        ) : null}

        <EditorButtons
          isUpdateMode={isUpdateMode}
          busy={busy}
          blocked={blocked}
          readOnly={readOnly}
          onCancel={onCancel}
          onDelete={() => {
            // Only opens the confirmation; nothing is deleted until onConfirmDelete runs from it.
            setDialog('delete');
            logEvent(LOG_DELETE_EXPENSE_CLICKED);
          }}
          onSave={onPressSaveOrUpdate}
          onDuplicate={onDuplicate}
        />

        {failure ? (
          <Text
            style={styles.failure}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="expense.failure"
          >
            {failure}
          </Text>
        ) : null}

        {readOnly ? (
          <Text style={styles.readOnly} testID="expense.addedBy">
            {`This expense was added by ${adder?.name ?? ''}`}
          </Text>
        ) : null}
      </KeyboardAwareScrollView>

      <PaidBySelectorModal
        visible={dialog === 'payer'}
        rows={rows}
        onSelect={onPayerChosen}
        onDismiss={() => setDialog(null)}
      />
      <DatePickerModal
        visible={dialog === 'date'}
        date={date}
        onChange={onDateChanged}
        onDismiss={() => setDialog(null)}
      />
      <ConfirmDialog
        visible={dialog === 'delete'}
        busy={busy}
        message="Are you sure you want to delete this expense?"
        confirmLabel="Delete"
        confirmColor={theme.elements.button.danger}
        testID="expense.delete"
        onDismiss={() => setDialog(null)}
        onCancel={() => {
          // The cancel event is logged on this button alone; onDismiss just closes the dialog.
          setDialog(null);
          logEvent(LOG_DELETE_EXPENSE_CANCEL);
        }}
        onConfirm={onConfirmDelete}
      >
        {expense?.recurrence ? (
          <ChoiceList
            choices={DELETE_CHOICES}
            value={deleteScope}
            onChange={setDeleteScope}
            disabled={busy}
            testID="expense.delete.scope"
          />
        ) : null}
      </ConfirmDialog>
      <ConfirmDialog
        visible={dialog === 'scope'}
        busy={busy}
        message="This expense repeats. Which ones change?"
        confirmLabel="Update"
        confirmColor={theme.elements.button.primary}
        testID="expense.scope"
        onDismiss={() => setDialog(null)}
        onCancel={() => setDialog(null)}
        onConfirm={() => void save()}
      >
        <ChoiceList
          choices={SCOPE_CHOICES}
          value={scope}
          onChange={setScope}
          disabled={busy}
          testID="expense.scope.choice"
        />
      </ConfirmDialog>
    </SafeAreaView>
  );
}

/**
 * `disabled` dims only the amount, a plain React Native input that is locked through `editable`;
 * the other fields get a disabled prop of their own.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { padding: 16, paddingBottom: 48, gap: 8 },
  amountLabel: { textAlign: 'center', marginTop: 8 },
  amount: {
    fontSize: 48,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 8,
    color: theme.elements.text.primary,
  },
  nameInput: { backgroundColor: '#FFFFFF' },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  disabled: { opacity: 0.4 },
  divider: { marginVertical: 8 },
  leftover: { color: theme.colors.red_light, textAlign: 'center', marginTop: 4 },
  hint: { textAlign: 'center' },
  failure: { color: theme.colors.red_light, textAlign: 'center', marginTop: 8 },
  readOnly: { textAlign: 'center', marginTop: 12, color: theme.elements.text.secondary },
});
