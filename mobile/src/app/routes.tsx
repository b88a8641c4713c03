import type { ComponentType } from 'react';
import type { LinkingOptions } from '@react-navigation/native';

import { AuthPage } from '../auth/auth_page';
import { EmailCodeCheck } from '../auth/reset_password/code_check';
import { ResetPassword, UserInfoChecking } from '../auth/reset_password/reset_password';
import { UserAttendPage } from '../auth/user_attend';
import type { RootStackParamList } from '../config/navigation';
import { lazyScreen } from './lazy_screen';
import { OnboardingScreen } from './onboarding_screen';
import { SplashScreen } from './splash_screen';

/**
 * Every screen of the stack. The start, the onboarding and the sign-in screens come with the first
 * page; every other screen, the member's and the administrator's shells first, is fetched when it
 * is first opened: import it only through `lazyScreen` here, never statically.
 */
export const screens: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashScreen,
  AuthPage,
  UserAttendPage,
  OnboardingScreen,
  UserInfoChecking,
  EmailCodeCheck,
  ResetPassword,
  HomeLayout: lazyScreen('HomeLayout', async () => (await import('../users/screens/layout/home_layout')).HomeLayout),
  AdminLayout: lazyScreen('AdminLayout', async () => (await import('../admin/layout/admin_layout')).AdminLayout),
  HomePage: lazyScreen('HomePage', async () => (await import('../users/screens/home/home_page')).HomePage),
  ContactPage: lazyScreen('ContactPage', async () => (await import('../users/contact/contact_page')).ContactPage),
  PhotoPreviewPage: lazyScreen(
    'PhotoPreviewPage',
    async () => (await import('../services/photo_preview')).PhotoPreviewPage,
  ),
  UserRetraitDetailsPage: lazyScreen(
    'UserRetraitDetailsPage',
    async () => (await import('../users/screens/portfeuille/user_retrait_details')).UserRetraitDetailsPage,
  ),
};

type PathConfigs = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

export const webPaths: PathConfigs = {
  SplashScreen: '',
  HomePage: 'home',
  // The referral link members share: "/register?referral=CODE" opens the registration form.
  AuthPage: { path: 'register', parse: { isLogin: (v: string) => v === 'true' } },
};
