import type { LinkingOptions } from '@react-navigation/native';

import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { CurrentUser } from '../auth/current_user/current_user';
import { withPrivateScreens, type RootStackParamList } from '../config/navigation';
import { serverAddressCheck } from '../config/server_address';
import type { User } from '../models/user';
import { Registry } from '../services/registry';
import { webPaths } from './routes';

/** The app's own scheme, as the app config declares it. */
export const APP_SCHEME = 'kavoverev';

/** Screens with an address that only a signed-in user may open. */
const SIGNED_IN_SCREENS: readonly string[] = ['HomePage', 'UserAccountSettings', 'DisplayShareCodePage'];

type Linking = LinkingOptions<RootStackParamList>;
type State = ReturnType<NonNullable<Linking['getStateFromPath']>>;

function storedUser(): User | null {
  try {
    return RemenberUserPrefs.readUserInfo();
  } catch {
    // An unreadable stored record counts as none, as at a normal start.
    return null;
  }
}

/**
 * A signed-in screen opened by its address skips the splash screen's start: without a stored user
 * it opens the sign-in screen; with one, that user is loaded as the start would, and the share page
 * comes over the user's shell, where "back" leads.
 */
function forSignedInOnly(state: State): State {
  const top = state?.routes[state.routes.length - 1];
  if (!top || !SIGNED_IN_SCREENS.includes(top.name)) return state;
  const user = storedUser();
  if (!user) return { routes: [{ name: 'AuthPage', params: { isLogin: true } }] };
  Registry.put('CurrentUser', () => new CurrentUser()).getUserInfo();
  if (top.name !== 'DisplayShareCodePage') return state;
  return { routes: [{ name: user.role === 'kv-admin' ? 'AdminLayout' : 'HomeLayout' }, top] };
}

/**
 * Addresses that open a screen. The web build reads its own paths; on Android the same paths arrive
 * under the server's address (the verified links of the app config) or under the app's scheme.
 */
export function appLinking(): Linking {
  const server = serverAddressCheck();
  const linking = withPrivateScreens({
    prefixes: [`${APP_SCHEME}://`, ...(server.ok ? [server.url] : [])],
    config: { screens: webPaths },
  });
  return { ...linking, getStateFromPath: (path, options) => forSignedInOnly(linking.getStateFromPath!(path, options)) };
}
