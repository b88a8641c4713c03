import { PlaceholderScreen } from '../components/placeholder_screen';

export function UserAttendPage() {
  return <PlaceholderScreen title="Compte en attente" testID="user-attend-page" />;
}
