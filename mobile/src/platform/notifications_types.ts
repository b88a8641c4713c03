/** One system notification as the app shows it. */
export type LocalNotification = {
  /** Fits a signed 32-bit id. */
  id: number;
  title: string;
  body: string;
  /** The JSON text handed back when the notification is tapped. */
  payload: string;
  /** A local picture for the expanded view, or null for none. */
  picture: string | null;
};

export type SystemNotifications = {
  /**
   * Creates the channel when it is missing, asks for the right to show notifications, and sends
   * every later tap's payload (absent when the notification had none) to `onTap`.
   */
  setup(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Shows one notification; fails when the platform refuses. */
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  /** Keeps a downloaded picture where `show` can read it; returns its address. */
  savePicture(bytes: Uint8Array, contentType: string | null): Promise<string>;
};

export const CHANNEL = {
  id: 'high_importance_channel',
  name: 'high_importance_notification',
  description: 'Ce canal est utilisé pour les notifications importantes',
} as const;
