import notifee, { AndroidImportance, AndroidStyle, EventType, type Event } from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';

import { CHANNEL, type SystemNotifications } from './notifications_types';

/**
 * The white status-bar icon the Android config draws. The launcher icon is adaptive from Android 8 on,
 * and the system refuses an adaptive icon as a notification's small icon.
 */
const SMALL_ICON = 'ic_notification';

let onTap: ((payload: string | undefined) => void) | null = null;
/** Set once the start asked which notification launched the app; that one is routed by the start alone. */
let launch: { id: string | undefined } | null = null;

function pressed(event: Event): void {
  if (event.type !== EventType.PRESS) return;
  // A tap that launches the app also arrives as an event; the start routes it (launchPayload).
  const id = event.detail.notification?.id;
  if (launch === null || (id !== undefined && id === launch.id)) return;
  const payload = event.detail.notification?.data?.payload;
  onTap?.(typeof payload === 'string' ? payload : undefined);
}

// A tap while the app runs behind another one comes as a background event; its handler must exist from load.
notifee.onBackgroundEvent(async (event) => pressed(event));

export const systemNotifications = {
  async setup(handler) {
    onTap = handler;
    notifee.onForegroundEvent(pressed);
    await notifee.createChannel({
      id: CHANNEL.id,
      name: CHANNEL.name,
      description: CHANNEL.description,
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
    });
    // From Android 13 on, nothing shows until the user allows it.
    await notifee.requestPermission();
  },

  async show({ id, title, body, payload, picture }) {
    await notifee.displayNotification({
      id: String(id),
      title,
      body,
      data: { payload },
      android: {
        channelId: CHANNEL.id,
        smallIcon: SMALL_ICON,
        importance: AndroidImportance.HIGH,
        // Without a press action a tap would not open the app.
        pressAction: { id: 'default' },
        ...(picture !== null && {
          style: { type: AndroidStyle.BIGPICTURE, picture, title, summary: body },
        }),
      },
    });
  },

  async launchPayload() {
    const initial = await notifee.getInitialNotification().catch(() => null);
    launch = { id: initial?.notification.id };
    const payload = initial?.notification.data?.payload;
    return typeof payload === 'string' ? payload : null;
  },

  async savePicture(bytes, _contentType) {
    // One file, overwritten by every download.
    const file = new File(Paths.document, 'bigPicture');
    if (!file.exists) file.create();
    file.write(bytes);
    return file.uri;
  },
} satisfies SystemNotifications;
