/** Polls the server for new notifications and shows them as system notifications. */
export class PushNotificationsServices {
  private static instance: PushNotificationsServices | null = null;

  static getInstance(): PushNotificationsServices {
    PushNotificationsServices.instance ??= new PushNotificationsServices();
    return PushNotificationsServices.instance;
  }

  /** Prepares system notifications and starts the foreground poll. */
  async initialize(): Promise<void> {}

  /** One polling pass with the given bearer token; does nothing without one. */
  async pollSingleNewNotification(_token: string | null): Promise<void> {}
}
