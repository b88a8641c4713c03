import type { ComponentType } from 'react';

import { AuthPage } from '../auth/auth_page';
import { UserAttendPage } from '../auth/user_attend';
import type { RootStackParamList } from '../config/navigation';
import { PhotoPreviewPage } from '../services/photo_preview';
import { HomePage } from '../users/screens/home/home_page';
import { SplashScreen } from './splash_screen';

/** Every screen of the stack. The web addresses are the routes "/" and "home" plus the sign-up page. */
export const screens: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashScreen,
  HomePage,
  AuthPage,
  UserAttendPage,
  PhotoPreviewPage,
};

export const webPaths: Partial<Record<keyof RootStackParamList, string>> = {
  SplashScreen: '',
  HomePage: 'home',
};
