import { ShellPlaceholder } from '../../components/shell_placeholder';

export function AdminLayout() {
  return <ShellPlaceholder title="Administration" testID="admin-layout" />;
}
