import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';

import { showShell, showStartError } from './app/app';
import { CurrentUser } from './auth/current_user/current_user';
import { serverAddressCheck } from './config/server_address';
import { useGlobalData } from './config/global_data';
import { periodicTask } from './platform/background_task';
import { offlineShell } from './platform/offline_shell';
import { PushNotificationsServices } from './services/local_notifications_services';
import { Prefs } from './services/shared_pref';
import { getTheme } from './themes/themes_provider';

export const POLL_TASK = 'pollNotificationTask';
const POLL_MINUTES = 15;

/**
 * The process-wide HTTP client. The platform's own fetch already verifies certificates the standard
 * way, so installing it changes nothing; it exists so every client made after start-up is that one.
 */
export const MyHttpOverrides = {
  install(): void {
    if (typeof globalThis.fetch !== 'function') throw new Error('no HTTP client on this platform');
  },
};

/**
 * One run of the periodic task: a polling pass with this run's own store, user and service, so it
 * never takes the foreground's timer or controller. Always reported as done.
 */
export async function backgroundRun(): Promise<boolean> {
  console.log('Background task started');
  try {
    await Prefs.init();
    const user = new CurrentUser();
    user.getUserInfo();
    const service = new PushNotificationsServices({ signedInUser: async () => user.user });
    await service.pollSingleNewNotification(Prefs.getString('user_token'));
  } catch (e) {
    console.log(`error :: ${e instanceof Error ? e.message : String(e)}`);
  }
  return true;
}

/** Background entry: installs the task's handler. */
export function callbackDispatcher(): void {
  periodicTask.define(POLL_TASK, backgroundRun);
}

// The scheduler loads this module in its own context, so the handler is installed at load.
callbackDispatcher();

/** Process entry: prepares the services every screen relies on, then shows the shell. */
export async function main(): Promise<void> {
  MyHttpOverrides.install();
  const address = serverAddressCheck();
  if (!address.ok) {
    // A refused server address stops the app before any request could leave.
    showStartError(address.reason);
    return;
  }
  await Prefs.init();
  useGlobalData.setState({ isDarkModeChange: await getTheme() });
  void PushNotificationsServices.getInstance()
    .initialize()
    .catch((e: unknown) => console.log(`error :: ${String(e)}`));
  setDefaultOptions({ locale: fr });
  offlineShell.register();
  void periodicTask.register(POLL_TASK, POLL_MINUTES).catch((e: unknown) => console.log(`error :: ${String(e)}`));
  showShell();
}
