import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { ElevatedButton } from '../../../components/buttons';
import { myDivider } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { retraitListCard } from '../../../config/retrait_list_card';
import type { Retrait } from '../../../models/retrait';
import { palette } from '../../../themes/palette';

/** Room under a list for the button docked over it. */
export const DOCKED_BUTTON_ROOM = 100;

type DockedProps = { label: string; icon: string; color: string; onPress: () => void; testID: string };

/** A full-width button docked at the bottom centre, floating over the page, its icon after the label. */
export function DockedButton({ label, icon, color, onPress, testID }: DockedProps) {
  return (
    <View style={styles.dock} pointerEvents="box-none">
      <ElevatedButton
        label={label}
        icon={icon}
        iconAfter
        color={color}
        onPress={onPress}
        style={styles.button}
        testID={testID}
      />
    </View>
  );
}

/** Opens the request form, from the wallet and from the full list. */
export const RemboursementButton = () => (
  <DockedButton
    label="Remboursement"
    icon="arrow-right"
    color={palette.accent}
    onPress={() => void goTo('DemandeRetrait')}
    testID="remboursement-button"
  />
);

/** Withdrawal rows in the list's order, separated by the shared divider. */
export function RetraitRows({ retraits }: { retraits: readonly Retrait[] }) {
  return (
    <>
      {retraits.map((r, i) => (
        <Fragment key={r.id}>
          {i > 0 ? myDivider() : null}
          {retraitListCard(r)}
        </Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  button: { gap: 20 },
});
