import { createElement } from 'react';
import { View } from 'react-native';
import { create } from 'zustand';

import { CurrentUser } from '../auth/current_user/current_user';
import type { NotificationModel } from '../models/notification';
import { Registry } from '../services/registry';
import type { ThemeProvider } from '../themes/themes_provider';

type GlobalState = {
  isDarkModeChange: boolean;
  setThemeMode: string;
  setNotifications: NotificationModel[];
  setNewNotifyCount: number;
};

/** The values several screens share; views read them with selectors, services with getState(). */
export const useGlobalData = create<GlobalState>(() => ({
  isDarkModeChange: false,
  setThemeMode: '',
  setNotifications: [],
  setNewNotifyCount: 0,
}));

export const isDarkModeTheme = () => useGlobalData.getState().isDarkModeChange;
export const themeModeName = () => useGlobalData.getState().setThemeMode;
export const newNotifyCount = () => useGlobalData.getState().setNewNotifyCount;

/** The registered `CurrentUser`; start-up registers it before anyone reads it. */
export const currentUser = (): CurrentUser => Registry.find<CurrentUser>('CurrentUser');

export const isAdmin = (): boolean => currentUser().user.role === 'kv-admin';

export const themeProvider = (): ThemeProvider => Registry.find<ThemeProvider>('ThemeProvider');

/** Accepted first two digits of an eight-digit phone number. */
export const startNumList: readonly number[] = [70, 71, 90, 91, 92, 93, 79, 96, 97, 98, 99];

/** An empty box of that height. */
export const heightSpace = (height = 20) => createElement(View, { style: { height } });
