import { ApiConnect, withId } from '../config/api_connect';
import { currentUser } from '../config/global_data';
import { openScreen, type ScreenTarget } from '../config/notify_widgets';
import { serverAddress } from '../config/server_address';
import { initializeDepend } from '../config/utlis';
import { NotificationModel } from '../models/notification';
import type { User } from '../models/user';
import { systemNotifications } from '../platform/notifications';
import { ApiServicesManager, RespStatus } from './api_call_services';
import { NotificationsServices } from './notifications_services';
import { Registry } from './registry';
import { Prefs } from './shared_pref';

export const POLL_SECONDS = 60;
const DOWNLOAD_TIMEOUT_MS = 30_000;
/** 2^31 - 1: a notification id fits a signed 32-bit number. */
const MAX_ID = 2147483647;

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The payload's keys by notification type, in the order they are written. */
const PAYLOAD_KEYS = new Map<string, readonly string[]>([
  ['new_clic', ['type', 'desty', 'shared_id', 'link_id', 'user_id', 'image_url', 'notifiable_id']],
  ['new_link', ['type', 'desty', 'link_id', 'user_id', 'image_url', 'notifiable_id']],
  ['withdraw', ['type', 'desty', 'retrait_id', 'user_id', 'image_url', 'notifiable_id']],
  ['new_user', ['type', 'desty', 'user_id', 'image_url', 'notifiable_id']],
]);

/**
 * What a tap on the system notification hands back: the keys of its type as texts ("null" for an
 * absent value), or nothing when it is not about the signed-in user.
 */
export function notificationPayload(n: NotificationModel, user: User): Record<string, string> {
  const keys = PAYLOAD_KEYS.get(n.type ?? '');
  if (!keys) return {};
  const concerned = n.type === 'new_user' ? user.role === 'kv-admin' : n.notifiable_id === user.id;
  if (!concerned) return {};
  const data = n.data as unknown as Record<string, unknown>;
  const value = (key: string): unknown =>
    key === 'type' ? n.type : key === 'notifiable_id' ? n.notifiable_id : data[key];
  return Object.fromEntries(keys.map((key) => [key, String(value(key) ?? 'null')]));
}

/** An identifier from a payload text; anything but digits is refused. */
function payloadId(data: Record<string, unknown>, key: string): number {
  const v = data[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  throw new Error(`"${key}" is not a number: ${String(v)}`);
}

/** The screen of a tapped notification's payload, or null when it opens none. */
function payloadScreen(data: Record<string, unknown>): ScreenTarget | null {
  switch (data.type) {
    case 'new_clic':
      return { name: 'DisplayShareCodePage', params: { id: payloadId(data, 'link_id'), fromNotification: true } };
    case 'new_link':
      return { name: 'DetailLink', params: { id: payloadId(data, 'link_id'), hideShareCount: false } };
    case 'new_user':
      return currentUser().user.role === 'kv-admin'
        ? { name: 'UserPublicProfile', params: { userId: payloadId(data, 'user_id') } }
        : null;
    case 'withdraw':
      if (data.desty === 'user')
        return { name: 'UserRetraitDetailsPage', params: { id: payloadId(data, 'retrait_id') } };
      if (data.desty === 'admin')
        return { name: 'RetraitDetailsPage', params: { retraitId: payloadId(data, 'retrait_id') } };
      return null;
    default:
      return null;
  }
}

export const Utils = {
  /**
   * Downloads a notification's picture and returns where it was kept, or "" when it could not be had.
   * A path without scheme is on the server.
   */
  async downloadFile(url: string): Promise<string> {
    const address = url.startsWith('http') ? url : `${serverAddress()}/${url}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
    try {
      const response = await fetch(address, { signal: controller.signal });
      if (response.status !== 200) {
        console.log(`Erreur HTTP: ${response.status}`);
        return '';
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return await systemNotifications.savePicture(bytes, response.headers.get('content-type'));
    } catch (e) {
      if (controller.signal.aborted) console.log('Erreur de connexion (timeout)');
      else console.log(`Erreur lors du téléchargement de l'image: ${describe(e)}`);
      return '';
    } finally {
      clearTimeout(timer);
    }
  },
};

type Options = {
  /** The signed-in user the payloads are built for; by default the registered controller's. */
  signedInUser?: () => Promise<User>;
};

/** Where no controller is registered yet (a background run), it is made and given the stored user. */
async function registeredUser(): Promise<User> {
  const fresh = !Registry.isRegistered('CurrentUser');
  await initializeDepend();
  if (fresh) currentUser().getUserInfo();
  return currentUser().user;
}

/** Asks the server for notifications not yet shown, shows them on the device and routes their taps. */
export class PushNotificationsServices {
  private static instance: PushNotificationsServices | null = null;

  static getInstance(): PushNotificationsServices {
    PushNotificationsServices.instance ??= new PushNotificationsServices();
    return PushNotificationsServices.instance;
  }

  /** Forgets the shared instance, its timer stopped. For tests. */
  static _resetForTests(): void {
    PushNotificationsServices.instance?.stopPollingSingleNewNotification();
    PushNotificationsServices.instance = null;
  }

  private initialised = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private passRunning = false;
  private readonly signedInUser: () => Promise<User>;

  constructor(options: Options = {}) {
    this.signedInUser = options.signedInUser ?? registeredUser;
  }

  /** Starts the poll, then prepares system notifications; a failure there is only logged. */
  async initialize(): Promise<void> {
    this.startPollingSingleNewNotification();
    try {
      await this.setupNotificationService();
    } catch (e) {
      console.log(`Error initializing local notifications: ${describe(e)}`);
    }
  }

  async setupNotificationService(): Promise<void> {
    if (this.initialised) return;
    await systemNotifications.setup((payload) => this.tapped(payload));
    this.initialised = true;
  }

  private tapped(payload: string | undefined): void {
    if (payload === undefined) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch (e) {
      console.log(`Erreur de décodage JSON : ${describe(e)}`);
      return;
    }
    if (typeof data === 'object' && data !== null)
      PushNotificationsServices.handleNavigation(data as Record<string, unknown>);
  }

  get isPolling(): boolean {
    return this.timer !== null;
  }

  /**
   * Runs a pass every `duree` seconds with the token stored at that moment, so a sign-in after start-up
   * is seen. One timer at a time: a second start replaces the first.
   */
  startPollingSingleNewNotification({ duree = POLL_SECONDS }: { duree?: number } = {}): void {
    this.stopPollingSingleNewNotification();
    this.timer = setInterval(() => void this.tick(), duree * 1000);
  }

  /** After a sign-in: polls again if a sign-out had stopped it. */
  resumePolling(): void {
    if (!this.isPolling) this.startPollingSingleNewNotification();
  }

  stopPollingSingleNewNotification(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A tick that comes while a pass still runs starts none, so slow answers cannot show one notification twice. */
  private async tick(): Promise<void> {
    if (this.passRunning) return;
    this.passRunning = true;
    try {
      await this.pollSingleNewNotification(Prefs.getString('user_token'));
    } finally {
      this.passRunning = false;
    }
  }

  /** One pass: the next notification not yet shown is shown and marked. Never fails. */
  async pollSingleNewNotification(token: string | null | undefined): Promise<void> {
    if (!token) return;
    try {
      const response = await ApiServicesManager.getRequest(ApiConnect.getNotificationUnNotified);
      const body = response.data;
      if (response.status !== RespStatus.success || body?.status !== 200) return;
      if (body.notification === undefined || body.notification === null) return;
      const notification = NotificationModel.fromMap(body.notification);
      await NotificationsServices.getNotify();
      const title = notification.title ?? 'Notification';
      const message = notification.data.message ?? '';
      const payload = notificationPayload(notification, await this.signedInUser());
      if (notification.is_notified) return;
      await this.showLocalNotification(message, notification.data.image_url ?? '', JSON.stringify(payload), title);
      await NotificationsServices.markNotifyReaded(withId(ApiConnect.makeNotifNotified, String(notification.id)));
    } catch (e) {
      console.log(`Erreur polling notif : ${describe(e)}`);
    }
  }

  /** Shows one system notification, with the picture in its expanded view when one could be downloaded. */
  async showLocalNotification(message: string, imageUrl: string, payload: string, title: string): Promise<void> {
    let picture: string | null = null;
    if (imageUrl !== '') {
      try {
        picture = (await Utils.downloadFile(imageUrl)) || null;
      } catch (e) {
        console.log(`Erreur lors du téléchargement de l'image : ${describe(e)}`);
      }
    }
    try {
      await systemNotifications.show({ id: Date.now() % MAX_ID, title, body: message, payload, picture });
    } catch (e) {
      console.log(`Erreur lors de l'affichage de la notification : ${describe(e)}`);
    }
  }

  /**
   * Opens the screen a tapped notification is about; `callBack` runs once it is closed. Answers whether a
   * screen was opened: an unknown type, a failed condition or an unreadable id opens none.
   */
  static handleNavigation(data: Record<string, unknown>, { callBack }: { callBack?: () => void } = {}): boolean {
    try {
      const target = payloadScreen(data);
      if (!target) return false;
      void openScreen(target).then(() => callBack?.());
      return true;
    } catch (e) {
      console.log(`Erreur navigation : ${describe(e)}`);
      return false;
    }
  }
}
