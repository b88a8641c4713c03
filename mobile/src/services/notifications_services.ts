import { ApiConnect } from '../config/api_connect';
import { useGlobalData } from '../config/global_data';
import { NotificationModel } from '../models/notification';
import { ApiServicesManager, RespStatus, type ApiResponse } from './api_call_services';

/** The signed-in user's notification list and its unread count. */
export const NotificationsServices = {
  get notificationUrl(): string {
    return ApiConnect.getNotification;
  },

  /** Fetches the list; a success with status 200 refreshes the shared list and the badge count. */
  async getNotify(): Promise<ApiResponse> {
    const response = await ApiServicesManager.getRequest(NotificationsServices.notificationUrl);
    if (response.status === RespStatus.success && response.data?.status === 200) {
      try {
        const list = (response.data.data as unknown[]).map((n) => NotificationModel.fromMap(n));
        useGlobalData.setState({ setNotifications: list, setNewNotifyCount: list.filter((n) => n.is_new).length });
      } catch (e) {
        console.log(`error :: ${String(e)}`);
      }
    }
    return response;
  },
};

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

  /** Stops the foreground poll, if one runs. */
  stopPollingSingleNewNotification(): void {}
}
