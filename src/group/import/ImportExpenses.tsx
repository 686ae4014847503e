/*
 * Lets a user pick an exported file, see what it would add to the group, and write it in one
 * request or take the latest import back. Picking stores the parsed file and a first guess of who
 * is who; the plan is derived from that file, the mapping and the typed rates, and the balances
 * from the plan. Each change by the user therefore updates the preview, and confirming sends the
 * very rows it was built from. One busy value covers the four async actions and disables their
 * buttons while one runs.
 */
import dayjs from 'dayjs';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { importExpenses, patchGroup, undoImport } from '@/data/api/groups';
import { newWriteKey } from '@/data/outbox/writeKey';
import type { GroupRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency, hasMinorUnits } from '@/data/tables/currencies';
import { calculateBalances } from '@/ledger/balance';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { pickTextFile } from '@/platform/pickTextFile';
import { callFailureText } from '@/ui/callFailureText';
import { SelectModal } from '@/ui/SelectModal';
import { theme } from '@/ui/theme';

import { guessMapping, planImport } from './planImport';
import type { PersonMapping } from './planImport';
import { readImportFile, UnknownFormat } from './readImportFile';
import type { ImportFile } from './readImportFile';

/**
 * One hour in milliseconds. It only decides whether the button is shown; the service applies its
 * own limit when the undo arrives.
 */
const UNDO_MS = 3_600_000;
/**
 * A CSV file may be reported under more than one type, plain text included, so several are
 * accepted. JSON is the other format the reader takes.
 */
const TYPES = ['text/csv', 'text/comma-separated-values', 'application/json', 'text/plain'];

/** The import the person made last in this group, while they may still take it back. */
function undoableImport(group: GroupRecord, userId: string | undefined, now: number) {
  // The newest of the user's imported rows decides. If even that one is too old, so are the
  // earlier ones, and a single comparison after the loop is enough.
  let last: { id: string; at: number } | undefined;
  for (const e of group.expenses) {
    // Expenses without an import id were not imported, and those added by someone else are not
    // this user's to take back.
    if (!e.importId || e.addedById !== userId) continue;
    const at = Date.parse(e.updatedOn ?? '');
    if (!last || at > last.at) last = { id: e.importId, at };
  }
  // With a last change 59 minutes ago the id is returned; at exactly 60 minutes, or with no import
  // at all, the result is undefined and no button is offered.
  return last && now - last.at < UNDO_MS ? last.id : undefined;
}

/**
 * The list in the modal works with string values, so this one stands for "no member". It is turned
 * into null before it reaches the mapping, where null means that the person's rows are left out.
 */
const SKIP = 'skip';

/** One file person and the member they are, or "Skip rows with this person". */
function PersonRow(props: {
  title: string;
  /**
   * Undefined when the person is mapped to null, and also when the mapped id is not among the
   * group's people.
   */
  member: { name: string } | undefined;
  onChoose: () => void;
  testID: string;
}) {
  const label = props.member ? props.member.name : 'Skip rows with this person';
  return (
    <View style={styles.personRow}>
      <Text style={styles.personTitle}>{props.title}</Text>
      <Button
        mode="outlined"
        onPress={props.onChoose}
        accessibilityLabel={`${props.title} is ${label}`}
        testID={props.testID}
      >
        {label}
      </Button>
    </View>
  );
}

/** "Import expenses": a file read, previewed with its people mapped, then written at once. */
export function ImportExpenses({ group }: { group: GroupRecord }) {
  const user = useUserStore((s) => s.user);
  // Null means no preview. Both a successful import and Cancel set it back to null, which hides
  // everything below the buttons.
  const [file, setFile] = useState<ImportFile | null>(null);
  // Keyed by the file's own person key, not by title, since two columns may carry the same name.
  const [mapping, setMapping] = useState<PersonMapping>({});
  // Kept as typed, so that a half-finished number stays in the field. The plan does the
  // conversion.
  const [rates, setRates] = useState<Record<string, string>>({});
  // Names the action that is running, so its own button can show the spinner while the others are
  // only disabled.
  const [busy, setBusy] = useState<'pick' | 'import' | 'undo' | 'cents' | null>(null);
  const [error, setError] = useState('');
  // Made once per picked file and sent with the import. Pressing Import again after a failure
  // sends the same key, by which a repeat can be told from a new import.
  const [key, setKey] = useState('');
  // Comes from the group prop, so a group that switches to cents gets a new plan without the file
  // being picked again.
  const decimals = amountDecimals(group);
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  // The owner is held apart from the members but can pay and owe like them, so both go into the
  // guess, the choices and the balances.
  const people = useMemo(() => [...group.owner, ...group.members], [group]);
  // The file person whose member is being chosen.
  const [choosing, setChoosing] = useState<{ key: string; title: string } | null>(null);
  const choices = useMemo(
    () => [
      ...people.map((m) => ({ label: m.name, value: m._id })),
      { label: 'Skip rows with this person', value: SKIP },
    ],
    [people],
  );

  const plan = useMemo(() => {
    if (!file) return null;
    // A decimal comma is accepted: "0,8" gives 0.8. An empty field gives 0 and other text NaN, and
    // neither passes the filter, so the rows in that currency stay listed as not imported.
    const given = Object.fromEntries(
      Object.entries(rates)
        .map(([c, t]) => [c, Number(t.replace(',', '.'))] as const)
        .filter(([, r]) => r > 0),
    );
    // Rounding is on from the start, so the preview shows what would really be written. In a group
    // of whole units, 2.50 split 1.25 and 1.25 becomes 3, split 2 and 1.
    return planImport(file, mapping, {
      currency: group.currency,
      rates: given,
      decimals,
      roundCents: true,
    });
  }, [file, mapping, rates, group.currency, decimals]);

  // Computes the balances as if the rows were already in the group, on a copy, so the group itself
  // is not touched.
  const balances = useMemo(() => {
    if (!plan) return null;
    // The ids made here serve this calculation only; the request sends the plan's rows without
    // them. A null category becomes undefined to fit the shape of a group's expense.
    const added = plan.rows.map((r, i) => ({
      ...r,
      _id: `import-${i}`,
      groupId: group._id,
      category: r.category ?? undefined,
    }));
    return calculateBalances({ ...group, expenses: [...group.expenses, ...added] });
  }, [plan, group]);

  const choose = async () => {
    setBusy('pick');
    setError('');
    try {
      const picked = await pickTextFile(TYPES);
      // Nothing was picked: a preview that is already open stays as it is, and the finally block
      // still clears the busy state.
      if (!picked) return;
      // Reading comes before any of the setters. If it throws, the earlier file keeps its mapping,
      // its rates and its key.
      const read = readImportFile(picked.text);
      setFile(read);
      setMapping(guessMapping(read.people, people));
      setRates({});
      setKey(newWriteKey());
    } catch (e) {
      // The reader's own error carries a text meant for the user; anything else, such as a failing
      // picker, gets the general message.
      setError(e instanceof UnknownFormat ? e.message : 'Could not read the file.');
    } finally {
      setBusy(null);
    }
  };

  const write = async () => {
    // A plan can be empty, for example when every row has a skipped person. The button is disabled
    // then, and this check holds the same rule here.
    if (!plan || plan.rows.length === 0) return;
    setBusy('import');
    setError('');
    try {
      await importExpenses(group._id, plan.rows, { key });
      // Reached only when the request succeeded. After a failure the file, the mapping and the
      // rates remain for another try.
      setFile(null);
    } catch (e) {
      setError(callFailureText(e));
    } finally {
      setBusy(null);
    }
  };

  // The owner's choice: the group counts in cents from now on, so nothing is rounded.
  const turnOnCents = async () => {
    setBusy('cents');
    setError('');
    try {
      // The response is not used. The preview changes once the parent passes in the group with two
      // decimals, which makes the plan run again.
      await patchGroup(group._id, { decimals: 2 });
    } catch (e) {
      setError(callFailureText(e));
    } finally {
      setBusy(null);
    }
  };

  // Worked out on each render, with no timer behind it. The button can outlast the hour until
  // something renders again, so a late press is possible and ends in the service's refusal.
  const undoId = undoableImport(group, user?._id, Date.now());
  const undo = async () => {
    if (!undoId) return;
    setBusy('undo');
    setError('');
    try {
      await undoImport(group._id, undoId);
    } catch (e) {
      // "An import can be undone for an hour only" once the service's hour is over.
      setError(callFailureText(e));
    } finally {
      setBusy(null);
    }
  };

  // Formats in local time. A date without a time is read as local midnight, so 2026-01-05 comes
  // back as the same day; cutting it from the UTC string could give the day before.
  const day = (iso?: string) => (iso ? dayjs(iso).format('YYYY-MM-DD') : '');
  return (
    <View testID="settings.import">
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="file-import-outline"
          textColor={theme.elements.button.secondary}
          loading={busy === 'pick'}
          disabled={busy !== null}
          onPress={() => void choose()}
          accessibilityLabel="Import expenses"
          testID="settings.import.choose"
        >
          Import expenses
        </Button>
        {undoId && !file ? (
          <Button
            mode="outlined"
            icon="undo"
            textColor={theme.elements.button.secondary}
            loading={busy === 'undo'}
            disabled={busy !== null}
            onPress={() => void undo()}
            accessibilityLabel="Undo import"
            testID="settings.import.undo"
          >
            Undo import
          </Button>
        ) : null}
      </View>
      {file && plan && balances ? (
        <View style={styles.preview} testID="settings.import.preview">
          <Text testID="settings.import.summary">
            {`${plan.expenses} expenses, ${plan.settleUps} settle-ups`}
            {plan.first ? `, from ${day(plan.first)} to ${day(plan.last)}` : ''}
          </Text>
          {file.people.map((p, i) => (
            <PersonRow
              key={p.key}
              title={p.title}
              member={people.find((m) => m._id === mapping[p.key])}
              onChoose={() => setChoosing(p)}
              testID={`settings.import.person.${i}`}
            />
          ))}
          <SelectModal
            visible={choosing !== null}
            onDismiss={() => setChoosing(null)}
            title={choosing?.title ?? ''}
            list={choices}
            onSelect={(item) => {
              // The update goes to the person whose row opened the modal. The check also narrows
              // the type, as the state is null while the modal is closed.
              if (choosing)
                setMapping((m) => ({
                  ...m,
                  [choosing.key]: item.value === SKIP ? null : item.value,
                }));
              // The modal is visible exactly while a person is being chosen, so clearing the
              // person closes it.
              setChoosing(null);
            }}
          />
          {plan.otherCurrencies.map((c) => (
            <TextInput
              key={c}
              mode="outlined"
              dense
              label={`${group.currency} for 1 ${c}`}
              accessibilityLabel={`Rate for ${c}`}
              keyboardType="decimal-pad"
              value={rates[c] ?? ''}
              onChangeText={(t) => setRates((r) => ({ ...r, [c]: t }))}
              testID={`settings.import.rate.${c}`}
            />
          ))}
          {plan.hasCents ? (
            <View testID="settings.import.cents">
              <Text>Has cents: turn on Amounts with cents or they are rounded</Text>
              {group.ownerId === user?._id && hasMinorUnits(group.currency) ? (
                <Button
                  mode="outlined"
                  loading={busy === 'cents'}
                  disabled={busy !== null}
                  onPress={() => void turnOnCents()}
                  accessibilityLabel="Turn on Amounts with cents"
                  testID="settings.import.centsOn"
                >
                  Turn on Amounts with cents
                </Button>
              ) : null}
            </View>
          ) : null}
          {plan.left.length > 0 ? (
            <View testID="settings.import.left">
              <Text variant="titleSmall">Not imported</Text>
              {plan.left.map((l) => (
                <Text key={`${l.line}:${l.reason}`}>{`Line ${l.line}: ${l.reason}`}</Text>
              ))}
            </View>
          ) : null}
          <View testID="settings.import.balances">
            <Text variant="titleSmall">Balances after the import</Text>
            {people.map((p) => (
              <Text key={p._id} testID={`settings.import.balance.${p._id}`}>
                {`${p.name}: ${formatFigure(symbol, balances.get(p._id) ?? 0, decimals)}`}
              </Text>
            ))}
          </View>
          <View style={styles.row}>
            <Button
              mode="contained"
              loading={busy === 'import'}
              disabled={busy !== null || plan.rows.length === 0}
              onPress={() => void write()}
              accessibilityLabel="Import"
              testID="settings.import.confirm"
            >
              Import
            </Button>
            <Button
              disabled={busy !== null}
              onPress={() => setFile(null)}
              accessibilityLabel="Cancel"
              testID="settings.import.cancel"
            >
              Cancel
            </Button>
          </View>
        </View>
      ) : null}
      {error ? (
        <HelperText type="error" accessibilityLiveRegion="polite" testID="settings.import.failed">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Rows wrap, so that long names or buttons move to the next line on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  preview: { gap: 8, marginTop: 8 },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  personTitle: { minWidth: 80 },
});
