import type { ComponentType } from 'react';
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../config/navigation';
import { lazyScreen } from './lazy_screen';
import { OnboardingScreen } from './onboarding_screen';
import { SplashScreen } from './splash_screen';

type AuthName = keyof typeof import('./auth_screens').authScreens;
type LaterName = keyof typeof import('./later_screens').laterScreens;
type AdminName = keyof typeof import('../admin/admin_routes').adminScreens;

/** A member's screen (app/later_screens.ts): its chunk is fetched when the first of them opens. */
const later = (name: LaterName) => lazyScreen(name, async () => (await import('./later_screens')).laterScreens[name]);

/** A chunk that comes after the member's, which carries the modules they share (bundling/shared_chunk.js). */
async function afterMemberChunk<T>(load: () => Promise<T>): Promise<T> {
  await import('./later_screens');
  return load();
}

/** A sign-in, registration, reset or waiting screen (app/auth_screens.ts). */
const authLater = (name: AuthName) =>
  lazyScreen(name, async () => (await afterMemberChunk(() => import('./auth_screens'))).authScreens[name]);

/** An administrator's screen (admin/admin_routes.tsx), in a chunk of its own that members never fetch. */
const adminLater = (name: AdminName) =>
  lazyScreen(name, async () => (await afterMemberChunk(() => import('../admin/admin_routes'))).adminScreens[name]);

/**
 * Every screen of the stack. Only the start and the onboarding screens come with the first page; the
 * sign-in screens live in app/auth_screens.ts (`authLater`), the member's in app/later_screens.ts
 * (`later`), the administrator's in admin/admin_routes.tsx (`adminLater`): never import one here
 * statically. The web addresses are the routes "/" and "home", the sign-up page, the settings and a
 * member's share page.
 */
export const screens: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashScreen,
  AuthPage: authLater('AuthPage'),
  UserAttendPage: authLater('UserAttendPage'),
  OnboardingScreen,
  UserInfoChecking: authLater('UserInfoChecking'),
  EmailCodeCheck: authLater('EmailCodeCheck'),
  ResetPassword: authLater('ResetPassword'),
  HomeLayout: later('HomeLayout'),
  AdminLayout: adminLater('AdminLayout'),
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
  AdminNotificationsPage: adminLater('AdminNotificationsPage'),
  AdminSearchLinks: adminLater('AdminSearchLinks'),
  AddEditLink: adminLater('AddEditLink'),
  ShowLink: adminLater('ShowLink'),
  AdminLinkSharedLinksPage: adminLater('AdminLinkSharedLinksPage'),
  AdminProduitsPage: adminLater('AdminProduitsPage'),
  AdminSearchProduits: adminLater('AdminSearchProduits'),
  AddEditProduit: adminLater('AddEditProduit'),
  ShowProduit: adminLater('ShowProduit'),
  AdminParrainRulePage: adminLater('AdminParrainRulePage'),
  AddEditParrainRule: adminLater('AddEditParrainRule'),
  RetraitsListe: adminLater('RetraitsListe'),
  AdminFinancesPage: adminLater('AdminFinancesPage'),
  AdminSearchRetraits: adminLater('AdminSearchRetraits'),
  RetraitDetailsPage: adminLater('RetraitDetailsPage'),
  AdminDetailsProduitPage: adminLater('AdminDetailsProduitPage'),
  SearchUsersPage: adminLater('SearchUsersPage'),
  UserPublicProfile: adminLater('UserPublicProfile'),
  AdminUserSharedLinksPage: adminLater('AdminUserSharedLinksPage'),
  SearchSharedLinks: adminLater('SearchSharedLinks'),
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
