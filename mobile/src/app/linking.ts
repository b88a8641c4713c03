import type { LinkingOptions } from '@react-navigation/native';

import { withPrivateScreens, type RootStackParamList } from '../config/navigation';
import { serverAddressCheck } from '../config/server_address';
import { webPaths } from './routes';

/** The app's own scheme, as the app config declares it. */
export const APP_SCHEME = 'kavoverev';

/**
 * Addresses that open a screen. The web build reads its own paths; on Android the same paths arrive
 * under the server's address (the verified links of the app config) or under the app's scheme.
 */
export function appLinking(): LinkingOptions<RootStackParamList> {
  const server = serverAddressCheck();
  return withPrivateScreens({
    prefixes: [`${APP_SCHEME}://`, ...(server.ok ? [server.url] : [])],
    config: { screens: webPaths },
  });
}
