import type { ReactNode } from 'react';
import { HelperText } from 'react-native-paper';

import { isValidateFullName } from '@/account/isValidateFullName';
import { MIN_FULL_NAME_LENGTH } from '@/config/constants';

/** A form's error line, read out by a screen reader as soon as it appears. */
export function FieldError({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite" testID={testID}>
      {children}
    </HelperText>
  );
}

/** The full-name rule's error, once the name is long enough to judge and breaks the rule. */
export function FullNameError({ fullName, testID }: { fullName: string; testID: string }) {
  if (fullName.length < MIN_FULL_NAME_LENGTH || isValidateFullName(fullName)) return null;
  return (
    <FieldError testID={testID}>
      Full name must contain alphabets only. (Max: 30 characters)
    </FieldError>
  );
}
