/*
 * Draws the top of the profile from a user record: avatar, provider badge, name and one line of
 * contact. The badge's logo is looked up from the record's provider text, and both the badge and
 * the contact line are left out when there is nothing to show.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { FacebookLogo } from '@/icons/FacebookLogo';
import { GoogleLogo } from '@/icons/GoogleLogo';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

/** The logo of the provider an account came from, if any. */
export function getLoggedInProviderLogo(authProvider: string | undefined) {
  // A missing provider becomes an empty string, which contains neither name and so ends in null.
  const provider = (authProvider ?? '').toLowerCase();
  // A substring match on lower-cased text accepts differing spellings: 'google.com' and 'Google'
  // both give the Google logo. Google is tested first, so it would win if a value held both names.
  if (provider.includes('google')) return GoogleLogo;
  if (provider.includes('facebook')) return FacebookLogo;
  return null;
}

/** The avatar with the provider's badge, the name and the address or phone number. */
export function ProfileHeader({ user }: { user: UserRecord }) {
  // The capitalised name matters, since JSX treats a lower-case tag as a built-in element. The
  // lookup has only two logos to return, so below a badge that isn't Google's is labelled as
  // Facebook's.
  const ProviderLogo = getLoggedInProviderLogo(user.authProvider);
  // Using || rather than ?? lets an empty e-mail fall through to the phone number.
  const contact = user.email || user.phoneNumber;
  return (
    <View style={styles.avatarBox}>
      <View>
        <UserAvatar user={user} size="140px" fontSize={32} testID="profile.avatar" />
        {ProviderLogo ? (
          <View
            style={styles.providerLogo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={ProviderLogo === GoogleLogo ? 'Google account' : 'Facebook account'}
            testID="profile.providerLogo"
          >
            <ProviderLogo width={24} height={24} />
          </View>
        ) : null}
      </View>
      <Text
        variant="titleLarge"
        style={styles.name}
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="profile.name"
      >
        {user.name}
      </Text>
      {contact ? (
        <Text
          variant="bodyMedium"
          style={styles.contact}
          numberOfLines={1}
          testID="profile.contact"
        >
          {contact}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The badge is a circle because its radius is half its side, 15 of 30, and the 24 wide logo leaves
 * a white rim of 3 on each side. Being absolutely positioned, it overlays the avatar without
 * taking up space.
 */
const styles = StyleSheet.create({
  avatarBox: { alignItems: 'center', marginTop: 8 },
  providerLogo: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontWeight: '600', textAlign: 'center', alignSelf: 'stretch' },
  contact: { color: theme.elements.text.secondary, textAlign: 'center', alignSelf: 'stretch' },
});
