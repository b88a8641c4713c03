import type { ComponentType } from 'react';

import { UserAccountSettings } from '../auth/account/account_settings';
import { ChangePasswordUser } from '../auth/account/change_password';
import { UserPhotoProfil } from '../auth/account/photo_profil';
import { UserInfo } from '../auth/account/user_info';
import type { ScreenName } from '../config/navigation';
import { PhotoPreviewPage } from '../services/photo_preview';
import { ContactPage } from '../users/contact/contact_page';
import { GuideHelpPage } from '../users/screens/aides/guide_help';
import { HomePage } from '../users/screens/home/home_page';
import { HomeLayout } from '../users/screens/layout/home_layout';
import { DetailLink } from '../users/screens/links/detail_link';
import { DisplayShareCodePage } from '../users/screens/links/display_code';
import { LinksPage } from '../users/screens/links/liens';
import { SearchLinksPage } from '../users/screens/links/search_links';
import { UserSearchSharedLinks } from '../users/screens/links/search_shared_links';
import { UserSharedLinksPage } from '../users/screens/links/user_shared_links';
import { ParrainagePage } from '../users/screens/parrainage/parrainage_page';
import { DemandeRetrait } from '../users/screens/portfeuille/ask_retrait';
import { UserPortfeuille } from '../users/screens/portfeuille/portfeuille';
import { UserRelevePage } from '../users/screens/portfeuille/releve';
import { UserRetraitsListe } from '../users/screens/portfeuille/retraits';
import { SearchRetraits } from '../users/screens/portfeuille/search';
import { UserNotificationsPage } from '../users/screens/notifications/user_notifications';
import { UserRetraitDetailsPage } from '../users/screens/portfeuille/details';
import { DetailsProduitPage } from '../users/screens/produits/details_produit';
import { ProduitsListePage } from '../users/screens/produits/produits';
import { SearchProduitsPage } from '../users/screens/produits/search';

/**
 * The member's screens after the first page: the shell and what it opens. They form one chunk of the
 * web build, fetched when the first of them opens (the splash fetches it ahead for a stored member).
 * One chunk, not one per screen: the bundler puts the modules that two chunks share into a chunk the
 * first page loads. A new member screen goes here and in app/routes.tsx as `later('Name')`; the
 * administrator's go to admin/admin_routes.tsx.
 */
export const laterScreens = {
  HomeLayout,
  HomePage,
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
  UserAccountSettings,
  UserInfo,
  UserPhotoProfil,
  ChangePasswordUser,
  GuideHelpPage,
  UserPortfeuille,
  UserRetraitsListe,
  UserRelevePage,
  SearchRetraits,
  DemandeRetrait,
  ProduitsListePage,
  SearchProduitsPage,
  DetailsProduitPage,
  UserNotificationsPage,
} satisfies Partial<Record<ScreenName, ComponentType<any>>>;
