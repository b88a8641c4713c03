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

const memberPage = (name: keyof typeof import('../users/screens/layout/shell_pages').memberAreaPages) =>
  lazyScreen(name, async () => (await import('../users/screens/layout/shell_pages')).memberAreaPages[name]);

/**
 * Every screen of the stack. The start, the onboarding and the sign-in screens come with the first
 * page; every other screen, the member's and the administrator's shells first, is fetched when it
 * is first opened: import it only through `lazyScreen` here, never statically. The web addresses
 * are the routes "/" and "home", the sign-up page and the settings.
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
  LinksPage: lazyScreen('LinksPage', async () => (await import('../users/screens/links/liens')).LinksPage),
  DetailLink: lazyScreen('DetailLink', async () => (await import('../users/screens/links/detail_link')).DetailLink),
  DisplayShareCodePage: lazyScreen(
    'DisplayShareCodePage',
    async () => (await import('../users/screens/links/display_code')).DisplayShareCodePage,
  ),
  SearchLinksPage: lazyScreen(
    'SearchLinksPage',
    async () => (await import('../users/screens/links/search_links')).SearchLinksPage,
  ),
  UserSharedLinksPage: lazyScreen(
    'UserSharedLinksPage',
    async () => (await import('../users/screens/links/user_shared_links')).UserSharedLinksPage,
  ),
  UserSearchSharedLinks: lazyScreen(
    'UserSearchSharedLinks',
    async () => (await import('../users/screens/links/search_shared_links')).UserSearchSharedLinks,
  ),
  ParrainagePage: lazyScreen(
    'ParrainagePage',
    async () => (await import('../users/screens/parrainage/parrainage_page')).ParrainagePage,
  ),
  UserPortfeuille: memberPage('UserPortfeuille'),
  ProduitsListePage: memberPage('ProduitsListePage'),
  UserNotificationsPage: memberPage('UserNotificationsPage'),
  UserAccountSettings: lazyScreen(
    'UserAccountSettings',
    async () => (await import('../auth/account/account_settings')).UserAccountSettings,
  ),
  UserInfo: lazyScreen('UserInfo', async () => (await import('../auth/account/user_info')).UserInfo),
  UserPhotoProfil: lazyScreen(
    'UserPhotoProfil',
    async () => (await import('../auth/account/photo_profil')).UserPhotoProfil,
  ),
  ChangePasswordUser: lazyScreen(
    'ChangePasswordUser',
    async () => (await import('../auth/account/change_password')).ChangePasswordUser,
  ),
  GuideHelpPage: lazyScreen(
    'GuideHelpPage',
    async () => (await import('../users/screens/aides/guide_help')).GuideHelpPage,
  ),
};

type PathConfigs = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

export const webPaths: PathConfigs = {
  SplashScreen: '',
  HomePage: 'home',
  // The referral link members share: "/register?referral=CODE" opens the registration form.
  AuthPage: { path: 'register', parse: { isLogin: (v: string) => v === 'true' } },
  UserAccountSettings: 'parametres',
};
