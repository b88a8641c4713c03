import type { ComponentType } from 'react';

import type { RootStackParamList } from '../config/navigation';
import { AdminLayout } from './layout/admin_layout';
import { AddEditLink } from './screens/link/add_edit_link';
import { AdminSearchLinks } from './screens/link/search';
import { AdminFinancesPage } from './screens/finances/finances';
import { AdminLinkSharedLinksPage } from './screens/link/shared_links';
import { ShowLink } from './screens/link/show';
import { AdminNotificationsPage } from './screens/notifications/admin_notifications';
import { AddEditParrainRule } from './screens/parrains/add_edit_parrain';
import { AdminParrainRulePage } from './screens/parrains/parrain_rule';
import { AddEditProduit } from './screens/produits/add_edit_produit';
import { AdminProduitsPage } from './screens/produits/produits';
import { AdminSearchProduits } from './screens/produits/search';
import { ShowProduit } from './screens/produits/show';
import { RetraitDetailsPage } from './screens/retraits/details';
import { AdminDetailsProduitPage } from './screens/retraits/details_produit';
import { RetraitsListe } from './screens/retraits/liste';
import { AdminSearchRetraits } from './screens/retraits/search';
import { SearchSharedLinks } from './screens/shared_links/search';
import { UserPublicProfile } from './screens/users/profile';
import { SearchUsersPage } from './screens/users/search';
import { AdminUserSharedLinksPage } from './screens/users/shared_links';

/**
 * The administration area: its shell and every screen it opens. They form a chunk of the web build of
 * their own, which members never fetch (app/routes.tsx reaches them through `adminLater`).
 */
export const adminScreens = {
  AdminLayout,
  AdminNotificationsPage,
  AdminSearchLinks,
  AddEditLink,
  ShowLink,
  AdminLinkSharedLinksPage,
  AdminProduitsPage,
  AdminSearchProduits,
  AddEditProduit,
  ShowProduit,
  AdminParrainRulePage,
  AddEditParrainRule,
  RetraitsListe,
  AdminFinancesPage,
  AdminSearchRetraits,
  RetraitDetailsPage,
  AdminDetailsProduitPage,
  SearchUsersPage,
  UserPublicProfile,
  AdminUserSharedLinksPage,
  SearchSharedLinks,
} satisfies Partial<Record<keyof RootStackParamList, ComponentType<any>>>;
