import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { paperSettings } from '@/app/paperSettings';
import { paperTheme } from '@/app/paperTheme';
import { prefetchScreens } from '@/app/firstScreen';
import { RootNavigator } from '@/app/RootNavigator';
import { LoginScreen } from '@/app/screens';
import { signOutWhenSessionEnds } from '@/app/sessionEnded';
import { SplashScreen } from '@/app/SplashScreen';
import { startDuringSplash } from '@/app/startUp';
import { followSessionOwner } from '@/data/stores/followSessionOwner';
import { useUserStore } from '@/data/stores/useUserStore';
import { InsecureSignInNotice } from '@/notices/InsecureSignInNotice';
import { UpSellBanner } from '@/notices/UpSellBanner';
import { setAnalyticsUser } from '@/telemetry/analytics';
import { setCrashlyticsUser } from '@/telemetry/crashlytics';
import { sendPendingTelemetry } from '@/telemetry/sinks';
import { NetworkDownBanner } from '@/notices/NetworkDownBanner';
import { appLifecycle } from '@/platform/appLifecycle';
import { GestureRoot } from '@/platform/gestureRoot';
import { APP_COLUMN_MAX_WIDTH } from '@/platform/appColumn';
import { startOfflineShell } from '@/platform/offlineShell';
import { spaceActivates } from '@/platform/spaceActivates';
import { holdSplash } from '@/platform/splash';
import { UpdateAppBanner } from '@/notices/UpdateAppBanner';
import { SavedOfflineSnackbar } from '@/notices/SavedOfflineSnackbar';
import { theme } from '@/ui/theme';

export default function App() {
  const [showSplash, setShowSplash] = useState(true);
  const user = useUserStore((s) => s.user);

  // The phone's splash has a fixed length; the browser's lasts as long as the start-up work.
  useEffect(() => holdSplash(startDuringSplash(), () => setShowSplash(false)), []);

  // Once the first screen is there, the others' code is loaded while nothing else happens.
  useEffect(() => (showSplash ? undefined : prefetchScreens()), [showSplash]);

  // Telemetry still waiting when the app leaves sight would be lost with a reload or a close.
  useEffect(() => appLifecycle.onLeave(sendPendingTelemetry), []);

  // On the web, the app's files are kept for opening without a connection.
  useEffect(() => startOfflineShell(), []);

  // On the web, Space presses checkboxes, radios and tabs as Enter does.
  useEffect(() => spaceActivates(), []);

  // One session per device: a sign-out or another sign-in in another window ends this one.
  useEffect(() => followSessionOwner(), []);

  // A session ended from another device signs this one out.
  useEffect(() => signOutWhenSessionEnds(), []);

  // Telemetry follows the signed-in user: crash reporter first, then analytics.
  useEffect(() => {
    setCrashlyticsUser();
    setAnalyticsUser();
  }, [user]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.page}>
          <View style={styles.column}>
            <PaperProvider theme={paperTheme} settings={paperSettings}>
              <StatusBar style="dark" />
              {showSplash ? (
                <SplashScreen />
              ) : (
                <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
                  <NetworkDownBanner />
                  <UpSellBanner />
                  <UpdateAppBanner />
                  <View style={styles.fill}>{user ? <RootNavigator /> : <LoginScreen />}</View>
                  {user ? <InsecureSignInNotice /> : null}
                  {user ? <SavedOfflineSnackbar /> : null}
                </SafeAreaView>
              )}
            </PaperProvider>
          </View>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // the kit's dialogs and notes are drawn in the column too, so they keep to its width
  page: { flex: 1, alignItems: 'center', backgroundColor: theme.colors.white },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH },
  root: { flex: 1, backgroundColor: theme.colors.white },
});
