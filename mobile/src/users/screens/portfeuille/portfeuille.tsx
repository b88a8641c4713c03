/*
 * Draws the member's wallet from two separate sources: the amounts come from the stored user
 * record, the recent requests from a list the server sends. Each time the page shows, one loader
 * refreshes both; the list goes into local state, while the balance reaches the page through its
 * subscription to the store. The reading of requests is shared by the page's loader and
 * `refetchRetraits`, so both parse a reply the same way.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';

import { signedInUser } from '../../../auth/account/account_outcomes';
import { fetchOn200, loaderOn200, readList } from '../../../components/api_reader';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withQuery } from '../../../config/api_connect';
import { heightSpace } from '../../../config/global_data';
import { LOGO } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import type { JsonMap } from '../../../models/json_fields';
import { Retrait } from '../../../models/retrait';
import type { User } from '../../../models/user';
import { palette } from '../../../themes/palette';
import { DOCKED_BUTTON_ROOM, RemboursementButton, RetraitRows } from './wallet_parts';
import { wholeFrancs, withUserRecord } from './wallet_outcomes';

/**
 * Exported because the details page shows the same text when its load fails.
 */
export const LOAD_ERROR = 'Une erreur est survenue. Veuillez réessayer.';
/**
 * Used twice, as the limit sent to the server and as the cut made when drawing, so the two cannot
 * drift apart.
 */
const RECENT_COUNT = 5;
/**
 * `as const` keeps this a tuple of exactly two colours where a plain array would be typed as any
 * number of strings.
 */
const CARD_COLOURS = ['#6A1B9A', '#283593'] as const;

/**
 * The one place where a reply body becomes `Retrait` objects.
 */
const readRetraits = (body: JsonMap) => readList(body.retraits, Retrait.fromJson);

/** A loader of the member's withdrawal requests (the latest `limit` only, when given) into `setRetraits`. */
export const retraitsLoader = (setRetraits: (list: Retrait[]) => void, limit?: number) =>
  loaderOn200(withQuery(ApiConnect.userRetraitsListe, { limit }), (body) => setRetraits(readRetraits(body)));

/** The member's withdrawal requests as the server holds them now. */
export const refetchRetraits = () => fetchOn200(ApiConnect.userRetraitsListe, readRetraits);

/** The wallet: earnings, balance on a card, the five latest requests and the way to a new one. */
export function UserPortfeuille() {
  // `signedInUser` is passed, not called: React runs it once on the first render, and the page
  // then keeps that controller.
  const [controller] = useState(signedInUser);
  // The amounts follow the stored user record, never the withdrawal list.
  const user = controller.store((s) => s.user);
  // Empty until the first good reply; the loader then replaces the whole list and never appends to
  // it.
  const [retraits, setRetraits] = useState<Retrait[]>([]);
  // Each show asks the server for the balance too: a refund or new clicks show at once.
  const [_getUserRetraits] = useState(() => withUserRecord(retraitsLoader(setRetraits, RECENT_COUNT)));

  // Runs on mount. The arrow passes on what `getUserInfo` returns, and React accepts only nothing
  // or a cleanup function there, so it must not become async.
  useEffect(() => controller.getUserInfo(), [controller]);

  // The builder ignores the loaded data and reads `user` and `retraits` from this render, so a
  // change in the stored balance redraws the card without a new list. The button stands outside
  // the data widget and therefore does not depend on the load having succeeded.
  return (
    <ScreenFrame testID="user-portfeuille">
      {simpleAppbar('Gestion Portfeuille')}
      <ApiDataWidget
        loader={_getUserRetraits}
        errorText={LOAD_ERROR}
        reloadOnEveryShow
        builder={() => <WalletContent user={user} retraits={retraits} />}
      />
      <RemboursementButton />
    </ScreenFrame>
  );
}

/**
 * The slice holds even if the server ignores the limit: seven requests received still give five
 * rows. The link to the full list is drawn in every case, and the spacer at the end keeps it clear
 * of the docked button.
 */
function WalletContent({ user, retraits }: { user: User; retraits: readonly Retrait[] }) {
  return (
    <View style={styles.content}>
      <Text style={styles.total}>
        {'Total gagner : '}
        <Text style={[styles.total, { color: palette.accent }]}>{`${wholeFrancs(user.total_earnings)} F`}</Text>
      </Text>
      {heightSpace(16)}
      <WalletCard user={user} />
      <Pressable
        accessibilityRole="link"
        onPress={() => void goTo('UserRelevePage')}
        style={styles.all}
        testID="wallet-releve"
      >
        <Text style={{ color: palette.accent, fontWeight: 'bold' }}>Relevé : chaque mouvement du solde</Text>
      </Pressable>
      <Text variant="titleMedium">Activités récentes</Text>
      {heightSpace(10)}
      <RetraitRows retraits={retraits.slice(0, RECENT_COUNT)} />
      <Pressable accessibilityRole="link" onPress={() => void goTo('UserRetraitsListe')} style={styles.all}>
        <Text style={{ color: palette.accent, fontWeight: 'bold' }}>Voir tous</Text>
      </Pressable>
      {heightSpace(DOCKED_BUTTON_ROOM)}
    </View>
  );
}

/** The member's identity and balance drawn like a bank card. */
function WalletCard({ user }: { user: User }) {
  // The dialling code is added here, so the stored phone must be the local number alone: 90123456
  // reads "+228 90123456". The balance is cut to whole francs for display only, 2500.75 giving
  // "2500 F". The gradient runs from the top left corner (0, 0) to the bottom right (1, 1).
  return (
    <LinearGradient
      colors={CARD_COLOURS}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID="wallet-card"
    >
      <View style={styles.spread}>
        <Text style={styles.cardLabel}>Solde</Text>
        <Text style={styles.balance} testID="wallet-balance">{`${wholeFrancs(user.available_balance)} F`}</Text>
      </View>
      <Text style={styles.cardText}>{`+228 ${user.phone}`}</Text>
      <View style={styles.spread}>
        <Text style={styles.cardText} numberOfLines={1}>{`${user.fname} ${user.name}`}</Text>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Kavo Verev" />
      </View>
    </LinearGradient>
  );
}

/**
 * `flexShrink` on the card text, together with its one-line limit, makes a long name give way so
 * that the logo keeps its 48 by 48 place beside it.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  total: { fontSize: 18, fontWeight: 'bold' },
  card: { borderRadius: 16, padding: 20, gap: 18, minHeight: 180, justifyContent: 'space-between' },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  cardLabel: { color: palette.white, fontSize: 18 },
  balance: { color: palette.white, fontSize: 26, fontWeight: 'bold' },
  cardText: { color: palette.white, fontSize: 16, flexShrink: 1, letterSpacing: 1 },
  logo: { width: 48, height: 48 },
  all: { alignSelf: 'flex-start', paddingVertical: 12 },
});
