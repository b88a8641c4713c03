/*
 * Lists the withdrawal requests and passes the loaded list on to the search page. The loader
 * receives the state setter, so what it fetches lands in `retraits`, which feeds both the rows and
 * the search button. The request button floats over the page, so a spacer after the last row lets
 * that row scroll clear of it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { heightSpace } from '../../../config/global_data';
import { handOver } from '../../../config/handoff';
import { useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import type { Retrait } from '../../../models/retrait';
import { LOAD_ERROR, refetchRetraits, retraitsLoader } from './portfeuille';
import { DOCKED_BUTTON_ROOM, RemboursementButton, RetraitRows } from './wallet_parts';

/** Every withdrawal request of the member, with a local search. */
export function UserRetraitsListe() {
  const theme = useAppTheme();
  const [retraits, setRetraits] = useState<Retrait[]>([]);
  // Built once, on the first render; the setter it is given stays the same, so later renders need
  // no new loader.
  const [_getUserRetraits] = useState(() => retraitsLoader(setRetraits));

  // The list is handed over at the press, not at mount, so the search starts from the requests as
  // last rendered.
  const search = (
    <Appbar.Action
      icon="magnify"
      color={theme.app.appBar.foreground}
      accessibilityLabel="Rechercher"
      onPress={() => void goTo('SearchRetraits', { listKey: handOver(retraits, refetchRetraits) })}
    />
  );

  return (
    <ScreenFrame testID="user-retraits-liste">
      {simpleAppbar('Liste de retraits', search)}
      <ApiDataWidget
        loader={_getUserRetraits}
        errorText={LOAD_ERROR}
        builder={() =>
          retraits.length === 0 ? (
            <NoData />
          ) : (
            <View style={styles.list}>
              <RetraitRows retraits={retraits} />
              {heightSpace(DOCKED_BUTTON_ROOM)}
            </View>
          )
        }
      />
      <RemboursementButton />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ list: { paddingHorizontal: 8 } });
