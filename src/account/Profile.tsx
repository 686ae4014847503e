import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { AccountChooser } from '@/account/AccountChooser';
import { FieldError, FullNameError } from '@/account/FieldError';
import { accentOutline } from '@/account/formStyles';
import { identityAccountFields } from '@/account/identityAccountFields';
import { ProfileQRCode } from '@/account/ProfileQRCode';
import { useProviderButtons } from '@/account/useProviderButtons';
import {
  AUTH_PROVIDER,
  MIN_FULL_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USER_NAME_LENGTH,
} from '@/config/constants';
import { logOut } from '@/app/logOut';
import { RoutesName, StackRoutes } from '@/ui/routes';
import type { TabParamList } from '@/ui/routes';
import { settings } from '@/config/settings';
import { useResetStore } from '@/app/useResetStore';
import { fetchFriends } from '@/data/api/friends';
import { fetchGroups } from '@/data/api/groups';
import { updateUser } from '@/data/api/users';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { writeProfileQRPayload } from '@/friends/qrPayloads';
import { FacebookLogo } from '@/icons/FacebookLogo';
import { GoogleLogo } from '@/icons/GoogleLogo';
import { identity } from '@/platform/identity/identity';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_CONNECT_FACEBOOK_PROFILE,
  LOG_CONNECT_GOOGLE_PROFILE,
  LOG_EDIT_PROFILE_CLICKED,
  LOG_EDIT_PROFILE_SAVED,
  LOG_PROFILE_EXPAND_QR_CLICKED,
  LOG_PROFILE_FRIENDS_COUNT_CLICKED,
  LOG_PROFILE_GROUPS_COUNT_CLICKED,
  LOG_PROFILE_SCAN_QR_CLICKED,
} from '@/telemetry/events';
import { theme } from '@/ui/theme';
import { TitleBar } from '@/ui/TitleBar';
import { UserAvatar } from '@/ui/UserAvatar';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { KeyboardAwareScrollView } from '@/platform/keyboard';

export const PROFILE_STATUS = {
  SUCCESS: 'Profile updated successfully',
  FAILED: 'Profile update failed',
} as const;

type ProfileStatus = (typeof PROFILE_STATUS)[keyof typeof PROFILE_STATUS];

/** How long the save status stays after a save has finished. */
export const STATUS_MESSAGE_DURATION = 2500;

export const GOOGLE_LINK_CONFLICT =
  'Another profile is associated with this google account. If you wish to use the other account, you can logout and login using the google account.';
export const FACEBOOK_LINK_CONFLICT =
  'Another profile is associated with this facebook account. If you wish to use the other account, you can logout and login using the facebook account.';

// A window wider than tall (a desktop browser) would push a window-wide code off the screen.
const QR_DIALOG_HEIGHT_MARGIN = 160;
// The kit's disabled text is too faint to read one's own name and user name by.
const READ_ONLY_TEXT = theme.elements.text.secondary;
const GOOGLE_GREEN = '#34A853';
const FACEBOOK_BLUE = '#4267B2';

/** The logo of the provider an account came from, if any. */
export function getLoggedInProviderLogo(authProvider: string | undefined) {
  const provider = (authProvider ?? '').toLowerCase();
  if (provider.includes('google')) return GoogleLogo;
  if (provider.includes('facebook')) return FacebookLogo;
  return null;
}

function failureOf(error: unknown): { status?: number; data?: unknown } {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  return { status: response?.status, data: response?.data };
}

export function Profile() {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList>>();
  const { width, height } = useWindowDimensions();
  const user = useUserStore((s) => s.user);
  const groupCount = useGroupsStore((s) => s.groups.length);
  const friendCount = useFriendsStore((s) => s.friends.length);
  const resetStore = useResetStore();

  const [editMode, setEditMode] = useState(false);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<ProfileStatus | undefined>(undefined);
  const [googleError, setGoogleError] = useState<string | undefined>(undefined);
  const [facebookError, setFacebookError] = useState<string | undefined>(undefined);
  const [logoutDialog, setLogoutDialog] = useState(false);
  const [qrDialog, setQrDialog] = useState(false);
  // A second press while the identity service signs out would sign out (and log it) twice.
  const [loggingOut, setLoggingOut] = useState(false);
  // Filled once; later changes of the stored user do not refill them.
  const [userName] = useState(() => user?.userName ?? '');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState(() => user?.name ?? '');

  const {
    googleBusy,
    facebookBusy,
    providerBusy: linkBusy,
    clearFlags,
    onGoogle: linkGoogle,
    onFacebook: linkFacebook,
  } = useProviderButtons({
    google: {
      event: LOG_CONNECT_GOOGLE_PROFILE,
      failureLog: 'Login failed',
      crash: 'profile google login failed',
    },
    facebook: {
      event: LOG_CONNECT_FACEBOOK_PROFILE,
      failureLog: 'Login failed',
      crash: 'profile facebook login failed',
    },
  });

  const isOrganic = user?.authProvider === AUTH_PROVIDER.ORGANIC;

  useEffect(() => {
    fetchFriends().catch(() => {});
    fetchGroups().catch(() => {});
  }, []);

  useEffect(() => {
    if (saving) return;
    const timer = setTimeout(() => setStatus(undefined), STATUS_MESSAGE_DURATION);
    return () => clearTimeout(timer);
  }, [saving]);

  useEffect(() => {
    if (!isOrganic) return;
    return identity.onAuthStateChanged((account) => {
      if (!account) {
        clearFlags();
        return;
      }
      account
        .getIdToken()
        .then((userToken) =>
          updateUser({
            name: account.displayName || 'User',
            ...identityAccountFields(account),
            ...(account.photoURL ? { photoURL: account.photoURL } : {}),
            userToken,
          }),
        )
        .catch((e: unknown) => {
          const { status: code, data } = failureOf(e);
          if (code === 409) {
            const provider = String(
              (data as { authProvider?: unknown } | null)?.authProvider ?? '',
            );
            if (provider.includes('google')) setGoogleError(GOOGLE_LINK_CONFLICT);
            if (provider.includes('facebook')) setFacebookError(FACEBOOK_LINK_CONFLICT);
          }
          // No half-linked sign-in may stay behind, whatever the failure: a held identity
          // session would sign that other account in on the login screen after a logout.
          identity.signOut().catch((err: unknown) => console.log('Identity sign out failed', err));
        })
        .finally(clearFlags);
    });
  }, [isOrganic, clearFlags]);

  useEscapeKey(logoutDialog || qrDialog, () => {
    setLogoutDialog(false);
    setQrDialog(false);
  });

  useModalFocus(logoutDialog, 'profile.logoutDialog', 'Logout');
  useModalFocus(qrDialog, 'profile.qrDialog', 'Profile QR code');

  const qrText = useMemo(() => (user ? writeProfileQRPayload(user) : ''), [user]);

  if (!user) return null;

  const ProviderLogo = getLoggedInProviderLogo(user.authProvider);
  // The service keeps addresses in lower case; the setting may be written either way.
  const email = user.email?.toLowerCase();
  const isAdmin = !!email && settings.adminEmails.some((a) => a.toLowerCase() === email);
  const contact = user.email || user.phoneNumber;

  const openQr = () => {
    setQrDialog(true);
    logEvent(LOG_PROFILE_EXPAND_QR_CLICKED);
  };

  const onSave = async () => {
    setSaving(true);
    try {
      await updateUser({ name: fullName, ...(password ? { password } : {}) });
      setStatus(PROFILE_STATUS.SUCCESS);
    } catch (e) {
      console.log('Update failed', e);
      setStatus(PROFILE_STATUS.FAILED);
      recordCrash('profile update failed', e);
    } finally {
      setSaving(false);
      setEditMode(false);
      logEvent(LOG_EDIT_PROFILE_SAVED);
    }
  };

  // Enter in a field being edited saves, as "Save" would.
  const saveOnEnter = () => {
    if (editMode && !saving) void onSave();
  };

  const onLogout = async () => {
    setLoggingOut(true);
    if (isOrganic) {
      await resetStore();
      return;
    }
    try {
      await logOut();
      await resetStore();
    } catch (e) {
      console.log('Logout failed', e);
      recordCrash('logout failed', e);
    } finally {
      setLoggingOut(false);
    }
  };

  return (
    <View style={styles.screen} testID="profile.screen">
      <TitleBar />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.avatarBox}>
          <View>
            <UserAvatar user={user} size="140px" fontSize={32} testID="profile.avatar" />
            {ProviderLogo ? (
              <View
                style={styles.providerLogo}
                accessible
                accessibilityRole="image"
                accessibilityLabel={
                  ProviderLogo === GoogleLogo ? 'Google account' : 'Facebook account'
                }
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

        <View style={styles.counts}>
          <Button
            mode="outlined"
            style={styles.count}
            textColor={theme.elements.text.primary}
            onPress={() => {
              navigation.navigate(RoutesName.Groups);
              logEvent(LOG_PROFILE_GROUPS_COUNT_CLICKED);
            }}
            accessibilityLabel={`${groupCount} groups`}
            testID="profile.groupsCount"
          >
            {`${groupCount} groups`}
          </Button>
          <Button
            mode="outlined"
            style={styles.count}
            textColor={theme.elements.text.primary}
            onPress={() => {
              navigation.navigate(RoutesName.Friends);
              logEvent(LOG_PROFILE_FRIENDS_COUNT_CLICKED);
            }}
            accessibilityLabel={`${friendCount} friends`}
            testID="profile.friendsCount"
          >
            {`${friendCount} friends`}
          </Button>
        </View>

        <View style={styles.qrBlock}>
          <View style={styles.qrText}>
            <Text variant="bodySmall">
              Others can scan this QR code to easily add you to their friends list.
            </Text>
            <Button
              mode="outlined"
              compact
              textColor={theme.elements.text.primary}
              icon="qrcode"
              style={styles.qrButton}
              onPress={openQr}
              accessibilityLabel="Expand QR"
              testID="profile.expandQR"
            >
              Expand QR
            </Button>
            <Text variant="bodySmall">
              {"You can scan other people's QR to easily add them to your friends list."}
            </Text>
            <Button
              mode="outlined"
              compact
              textColor={theme.elements.text.primary}
              icon="qrcode-scan"
              style={styles.qrButton}
              onPress={() => {
                navigation.navigate(RoutesName.Friends, { options: { scanQR: true } });
                logEvent(LOG_PROFILE_SCAN_QR_CLICKED);
              }}
              accessibilityLabel="Scan QR"
              testID="profile.scanQR"
            >
              Scan QR
            </Button>
          </View>
          <Pressable
            onPress={openQr}
            accessibilityRole="button"
            accessibilityLabel="Profile QR code"
            testID="profile.qr"
          >
            <ProfileQRCode value={qrText} size={width / 2 - 30} />
          </Pressable>
        </View>

        {isOrganic ? (
          <View style={styles.links}>
            <Button
              mode="contained"
              buttonColor={GOOGLE_GREEN}
              icon={({ size }) => <GoogleLogo width={size} height={size} />}
              loading={googleBusy}
              disabled={linkBusy}
              onPress={linkGoogle}
              style={styles.linkButton}
              accessibilityLabel="Continue with google"
              testID="profile.google"
            >
              Continue with google
            </Button>
            {googleError ? (
              <FieldError testID="profile.googleError">{googleError}</FieldError>
            ) : null}
            <Button
              mode="contained"
              buttonColor={FACEBOOK_BLUE}
              icon={({ size }) => <FacebookLogo width={size} height={size} />}
              loading={facebookBusy}
              disabled={linkBusy}
              onPress={linkFacebook}
              style={styles.linkButton}
              accessibilityLabel="Continue with facebook"
              testID="profile.facebook"
            >
              Continue with facebook
            </Button>
            {facebookError ? (
              <FieldError testID="profile.facebookError">{facebookError}</FieldError>
            ) : null}
          </View>
        ) : null}

        <View style={styles.editRow}>
          <Button
            mode="text"
            icon="pencil"
            textColor={theme.elements.text.primary}
            disabled={linkBusy}
            onPress={() => {
              setEditMode((on) => !on);
              logEvent(LOG_EDIT_PROFILE_CLICKED);
            }}
            accessibilityLabel="Edit"
            testID="profile.edit"
          >
            Edit
          </Button>
        </View>

        {isOrganic ? (
          <>
            <StyledInputBox
              label="Username"
              accessibilityLabel="Username"
              testID="profile.userName"
              placeholder={`Minimum ${MIN_USER_NAME_LENGTH} characters required`}
              value={userName}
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
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={saveOnEnter}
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
          value={fullName}
          onChangeText={setFullName}
          onSubmitEditing={saveOnEnter}
          autoCapitalize="words"
          disabled={!editMode}
          textColor={editMode ? undefined : READ_ONLY_TEXT}
          style={styles.input}
          {...accentOutline}
        />
        <FullNameError fullName={fullName} testID="profile.fullNameError" />

        {status ? (
          <HelperText
            type={status === PROFILE_STATUS.SUCCESS ? 'info' : 'error'}
            visible
            accessibilityLiveRegion="polite"
            style={styles.status}
            testID="profile.status"
          >
            {status}
          </HelperText>
        ) : null}

        {editMode ? (
          <View style={styles.actions}>
            <Button
              mode="contained"
              buttonColor={theme.elements.button.cancel}
              textColor={theme.elements.button.ternary}
              disabled={saving}
              onPress={() => setEditMode(false)}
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
              onPress={onSave}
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
            onPress={() => setLogoutDialog(true)}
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
            onPress={() => navigation.getParent()?.navigate(StackRoutes.Admin)}
            style={styles.admin}
            accessibilityLabel="Visit Admin Page"
            testID="profile.admin"
          >
            Visit Admin Page
          </Button>
        ) : null}
      </KeyboardAwareScrollView>

      <Portal>
        <Dialog
          visible={logoutDialog}
          onDismiss={() => setLogoutDialog(false)}
          style={styles.dialog}
          testID="profile.logoutDialog"
        >
          <Dialog.Content>
            <Text variant="bodyLarge">Are you sure you want to logout?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setLogoutDialog(false)}
              textColor={theme.elements.button.ternary}
              accessibilityLabel="Cancel"
              testID="profile.logoutDialog.cancel"
            >
              Cancel
            </Button>
            <Button
              onPress={onLogout}
              loading={loggingOut}
              disabled={loggingOut}
              textColor={theme.elements.button.danger}
              accessibilityLabel="Logout"
              testID="profile.logoutDialog.logout"
            >
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={qrDialog}
          onDismiss={() => setQrDialog(false)}
          style={styles.dialog}
          testID="profile.qrDialog"
        >
          <Dialog.Content style={styles.qrDialogContent}>
            <ProfileQRCode
              value={qrText}
              size={Math.min(width - 100, height - QR_DIALOG_HEIGHT_MARGIN)}
            />
          </Dialog.Content>
        </Dialog>
      </Portal>
      <AccountChooser />
    </View>
  );
}

export default Profile;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { padding: 16, paddingBottom: 40 },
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
  counts: { flexDirection: 'row', gap: 12, marginTop: 16 },
  count: { flex: 1, borderRadius: 8 },
  qrBlock: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 12 },
  qrText: { flex: 1, gap: 6 },
  qrButton: { alignSelf: 'flex-start', marginBottom: 8 },
  links: { marginTop: 20 },
  linkButton: { marginTop: 10, borderRadius: 8 },
  editRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  input: { marginTop: 8 },
  status: { marginTop: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cancel: { flex: 1, borderRadius: 8 },
  save: { flex: 2, borderRadius: 8 },
  logout: { marginTop: 16, borderRadius: 8 },
  admin: { marginTop: 12, borderRadius: 8 },
  dialog: { backgroundColor: theme.colors.white },
  qrDialogContent: { alignItems: 'center' },
});
