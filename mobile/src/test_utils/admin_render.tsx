import type { ComponentType } from 'react';
import { act } from '@testing-library/react-native';

import { adminScreens } from '../admin/admin_routes';
import { goTo, type RootStackParamList, type ScreenName } from '../config/navigation';
import { renderWithNavigation } from './render';

const Blank = () => null;

/** The administration's screens on a stack whose first screen is `Home` (a tab page, or nothing). */
export function renderAdmin(Home: ComponentType = Blank) {
  return renderWithNavigation({
    screens: { ...adminScreens, PhotoPreviewPage: Blank, AdminLayout: Home },
    initialRouteName: 'AdminLayout',
  });
}

/** Opens one administration screen over an empty first screen. */
export async function openAdminScreen<N extends ScreenName>(name: N, params?: RootStackParamList[N]) {
  renderAdmin();
  await act(async () => {
    void (goTo as (n: N, p?: RootStackParamList[N]) => Promise<unknown>)(name, params);
  });
}
