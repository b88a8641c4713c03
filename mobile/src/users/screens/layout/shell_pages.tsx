import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserAccountSettings } from '../../../auth/account/account_settings';
import { UserInfo } from '../../../auth/account/user_info';
import { PlaceholderScreen } from '../../../components/placeholder_screen';
import { ScreenFrame } from '../../../components/screen_frame';
import { simpleAppbar } from '../../../config/widgets';

export type ShellPageProps = { withAppBar?: boolean };

function placeholder(title: string, testID: string): ComponentType<ShellPageProps> {
  function ShellPlaceholderPage({ withAppBar = true }: ShellPageProps) {
    const Frame = withAppBar ? ScreenFrame : View;
    return (
      <Frame style={styles.page}>
        {withAppBar ? simpleAppbar(title) : null}
        <PlaceholderScreen title={title} testID={testID} />
      </Frame>
    );
  }
  return ShellPlaceholderPage;
}

/**
 * The pages of other areas that the member shell and its pages open: tabs, drawer entries,
 * dashboard tiles and rows, and their stack routes all take them from here. Until an area lands,
 * its entry is a plain page titled like its tab or drawer entry; replacing an entry by the real
 * page wires every way in at once.
 */
export const memberAreaPages = {
  /** The "Paramètre" tab. */
  UserAccountSettings,
  /** The drawer's "Portfeuille" and the "Gains total" tile. */
  UserPortfeuille: placeholder('Portfeuille', 'user-portfeuille'),
  /** The dashboard's "Produits en échanges". */
  ProduitsListePage: placeholder('Produits en échanges', 'produits-liste'),
  /** The drawer's header: the member's profile. */
  UserInfo,
} satisfies Record<string, ComponentType<ShellPageProps>>;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
