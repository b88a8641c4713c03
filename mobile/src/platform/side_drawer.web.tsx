// eslint-disable-next-line no-restricted-imports -- its browser version does without Reanimated.
import { Drawer } from 'react-native-drawer-layout';

import type { SideDrawerProps } from './side_drawer_types';

/** The library's browser drawer: CSS transitions, no animation library. */
export function SideDrawer(props: SideDrawerProps) {
  return <Drawer {...props} />;
}
