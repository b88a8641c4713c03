import type { ComponentType } from 'react';

import { UserAccountSettings } from '../../../auth/account/account_settings';
import { UserInfo } from '../../../auth/account/user_info';
import { UserPortfeuille } from '../portfeuille/portfeuille';
import { ProduitsListePage } from '../produits/produits';

export type ShellPageProps = { withAppBar?: boolean };

/**
 * The pages of other areas that the member shell and its pages open: tabs, drawer entries,
 * dashboard tiles and rows, and their stack routes all take them from here.
 */
export const memberAreaPages = {
  /** The "Paramètre" tab. */
  UserAccountSettings,
  /** The drawer's "Portfeuille" and the "Gains total" tile. */
  UserPortfeuille,
  /** The dashboard's "Produits en échanges". */
  ProduitsListePage,
  /** The drawer's header: the member's profile. */
  UserInfo,
} satisfies Record<string, ComponentType<ShellPageProps>>;
