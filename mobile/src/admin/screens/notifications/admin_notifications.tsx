import { ScreenFrame } from '../../../components/screen_frame';
import { simpleAppbar } from '../../../config/widgets';

/** The administrator's notification page; its list comes with the notification screens. */
export function AdminNotificationsPage() {
  return <ScreenFrame testID="admin-notifications">{simpleAppbar('Notifications')}</ScreenFrame>;
}
