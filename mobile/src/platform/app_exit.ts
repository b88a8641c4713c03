/*
 * Closes the app by handing the request to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from './app_exit_types';

export const appExit = {
  exitApp: () => BackHandler.exitApp(),
} satisfies AppExit;
