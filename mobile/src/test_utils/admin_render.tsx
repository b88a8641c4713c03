import type { ComponentType } from 'react';
import { Linking } from 'react-native';
import { act } from '@testing-library/react-native';

import { adminScreens } from '../admin/admin_routes';
import { goTo, type RootStackParamList, type ScreenName } from '../config/navigation';
import { resetAppState } from './app_state';
import { recordMessageBars } from './message_bars';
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

/**
 * Hooks for a test file of the administration: each test starts afresh, the URL opener and the
 * debug log are stubbed, and `messages.bars` lists the message bars the test asked for.
 */
export function adminTestHooks() {
  const messages = { bars: [] as string[] };
  let stop = () => {};
  beforeEach(async () => {
    await resetAppState();
    const recorded = recordMessageBars();
    messages.bars = recorded.bars;
    stop = recorded.stop;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => {
    stop();
    jest.restoreAllMocks();
  });
  return messages;
}
