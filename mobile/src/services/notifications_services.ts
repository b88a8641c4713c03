import { ApiConnect, withId } from '../config/api_connect';
import { useGlobalData } from '../config/global_data';
import { NotificationModel } from '../models/notification';
import { ApiServicesManager, RespStatus, type ApiResponse } from './api_call_services';

/** Each fetch takes a number; only the newest one sent may change the list, whatever order answers come in. */
let lastFetch = 0;

/** How long a list fetched for the shell about to open stands in for the shell's own first fetch. */
export const SHELL_HANDOFF_MS = 10_000;
/** When the splash fetched the list for the shell it opens next, until that shell takes it. */
let fetchedForShellAt: number | null = null;

/** The signed-in user's notification list, its unread count and the marks sent to the server. */
export const NotificationsServices = {
  get notificationUrl(): string {
    return ApiConnect.getNotification;
  },

  /** Fetches the list; a success with status 200 refreshes the shared list and the badge count. */
  async getNotify(): Promise<ApiResponse> {
    const ticket = ++lastFetch;
    const response = await ApiServicesManager.getRequest(NotificationsServices.notificationUrl);
    if (ticket === lastFetch && response.status === RespStatus.success && response.data?.status === 200) {
      try {
        const list = (response.data.data as unknown[]).map((n) => NotificationModel.fromMap(n));
        useGlobalData.setState({ setNotifications: list, setNewNotifyCount: list.filter((n) => n.is_new).length });
      } catch (e) {
        console.log(`error :: ${String(e)}`);
      }
    }
    return response;
  },

  /** The splash's fetch: the shell it then opens shows this list instead of asking for it again. */
  async getNotifyForShell(): Promise<ApiResponse> {
    fetchedForShellAt = null;
    const response = await NotificationsServices.getNotify();
    if (response.status === RespStatus.success && response.data?.status === 200) fetchedForShellAt = Date.now();
    return response;
  },

  /** A shell's first fetch, unless the splash has just made it; the list is asked for again next time. */
  getNotifyUnlessHandedOver(): void {
    const handedOver = fetchedForShellAt !== null && Date.now() - fetchedForShellAt < SHELL_HANDOFF_MS;
    fetchedForShellAt = null;
    if (!handedOver) void NotificationsServices.getNotify();
  },

  /** Sends one mark, then refreshes the list without waiting; the mark's answer is not read. */
  async markNotifyReaded(url: string): Promise<void> {
    await ApiServicesManager.getRequest(url);
    void NotificationsServices.getNotify();
  },
};

/** The list pages' loader. */
export const _getUserNotify = (): Promise<ApiResponse> => NotificationsServices.getNotify();

/** Nothing is new any more: the badge drops to what the server then reports. */
export const markNotifyOld = (): Promise<void> =>
  NotificationsServices.markNotifyReaded(ApiConnect.markNotificationOld);

/** A notification without an id has nothing the server could mark. */
export const markNotifyReaded = async (id: number | null): Promise<void> => {
  if (id !== null) await NotificationsServices.markNotifyReaded(withId(ApiConnect.markNotificationReaded, id));
};

export const markAllNotifyReaded = (): Promise<void> =>
  NotificationsServices.markNotifyReaded(ApiConnect.markAllNotificationReaded);
