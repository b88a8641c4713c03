import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text, useTheme } from 'react-native-paper';

import { ApiConnect } from '../config/api_connect';
import { currentUser, isAdmin } from '../config/global_data';
import { goOffAll, navigationRef } from '../config/navigation';
import { ScreenTitle, useAppTheme } from '../config/layout';
import { openLayer } from '../config/overlay';
import { initializeDepend, noNetworkDisplay } from '../config/utlis';
import { User } from '../models/user';
import { appExit } from '../platform/app_exit';
import { connectivity } from '../platform/network';
import { offlineShell } from '../platform/offline_shell';
import { systemNotifications } from '../platform/notifications';
import { ApiServicesManager, RespStatus } from '../services/api_call_services';
import { PushNotificationsServices } from '../services/local_notifications_services';
import { NotificationsServices } from '../services/notifications_services';
import { Prefs } from '../services/shared_pref';
import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { palette } from '../themes/palette';
import { preloadScreen } from './lazy_screen';

export const ROUTE_DELAY_MS = 2000;

/**
 * What a start without a signed-in user keeps: the reset flow's resend lock, which must outlive
 * restarts, and the theme choice (sign-out has just written it back to the default).
 */
const KEPT_WITHOUT_USER = ['resendCount', 'saved_time', 'themeMode'] as const;

/** The payload text of the notification whose tap launched the app, or null. */
export async function launchNotificationPayload(): Promise<string | null> {
  return systemNotifications.launchPayload();
}

/** Replaces the stack with the shell of the signed-in user. */
export function backToPage(): void {
  if (isAdmin()) goOffAll('AdminLayout');
  else goOffAll('HomeLayout');
}

/** True with a connection; otherwise shows the offline dialog and answers false. */
export async function checkConnectivity(): Promise<boolean> {
  if (await isOnline()) return true;
  showOfflineDialog();
  return false;
}

function showOfflineDialog(): void {
  openLayer({
    kind: 'dialog',
    title: 'Hors connexion',
    dismissable: false,
    radius: 4,
    render: () => <OfflineDialog />,
  });
}

function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * `choose` takes the given route once the splash delay is over; `warm` starts loading the
 * largest picture of the screen that comes next, so it is there when the delay ends.
 */
type Hooks = {
  setIsLoading: (v: boolean) => void;
  choose: (route: () => void) => void;
  warm?: (picture: number) => void;
};

const ONBOARDING_PICTURE: number = require('../../assets/images/earning.gif');
const HOME_BANNER: number = require('../../assets/images/home_banner.jpg');

/** Decides the first screen. */
export async function checkAppLaunched(hooks: Hooks): Promise<void> {
  const payload = await launchNotificationPayload().catch(() => null);
  if (payload !== null && (await openLaunchNotification(payload))) return;
  await getUser(hooks);
}

/**
 * Opens the screen of the notification that launched the app, the shell coming once it is closed.
 * Answers false when it opened nothing: without a stored user, with a payload that is not an object
 * or that names no screen, the start goes on as a normal one rather than staying on the logo.
 */
async function openLaunchNotification(payload: string): Promise<boolean> {
  let opened = false;
  try {
    const data = decodeObject(payload);
    if (data === null) throw new Error('payload is not a JSON object');
    if (RemenberUserPrefs.readUserInfo() !== null) {
      currentUser().getUserInfo();
      await initializeDepend();
      opened = PushNotificationsServices.handleNavigation(data, { callBack: backToPage });
    }
  } catch (e) {
    console.log(`Erreur de décodage JSON : ${e instanceof Error ? e.message : String(e)}`);
  }
  console.log(`App lancée via notification avec payload : ${payload}`);
  return opened;
}

async function getUser(hooks: Hooks): Promise<void> {
  let stored = false;
  try {
    stored = RemenberUserPrefs.readUserInfo() !== null;
    if (stored) currentUser().getUserInfo();
  } catch (e) {
    // An unreadable stored record counts as none.
    console.log(`error :: ${String(e)}`);
    stored = false;
  }
  if (!stored) {
    hooks.warm?.(ONBOARDING_PICTURE);
    void Prefs.clear(KEPT_WITHOUT_USER);
    hooks.choose(() => goOffAll('OnboardingScreen'));
    return;
  }
  // The shell's code arrives during the splash delay rather than after it.
  preloadScreen(isAdmin() ? 'AdminLayout' : 'HomeLayout');
  if (!isAdmin()) hooks.warm?.(HOME_BANNER);
  if (await isOnline()) await getUserData(hooks);
  // Without a connection, the last data the user had, under the offline notice; nothing is sent.
  else if (offlineShell.hasLastData()) await getUserData({ ...hooks, offline: true });
  else showOfflineDialog();
}

/** How long the screens must stay unchanged before a bar for the new one is shown. */
const SETTLE_MS = 300;

/**
 * Runs `show` once the shell has stopped changing screens: each change (the shell's own tabs
 * mounting) drops the bars shown before it.
 */
function whenScreensSettle(show: () => void): void {
  let timer = setTimeout(done, SETTLE_MS);
  const unsubscribe = navigationRef.addListener('state', () => {
    clearTimeout(timer);
    timer = setTimeout(done, SETTLE_MS);
  });
  function done() {
    unsubscribe();
    show();
  }
}

async function isOnline(): Promise<boolean> {
  const types = await connectivity.connectionTypes().catch(() => ['unknown']);
  return types[0] !== 'none';
}

async function getUserData({ setIsLoading, choose: chooseNow, ...given }: Hooks & { offline?: boolean }) {
  let offline = given.offline ?? false;
  const choose = (route: () => void) =>
    chooseNow(() => {
      route();
      if (offline) whenScreensSettle(noNetworkDisplay);
    });
  setIsLoading(true);
  // Offline, nothing is asked: the stored user and the worker's copies of the last answers serve.
  const response = offline ? null : await ApiServicesManager.getRequest(ApiConnect.getUserInfo);
  // The device may say it is online while the answer is the worker's copy, or while none comes.
  offline ||= offlineShell.servingLastData();
  const body = response?.data;
  if (offline && (response === null || response.status === RespStatus.error)) {
    const stored = RemenberUserPrefs.readUserInfo();
    setIsLoading(false);
    if (stored) await openShell(stored, choose);
    else showOfflineDialog();
    return;
  }
  if (response?.status !== RespStatus.success || body?.status !== 200) {
    setIsLoading(false);
    return;
  }
  if (body.userData === undefined || body.userData === null) {
    setIsLoading(false);
    void Prefs.clear();
    choose(() => goOffAll('AuthPage', { isLogin: true }));
    return;
  }
  let user: User;
  try {
    user = User.fromJson(body.userData);
  } catch (e) {
    setIsLoading(false);
    console.log(`error :: ${String(e)}`);
    return;
  }
  RemenberUserPrefs.storeUserInfo(user);
  currentUser().getUserInfo();
  setIsLoading(false);
  await openShell(user, choose);
}

async function openShell(user: User, choose: Hooks['choose']): Promise<void> {
  await NotificationsServices.getNotifyForShell();
  if (user.role === 'kv-admin') {
    await initializeDepend();
    choose(() => goOffAll('AdminLayout'));
  } else if (user.status === 'active') {
    await initializeDepend();
    choose(() => goOffAll('HomeLayout'));
  } else {
    // "inactive", and any status the server does not define, waits for activation.
    choose(() => goOffAll('UserAttendPage'));
  }
}

export function SplashScreen() {
  const theme = useTheme();
  const [isLoading, setIsLoading] = useState(false);
  const [scale] = useState(() => new Animated.Value(0.5));
  const [warmPicture, setWarmPicture] = useState<number | null>(null);

  useEffect(() => {
    void initializeDepend();
    let active = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const choose = (route: () => void) => {
      timers.push(
        setTimeout(() => {
          if (active) route();
        }, ROUTE_DELAY_MS),
      );
    };
    const setLoading = (v: boolean) => {
      if (active) setIsLoading(v);
    };
    const warm = (picture: number) => {
      if (active) setWarmPicture(picture);
    };
    void checkAppLaunched({ setIsLoading: setLoading, choose, warm });
    Animated.timing(scale, { toValue: 1, duration: 1000, useNativeDriver: false }).start();
    return () => {
      active = false;
      timers.forEach(clearTimeout);
    };
  }, [scale]);

  return (
    <View testID="splash-screen" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Animated.Image
        source={require('../../assets/images/splash_logo.png')}
        resizeMode="contain"
        style={[styles.logo, { transform: [{ scale }] }]}
      />
      {isLoading ? <ActivityIndicator testID="splash-loading" color={palette.accent} size="small" /> : null}
      <ScreenTitle style={styles.title}>{'Kavo coins'.toUpperCase()}</ScreenTitle>
      <Text style={styles.subtitle}>{'de ' + 'Morix group'.toUpperCase()}</Text>
      {warmPicture !== null ? (
        // Drawn out of sight at the size the next screen asks for, so that it loads the same file.
        <Image source={warmPicture} style={styles.warm} testID="splash-warm-picture" aria-hidden />
      ) : null}
    </View>
  );
}

function OfflineDialog() {
  const { ink } = useAppTheme().app;
  return (
    <View style={styles.dialog}>
      <Dialog.Title>Hors connexion</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Vous êtes hors connexion, veuillez vérifier votre connexion et réessayer.</Text>
      </Dialog.Content>
      <Pressable accessibilityRole="button" onPress={() => appExit.exitApp()} style={styles.okButton}>
        <Text style={[styles.okText, { color: ink.accent }]}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { flex: 1, width: '70%', maxWidth: 320 },
  warm: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: 12 },
  subtitle: { fontSize: 14, marginBottom: 40 },
  dialog: { borderRadius: 4, paddingBottom: 16 },
  okButton: {
    marginHorizontal: 24,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: palette.white,
    borderColor: palette.accent,
    borderWidth: 2,
  },
  okText: { color: palette.accent, fontSize: 16, fontWeight: 'bold' },
});
