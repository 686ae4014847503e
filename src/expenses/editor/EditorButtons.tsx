import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  isUpdateMode: boolean;
  /** A save or delete under way. */
  busy: boolean;
  /** The expense cannot be saved as it stands (or a call is under way). */
  blocked: boolean;
  readOnly: boolean;
  onCancel: () => void;
  onDelete: () => void;
  onSave: () => void;
  /** Opens a new expense made like this one. */
  onDuplicate: () => void;
};

/** Cancel, Delete and Duplicate for a stored expense, and Save or Update. */
export function EditorButtons({ isUpdateMode, busy, blocked, readOnly, ...on }: Props) {
  return (
    <View>
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          disabled={busy}
          onPress={on.onCancel}
          accessibilityLabel="Cancel"
          testID="expense.cancel"
          buttonColor={theme.elements.button.cancel}
          textColor={theme.elements.button.ternary}
        >
          Cancel
        </Button>
        {isUpdateMode ? (
          <Button
            mode="outlined"
            disabled={blocked || readOnly}
            onPress={on.onDelete}
            accessibilityLabel="Delete"
            testID="expense.delete"
            textColor={theme.elements.button.danger}
          >
            Delete
          </Button>
        ) : null}
        <Button
          mode="contained"
          style={styles.main}
          disabled={blocked || readOnly}
          loading={busy}
          onPress={on.onSave}
          accessibilityLabel={isUpdateMode ? 'Update' : 'Save'}
          testID="expense.save"
          buttonColor={theme.elements.button.primary}
        >
          {isUpdateMode ? 'Update' : 'Save'}
        </Button>
      </View>
      {/* Its own line: four buttons do not fit one row of a narrow phone. */}
      {isUpdateMode ? (
        <Button
          mode="outlined"
          icon="content-copy"
          disabled={busy}
          onPress={on.onDuplicate}
          accessibilityLabel="Duplicate"
          testID="expense.duplicate"
          textColor={theme.elements.button.ternary}
          style={styles.duplicate}
        >
          Duplicate
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16, alignItems: 'center' },
  main: { flex: 1 },
  duplicate: { marginTop: 8, alignSelf: 'center' },
});
