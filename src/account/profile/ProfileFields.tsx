/*
 * Renders the profile's inputs as controlled fields: values come from the parent and typed text
 * goes back through the callbacks, so no draft is kept here. The account kind decides whether user
 * name and password appear, and the edit flag decides whether password and full name accept input.
 * The full name is also handed to its error message, which sits below the input in both modes.
 */
import { StyleSheet } from 'react-native';

import { FullNameError } from '@/account/FieldError';
import { accentOutline } from '@/account/formStyles';
import {
  MIN_FULL_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USER_NAME_LENGTH,
} from '@/config/constants';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';

// The kit's disabled text is too faint to read one's own name and user name by.
const READ_ONLY_TEXT = theme.elements.text.secondary;

type Props = {
  /** A user-name account also shows its user name and a new password. */
  isOrganic: boolean;
  /**
   * Unlocks the password and full name only; the user name stays disabled in either mode.
   */
  editMode: boolean;
  userName: string;
  /**
   * The draft of a new password, masked while it is typed.
   */
  password: string;
  onPassword: (value: string) => void;
  fullName: string;
  onFullName: (value: string) => void;
  /** Enter in a field being edited. */
  onSubmit: () => void;
};

/** The account's fields, read-only until Edit is pressed. */
export function ProfileFields(props: Props) {
  // Only the values used more than once are destructured; the others are read from props where
  // they are needed.
  const { isOrganic, editMode, onSubmit } = props;
  // While a field is locked it gets the readable grey explicitly; in edit mode the colour is
  // undefined, which leaves the choice to the input. The accent outline is spread last, so it
  // would win over an outline colour set earlier on the same input.
  return (
    <>
      {isOrganic ? (
        <>
          <StyledInputBox
            label="Username"
            accessibilityLabel="Username"
            testID="profile.userName"
            placeholder={`Minimum ${MIN_USER_NAME_LENGTH} characters required`}
            value={props.userName}
            disabled
            textColor={READ_ONLY_TEXT}
            style={styles.input}
            {...accentOutline}
          />
          <StyledInputBox
            label="Password"
            accessibilityLabel="Password"
            testID="profile.password"
            placeholder={`Minimum ${MIN_PASSWORD_LENGTH} characters required`}
            value={props.password}
            onChangeText={props.onPassword}
            onSubmitEditing={onSubmit}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            disabled={!editMode}
            textColor={editMode ? undefined : READ_ONLY_TEXT}
            style={styles.input}
            {...accentOutline}
          />
        </>
      ) : null}
      <StyledInputBox
        label="Full name"
        accessibilityLabel="Full name"
        testID="profile.fullName"
        placeholder={`Minimum ${MIN_FULL_NAME_LENGTH} characters required`}
        value={props.fullName}
        onChangeText={props.onFullName}
        onSubmitEditing={onSubmit}
        autoCapitalize="words"
        disabled={!editMode}
        textColor={editMode ? undefined : READ_ONLY_TEXT}
        style={styles.input}
        {...accentOutline}
      />
      <FullNameError fullName={props.fullName} testID="profile.fullNameError" />
    </>
  );
}

const styles = StyleSheet.create({
  input: { marginTop: 8 },
});
