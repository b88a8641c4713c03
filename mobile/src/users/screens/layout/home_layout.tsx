import { ShellPlaceholder } from '../../../components/shell_placeholder';

export function HomeLayout() {
  return <ShellPlaceholder title="Kavo Verev" testID="home-layout" />;
}
