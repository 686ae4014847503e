/*
 * Renders the signed-in user's own screen: counts, QR code, editable fields, provider linking,
 * logout and account deletion. The user and the counts come from stores, while edit mode, the save
 * outcome, link errors and dialog visibility are local state passed down to child components that
 * report back through callbacks. A save goes through updateUser and leaves a short-lived status
 * line. Provider linking takes a longer path: the buttons start a sign-in, and an identity
 * listener then sends the resulting account to updateUser. Logging out ends the service session
 * before the device's own state is reset.
 */
import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, Portal } from 'react-native-paper';

import { AccountChooser } from '@/account/AccountChooser';
import { identityAccountFields } from '@/account/identityAccountFields';
import { ProfileActions } from '@/account/profile/ProfileActions';
import { ProfileCounts } from '@/account/profile/ProfileCounts';
import { LogoutDialog, ProfileQRDialog } from '@/account/profile/ProfileDialogs';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import { ProfileFields } from '@/account/profile/ProfileFields';
import { ProfileHeader } from '@/account/profile/ProfileHeader';
import { DeleteAccount } from '@/account/profile/DeleteAccount';
import { ProfileQRBlock } from '@/account/profile/ProfileQRBlock';
import { NotificationsSwitch } from '@/account/profile/NotificationsSwitch';
import { ProfileSessions } from '@/account/profile/ProfileSessions';
import { ProviderLinks } from '@/account/profile/ProviderLinks';
import { useProviderButtons } from '@/account/useProviderButtons';
import { AUTH_PROVIDER } from '@/config/constants';
import { logOut } from '@/app/logOut';
import { RoutesName, StackRoutes } from '@/ui/routes';
import type { TabParamList } from '@/ui/routes';
import { isAdminEmail, settings } from '@/config/settings';
import { useResetStore } from '@/app/useResetStore';
import { fetchFriends } from '@/data/api/friends';
import { fetchGroups } from '@/data/api/groups';
import { logOutOnService } from '@/data/api/sessions';
import { updateUser } from '@/data/api/users';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { writeProfileQRPayload } from '@/shared/qr/qrPayloads';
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
import { KeyboardAwareScrollView } from '@/platform/keyboard';

/**
 * Each value is both the text shown to the person and the marker the render compares against to
 * pick the info or error style.
 */
export const PROFILE_STATUS = {
  SUCCESS: 'Profile updated successfully',
  FAILED: 'Profile update failed',
} as const;

/**
 * Union of the two texts above, derived from the object so that a new entry widens the type by
 * itself.
 */
type ProfileStatus = (typeof PROFILE_STATUS)[keyof typeof PROFILE_STATUS];

/** How long the save status stays after a save has finished. */
export const STATUS_MESSAGE_DURATION = 2500;

/**
 * Shown beside the provider links when updateUser answers 409 and names this provider as the one
 * already in use.
 */
export const GOOGLE_LINK_CONFLICT =
  'Another profile is associated with this google account. If you wish to use the other account, you can logout and login using the google account.';
export const FACEBOOK_LINK_CONFLICT =
  'Another profile is associated with this facebook account. If you wish to use the other account, you can logout and login using the facebook account.';

// A window wider than tall (a desktop browser) would push a window-wide code off the screen.
const QR_DIALOG_HEIGHT_MARGIN = 160;
/**
 * Reads the HTTP-style response off a thrown value of unknown shape. The optional chaining accepts
 * null, undefined and errors that carry no response; both fields are then undefined, so a check
 * such as code === 409 simply fails instead of throwing inside the catch handler.
 */
function failureOf(error: unknown): { status?: number; data?: unknown } {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  return { status: response?.status, data: response?.data };
}

export function Profile() {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList>>();
  const { width, height } = useWindowDimensions();
  const user = useUserStore((s) => s.user);
  // Selecting the length rather than the list means the screen re-renders for the count only when
  // the number itself changes.
  const groupCount = useGroupsStore((s) => s.groups.length);
  const friendCount = useFriendsStore((s) => s.friends.length);
  const resetStore = useResetStore();

  // Besides unlocking the fields, edit mode hides the notification switch, the session list and
  // account deletion until it ends.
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
  // Starts empty and is never filled from the stored user. An empty value means "unchanged" and is
  // left out of the save request.
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState(() => user?.name ?? '');

  // clearFlags is a dependency of the identity listener effect below, so it has to keep the same
  // identity between renders; a new function each time would unsubscribe and subscribe again on
  // every render.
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

  // Also false while there is no user, so the identity listener is not attached then.
  const isOrganic = user?.authProvider === AUTH_PROVIDER.ORGANIC;

  // Runs once on mount. Failures are swallowed because the counts are read from the stores, which
  // can still show what they already hold.
  useEffect(() => {
    fetchFriends().catch(() => {});
    fetchGroups().catch(() => {});
  }, []);

  // The timer starts when saving turns false, and the cleanup cancels it when another save begins.
  // For example, if one save ends at 0 ms and the next starts at 1000 ms, the first timer never
  // fires at 2500 ms; the message gets a full 2500 ms counted from the end of the second save.
  useEffect(() => {
    if (saving) return;
    const timer = setTimeout(() => setStatus(undefined), STATUS_MESSAGE_DURATION);
    return () => clearTimeout(timer);
  }, [saving]);

  // Only organic accounts can link a provider, so only they listen. The value returned by
  // onAuthStateChanged is handed to React as the cleanup, which ends the subscription on unmount
  // or when a dependency changes. A callback without an account just clears the busy flags and
  // sends nothing.
  useEffect(() => {
    if (!isOrganic) return;
    return identity.onAuthStateChanged((account) => {
      if (!account) {
        clearFlags();
        return;
      }
      // The fetched token travels with the profile fields in a single update. Spread order
      // matters: a key from identityAccountFields would replace the name given before it, and
      // photoURL is added only when the account has one, so a missing photo sends no such key.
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
            // The body is of unknown shape, so the provider is forced to a string before includes
            // is called. A missing authProvider matches neither provider and sets no conflict
            // text.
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

  // Listens while either dialog is open. Closing both is harmless, since setting false on the one
  // already closed changes nothing.
  useEscapeKey(logoutDialog || qrDialog, () => {
    setLogoutDialog(false);
    setQrDialog(false);
  });

  useModalFocus(logoutDialog, 'profile.logoutDialog', 'Logout');
  useModalFocus(qrDialog, 'profile.qrDialog', 'Profile QR code');

  // Rebuilt only when the stored user changes. It must cope with a missing user because it runs
  // before the early return below.
  const qrText = useMemo(() => (user ? writeProfileQRPayload(user) : ''), [user]);

  // Hooks must run in the same order on every render, so any new one belongs above this return.
  // Below it, user is known to be present during rendering.
  if (!user) return null;

  const isAdmin = isAdminEmail(user.email);

  const openQr = () => {
    setQrDialog(true);
    logEvent(LOG_PROFILE_EXPAND_QR_CLICKED);
  };

  // The outcome is set before saving turns false, and that change starts the timer that later
  // removes the message. A failed update ends edit mode too, so the status line is what tells the
  // two outcomes apart.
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

  // After the service has ended every session (all signed out, or the account deleted) the
  // device signs out whatever else fails: its token is of no use any more.
  const signOutLocally = async () => {
    // Non-organic accounts also sign out through logOut. Its error is caught here so that
    // resetStore below still runs.
    if (!isOrganic) {
      try {
        await logOut();
      } catch (e) {
        console.log('Logout failed', e);
        recordCrash('logout failed', e);
      }
    }
    await resetStore();
  };

  // Enter in a field being edited saves, as "Save" would.
  const saveOnEnter = () => {
    // The saving check keeps a repeated Enter from sending a second request while the first is
    // under way.
    if (editMode && !saving) void onSave();
  };

  const onLogout = async () => {
    setLoggingOut(true);
    // The person agreed to lose what waits on this device (the question named it).
    if (user) useOutboxStore.getState().dropUser(user._id);
    // Ends the session on the service first (its token goes with the sign-out); offline or
    // refused, the device signs out all the same.
    await logOutOnService();
    // Organic accounts skip logOut, so resetting the stores is the last step for them.
    if (isOrganic) {
      await resetStore();
      return;
    }
    // Unlike signOutLocally, resetStore runs only after logOut has succeeded. If logOut throws,
    // the stores stay as they are and loggingOut turns false again, so the dialog can be used once
    // more.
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

  // Both QR sizes follow the window. At 400 by 800 the inline code is 400 / 2 - 30 = 170 and the
  // dialog code is min(300, 640) = 300; at 1400 by 700 the height decides, giving min(1300, 540) =
  // 540.
  return (
    <View style={styles.screen} testID="profile.screen">
      <TitleBar />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ProfileHeader user={user} />

        <ProfileCounts
          groupCount={groupCount}
          friendCount={friendCount}
          onGroups={() => {
            navigation.navigate(RoutesName.Groups);
            logEvent(LOG_PROFILE_GROUPS_COUNT_CLICKED);
          }}
          onFriends={() => {
            navigation.navigate(RoutesName.Friends);
            logEvent(LOG_PROFILE_FRIENDS_COUNT_CLICKED);
          }}
        />

        <ProfileQRBlock
          qrText={qrText}
          size={width / 2 - 30}
          onExpand={openQr}
          onScan={() => {
            // Opens the same tab as the friends count, but passes the scanQR option along with the
            // route.
            navigation.navigate(RoutesName.Friends, { options: { scanQR: true } });
            logEvent(LOG_PROFILE_SCAN_QR_CLICKED);
          }}
        />

        {isOrganic && settings.providerSignIn ? (
          <ProviderLinks
            googleBusy={googleBusy}
            facebookBusy={facebookBusy}
            linkBusy={linkBusy}
            onGoogle={linkGoogle}
            onFacebook={linkFacebook}
            googleError={googleError}
            facebookError={facebookError}
          />
        ) : null}

        <View style={styles.editRow}>
          <Button
            mode="text"
            icon="pencil"
            textColor={theme.elements.text.primary}
            disabled={linkBusy}
            onPress={() => {
              // Toggles from the previous value, so pressing it again leaves edit mode without
              // saving.
              setEditMode((on) => !on);
              logEvent(LOG_EDIT_PROFILE_CLICKED);
            }}
            accessibilityLabel="Edit"
            testID="profile.edit"
          >
            Edit
          </Button>
        </View>

        <ProfileFields
          isOrganic={isOrganic}
          editMode={editMode}
          userName={userName}
          password={password}
          onPassword={setPassword}
          fullName={fullName}
          onFullName={setFullName}
          onSubmit={saveOnEnter}
        />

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

        <ProfileActions
          editMode={editMode}
          saving={saving}
          onCancel={() => setEditMode(false)}
          onSave={onSave}
          onLogout={() => setLogoutDialog(true)}
          isAdmin={isAdmin}
          onAdmin={() => navigation.getParent()?.navigate(StackRoutes.Admin)}
        />

        {editMode ? null : (
          <>
            <NotificationsSwitch />
            <ProfileSessions onSignOutHere={onLogout} onSignedOut={signOutLocally} />
            <DeleteAccount
              isOrganic={isOrganic}
              authProvider={user.authProvider}
              onDeleted={signOutLocally}
            />
          </>
        )}
      </KeyboardAwareScrollView>

      <Portal>
        <LogoutDialog
          visible={logoutDialog}
          loggingOut={loggingOut}
          onDismiss={() => setLogoutDialog(false)}
          onLogout={onLogout}
        />
        <ProfileQRDialog
          visible={qrDialog}
          qrText={qrText}
          size={Math.min(width - 100, height - QR_DIALOG_HEIGHT_MARGIN)}
          onDismiss={() => setQrDialog(false)}
        />
      </Portal>
      <AccountChooser />
    </View>
  );
}

export default Profile;

/**
 * Standing below the component is fine, because styles is read only when Profile renders, after
 * the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { padding: 16, paddingBottom: 40 },
  editRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  status: { marginTop: 8 },
});
