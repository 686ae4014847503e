/*
 * Offers two buttons that write the group to a file, with the import control below them. A press
 * looks up its kind in FILES, builds the text and passes it to saveFile, while two pieces of state
 * hold the progress and the outcome that the buttons and the error line show.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { saveFile } from '@/platform/saveFile';
import { theme } from '@/ui/theme';

import { ImportExpenses } from '../import/ImportExpenses';

import { exportFileName, groupToCsv } from './groupToCsv';

/**
 * Serves three ends: the key into FILES, the value of busy, and the file extension given to
 * exportFileName.
 */
type Kind = 'csv' | 'json';

const FILES: Record<Kind, { mimeType: string; content: (g: GroupRecord) => string }> = {
  csv: { mimeType: 'text/csv', content: groupToCsv },
  // The record exactly as the app holds it.
  json: { mimeType: 'application/json', content: (g) => JSON.stringify(g, null, 2) },
};

/** The group's expenses as a spreadsheet file, or its whole record as JSON. */
export function ExportButtons({ group }: { group: GroupRecord }) {
  // Any value but null disables both buttons, so a second export cannot be started from here while
  // one runs; the value itself picks which button shows the spinner.
  const [busy, setBusy] = useState<Kind | null>(null);
  const [failed, setFailed] = useState(false);

  const exportAs = async (kind: Kind) => {
    setBusy(kind);
    setFailed(false);
    // The text is built inside the try as well, so an error while making the CSV or JSON shows the
    // same message as a failed save.
    try {
      const { mimeType, content } = FILES[kind];
      await saveFile({ name: exportFileName(group, kind), mimeType, content: content(group) });
    } catch (e) {
      console.log('Export failed', e);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave both buttons
      // disabled.
      setBusy(null);
    }
  };

  return (
    <View testID="settings.export">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Export
      </Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="file-delimited-outline"
          textColor={theme.elements.button.secondary}
          loading={busy === 'csv'}
          disabled={busy !== null}
          onPress={() => void exportAs('csv')}
          accessibilityLabel="Export expenses"
          testID="settings.export.csv"
        >
          Export expenses
        </Button>
        <Button
          mode="outlined"
          icon="code-json"
          textColor={theme.elements.button.secondary}
          loading={busy === 'json'}
          disabled={busy !== null}
          onPress={() => void exportAs('json')}
          accessibilityLabel="Export as JSON"
          testID="settings.export.json"
        >
          Export as JSON
        </Button>
      </View>
      {failed ? (
        <HelperText type="error" accessibilityLiveRegion="polite" testID="settings.export.failed">
          Could not export the group. Please try again.
        </HelperText>
      ) : null}
      <ImportExpenses group={group} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
