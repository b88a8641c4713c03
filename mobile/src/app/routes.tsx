import type { ComponentType } from 'react';
import type { LinkingOptions } from '@react-navigation/native';

import { adminScreens } from '../admin/admin_routes';
import { AdminLayout } from '../admin/layout/admin_layout';
import { UserAccountSettings } from '../auth/account/account_settings';
import { ChangePasswordUser } from '../auth/account/change_password';
import { UserPhotoProfil } from '../auth/account/photo_profil';
import { UserInfo } from '../auth/account/user_info';
import { AuthPage } from '../auth/auth_page';
import { EmailCodeCheck } from '../auth/reset_password/code_check';
import { ResetPassword, UserInfoChecking } from '../auth/reset_password/reset_password';
import { UserAttendPage } from '../auth/user_attend';
import type { RootStackParamList } from '../config/navigation';
import { PhotoPreviewPage } from '../services/photo_preview';
import { DemandeRetrait } from '../users/screens/portfeuille/ask_retrait';
import { UserPortfeuille } from '../users/screens/portfeuille/portfeuille';
import { UserRetraitsListe } from '../users/screens/portfeuille/retraits';
import { SearchRetraits } from '../users/screens/portfeuille/search';
import { UserRetraitDetailsPage } from '../users/screens/portfeuille/user_retrait_details';
import { DetailsProduitPage } from '../users/screens/produits/details_produit';
import { ProduitsListePage } from '../users/screens/produits/produits';
import { SearchProduitsPage } from '../users/screens/produits/search';
import { ContactPage } from '../users/contact/contact_page';
import { HomePage } from '../users/screens/home/home_page';
import { HomeLayout } from '../users/screens/layout/home_layout';
import { DetailLink } from '../users/screens/links/detail_link';
import { DisplayShareCodePage } from '../users/screens/links/display_code';
import { LinksPage } from '../users/screens/links/liens';
import { UserSearchSharedLinks } from '../users/screens/links/search_shared_links';
import { SearchLinksPage } from '../users/screens/links/search_links';
import { UserSharedLinksPage } from '../users/screens/links/user_shared_links';
import { ParrainagePage } from '../users/screens/parrainage/parrainage_page';
import { GuideHelpPage } from '../users/screens/aides/guide_help';
import { UserNotificationsPage } from '../users/screens/notifications/user_notifications';
import { OnboardingScreen } from './onboarding_screen';
import { SplashScreen } from './splash_screen';

/** Every screen of the stack. The web addresses are the routes "/" and "home", the sign-up page and the settings. */
export const screens: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashScreen,
  HomePage,
  HomeLayout,
  AuthPage,
  UserAttendPage,
  OnboardingScreen,
  AdminLayout,
  UserInfoChecking,
  EmailCodeCheck,
  ResetPassword,
  ContactPage,
  PhotoPreviewPage,
  UserRetraitDetailsPage,
  LinksPage,
  DetailLink,
  DisplayShareCodePage,
  SearchLinksPage,
  UserSharedLinksPage,
  UserSearchSharedLinks,
  ParrainagePage,
  UserPortfeuille,
  UserRetraitsListe,
  SearchRetraits,
  DemandeRetrait,
  ProduitsListePage,
  SearchProduitsPage,
  DetailsProduitPage,
  UserAccountSettings,
  UserInfo,
  UserPhotoProfil,
  ChangePasswordUser,
  GuideHelpPage,
  UserNotificationsPage,
  ...adminScreens,
};

type PathConfigs = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

export const webPaths: PathConfigs = {
  SplashScreen: '',
  HomePage: 'home',
  // The referral link members share: "/register?referral=CODE" opens the registration form.
  AuthPage: { path: 'register', parse: { isLogin: (v: string) => v === 'true' } },
  UserAccountSettings: 'parametres',
};
