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

type LaterName = keyof typeof import('./later_screens').laterScreens;

/** A screen of app/later_screens.ts: its chunk is fetched when the first of them opens. */
const later = (name: LaterName) => lazyScreen(name, async () => (await import('./later_screens')).laterScreens[name]);

/**
 * Every screen of the stack. The start, the onboarding and the sign-in screens come with the first
 * page; every other one lives in app/later_screens.ts and is reached through `later`: never import
 * one here statically. The web addresses are the routes "/" and "home", the sign-up page, the
 * settings and a member's share page.
 */
export const screens: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashScreen,
  AuthPage,
  UserAttendPage,
  OnboardingScreen,
  UserInfoChecking,
  EmailCodeCheck,
  ResetPassword,
  HomeLayout: later('HomeLayout'),
  AdminLayout: later('AdminLayout'),
  HomePage: later('HomePage'),
  ContactPage: later('ContactPage'),
  PhotoPreviewPage: later('PhotoPreviewPage'),
  UserRetraitDetailsPage: later('UserRetraitDetailsPage'),
  LinksPage: later('LinksPage'),
  DetailLink: later('DetailLink'),
  DisplayShareCodePage: later('DisplayShareCodePage'),
  SearchLinksPage: later('SearchLinksPage'),
  UserSharedLinksPage: later('UserSharedLinksPage'),
  UserSearchSharedLinks: later('UserSearchSharedLinks'),
  ParrainagePage: later('ParrainagePage'),
  UserPortfeuille: later('UserPortfeuille'),
  ProduitsListePage: later('ProduitsListePage'),
  UserRetraitsListe: later('UserRetraitsListe'),
  UserRelevePage: later('UserRelevePage'),
  SearchRetraits: later('SearchRetraits'),
  DemandeRetrait: later('DemandeRetrait'),
  SearchProduitsPage: later('SearchProduitsPage'),
  DetailsProduitPage: later('DetailsProduitPage'),
  UserNotificationsPage: later('UserNotificationsPage'),
  UserAccountSettings: later('UserAccountSettings'),
  UserInfo: later('UserInfo'),
  UserPhotoProfil: later('UserPhotoProfil'),
  ChangePasswordUser: later('ChangePasswordUser'),
  GuideHelpPage: later('GuideHelpPage'),
  AdminNotificationsPage: later('AdminNotificationsPage'),
  AdminSearchLinks: later('AdminSearchLinks'),
  AddEditLink: later('AddEditLink'),
  ShowLink: later('ShowLink'),
  AdminLinkSharedLinksPage: later('AdminLinkSharedLinksPage'),
  AdminProduitsPage: later('AdminProduitsPage'),
  AdminSearchProduits: later('AdminSearchProduits'),
  AddEditProduit: later('AddEditProduit'),
  ShowProduit: later('ShowProduit'),
  AdminParrainRulePage: later('AdminParrainRulePage'),
  AddEditParrainRule: later('AddEditParrainRule'),
  RetraitsListe: later('RetraitsListe'),
  AdminFinancesPage: later('AdminFinancesPage'),
  AdminSearchRetraits: later('AdminSearchRetraits'),
  RetraitDetailsPage: later('RetraitDetailsPage'),
  AdminDetailsProduitPage: later('AdminDetailsProduitPage'),
  SearchUsersPage: later('SearchUsersPage'),
  UserPublicProfile: later('UserPublicProfile'),
  AdminUserSharedLinksPage: later('AdminUserSharedLinksPage'),
  SearchSharedLinks: later('SearchSharedLinks'),
};

type PathConfigs = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

export const webPaths: PathConfigs = {
  SplashScreen: '',
  HomePage: 'home',
  // The referral link members share: "/register?referral=CODE" opens the registration form.
  AuthPage: { path: 'register', parse: { isLogin: (v: string) => v === 'true' } },
  UserAccountSettings: 'parametres',
  // A member's share page; an id that is not a number reads as NaN, which the page shows as no data.
  DisplayShareCodePage: {
    path: 'partage/:id',
    parse: { id: (v: string) => (/^\d+$/.test(v) ? Number(v) : Number.NaN), fromNotification: (v) => v === 'true' },
  },
};
