/*
 * Draws the two provider buttons one above the other and, under each, that provider's error when
 * there is one. It holds no state: busy flags, errors and press handlers all come from the parent.
 * A button's spinner follows its own busy flag, while disabling follows the shared one.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { FieldError } from '@/account/FieldError';
import { FacebookLogo } from '@/icons/FacebookLogo';
import { GoogleLogo } from '@/icons/GoogleLogo';
import { theme } from '@/ui/theme';

type Props = {
  /**
   * Drives the Google spinner only. It does not disable the button, so the parent must also raise
   * linkBusy to stop a second press.
   */
  googleBusy: boolean;
  facebookBusy: boolean;
  /** Either link under way: both buttons wait. */
  linkBusy: boolean;
  onGoogle: () => void;
  onFacebook: () => void;
  /**
   * Tested for truthiness, so undefined and an empty string both leave the space under the Google
   * button unused.
   */
  googleError?: string;
  facebookError?: string;
};

/** The buttons that link a user-name account to Google or Facebook, each with its conflict. */
export function ProviderLinks(props: Props) {
  // The two errors are left out here and read from props beside their buttons.
  const { googleBusy, facebookBusy, linkBusy, onGoogle, onFacebook } = props;
  return (
    <View style={styles.links}>
      <Button
        mode="contained"
        buttonColor={theme.elements.provider.google}
        icon={({ size }) => <GoogleLogo width={size} height={size} />}
        loading={googleBusy}
        disabled={linkBusy}
        onPress={onGoogle}
        style={styles.linkButton}
        accessibilityLabel="Continue with google"
        testID="profile.google"
      >
        Continue with google
      </Button>
      {props.googleError ? (
        <FieldError testID="profile.googleError">{props.googleError}</FieldError>
      ) : null}
      <Button
        mode="contained"
        buttonColor={theme.elements.provider.facebook}
        icon={({ size }) => <FacebookLogo width={size} height={size} />}
        loading={facebookBusy}
        disabled={linkBusy}
        onPress={onFacebook}
        style={styles.linkButton}
        accessibilityLabel="Continue with facebook"
        testID="profile.facebook"
      >
        Continue with facebook
      </Button>
      {props.facebookError ? (
        <FieldError testID="profile.facebookError">{props.facebookError}</FieldError>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  links: { marginTop: 20 },
  linkButton: { marginTop: 10, borderRadius: 8 },
});
