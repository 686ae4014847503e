/*
 * Renders the buttons at the foot of the profile, choosing between two layouts by the edit flag
 * and adding the admin button independently of that choice. It holds no state: the flags come in
 * as props and each press goes straight out through a callback, so the parent decides when editing
 * or saving starts and ends.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  /**
   * Picks the layout: true gives Cancel and Save, false gives Logout, so logging out is not
   * offered in the middle of an edit.
   */
  editMode: boolean;
  /**
   * Read only in the editing layout, where it disables both buttons, so a running save can be
   * neither repeated nor cancelled from here.
   */
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  onLogout: () => void;
  /** Only for the addresses the build names as administrators. */
  isAdmin: boolean;
  /**
   * Reaches the button through the rest object `on`, which gathers the four callbacks left after
   * the three flags are destructured.
   */
  onAdmin: () => void;
};

/** Save and Cancel while editing, Logout otherwise, and the admin page's button. */
export function ProfileActions({ editMode, saving, isAdmin, ...on }: Props) {
  return (
    <>
      {editMode ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={theme.elements.button.cancel}
            textColor={theme.elements.button.ternary}
            disabled={saving}
            onPress={on.onCancel}
            style={styles.cancel}
            accessibilityLabel="Cancel"
            testID="profile.cancel"
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.elements.button.primary}
            disabled={saving}
            loading={saving}
            onPress={on.onSave}
            style={styles.save}
            accessibilityLabel="Save"
            testID="profile.save"
          >
            Save
          </Button>
        </View>
      ) : (
        <Button
          mode="contained"
          buttonColor={theme.elements.button.danger}
          icon="logout"
          onPress={on.onLogout}
          style={styles.logout}
          accessibilityLabel="Logout"
          testID="profile.logout"
        >
          Logout
        </Button>
      )}

      {isAdmin ? (
        <Button
          mode="outlined"
          icon="shield-account"
          textColor={theme.elements.text.primary}
          onPress={on.onAdmin}
          style={styles.admin}
          accessibilityLabel="Visit Admin Page"
          testID="profile.admin"
        >
          Visit Admin Page
        </Button>
      ) : null}
    </>
  );
}

/**
 * Cancel and Save share the row 1 to 2 after the gap: in a 312 wide row, 300 is left, so Cancel
 * gets 100 and Save 200.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cancel: { flex: 1, borderRadius: 8 },
  save: { flex: 2, borderRadius: 8 },
  logout: { marginTop: 16, borderRadius: 8 },
  admin: { marginTop: 12, borderRadius: 8 },
});
