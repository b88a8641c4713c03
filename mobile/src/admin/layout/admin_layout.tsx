import { PlaceholderScreen } from '../../components/placeholder_screen';

export function AdminLayout() {
  return <PlaceholderScreen title="Administration" testID="admin-layout" />;
}
