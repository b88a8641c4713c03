/*
 * Lets the member ask for a payout, either as money to a phone number or as a product of the
 * exchange list. The loader brings the products along with the user record, and the balance read
 * from the store then feeds the banner, the amount check and the empty-list text. Each mode has
 * its own submit function, and both pass the server's answer and `closePage` to
 * `showMoneyOutcome`. The form, the chosen product and the mode belong to the page, so switching
 * modes loses nothing.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useForm } from 'react-hook-form';
import { Icon, Text } from 'react-native-paper';

import { signedInUser } from '../../../auth/account/account_outcomes';
import { FormInput } from '../../../auth/form_fields';
import { WideButton } from '../../../components/buttons';
import { loaderOn200, readList } from '../../../components/api_reader';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { heightSpace } from '../../../config/global_data';
import { closePage } from '../../../config/navigation';
import { myDivider, shadow, useAppTheme } from '../../../config/layout';
import { displayMsg } from '../../../config/utlis';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Produit } from '../../../models/produit';
import { ApiServicesManager } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { LOAD_ERROR } from './portfeuille';
import { ProduitChoice, produitOptions } from './produit_choice';
import { retraitAmountValidator, retraitPhoneValidator } from './retrait_checks';
import { showMoneyOutcome, wholeFrancs, withUserRecord } from './wallet_outcomes';

/**
 * Both stay text as typed; blanks around them are removed only when the request is built.
 */
type MoneyValues = { phone: string; amount: string };

/** Money to a phone number; a press after a lost answer repeats the first request, not a new one. */
export async function retraitArgent(values: MoneyValues): Promise<void> {
  // Reached through `handleSubmit`, so both validators have already accepted the values. The
  // amount goes out with its decimals: 1000.99 is sent as such, although the check took it as
  // 1000.
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.retraitArgent, {
    phone: values.phone.trim(),
    amount: values.amount.trim(),
  });
  // `closePage` is passed, not called, because the outcome decides: a recorded request closes the
  // form, while a refusal leaves it open with its text.
  showMoneyOutcome(response, closePage);
}

/** A product of the exchange list in place of money. */
export async function echangeProduit(produitId: string | null): Promise<void> {
  // Also the way out when the exchange list is empty: no product can be picked then, yet the
  // button is still shown.
  if (produitId === null) {
    displayMsg('Choisir un produit');
    return;
  }
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.echangeProduit, { produit_id: produitId });
  showMoneyOutcome(response, closePage);
}

/** Why the exchange list is empty: the server offers only the products the balance covers. */
export const noProduitReason = (balance: number): string =>
  `Aucun produit ne coûte ${balance} F ou moins : votre solde ne couvre encore aucun échange.`;

/** The payout request: money to a phone number, or a product the balance covers. */
export function DemandeRetrait() {
  // The function itself is passed, so React calls it once, on the first render, and the page keeps
  // that one controller while it is mounted.
  const [controller] = useState(signedInUser);
  // Subscribes to the store, so a refreshed user record updates the banner and the limit at once.
  // Cents are dropped, so 1500.75 gives 1500 and the member cannot ask for more than is shown.
  const balance = wholeFrancs(controller.store((s) => s.user.available_balance));
  // Filled by the loader below, which is created once. It can keep this setter from the first
  // render because React never changes a state setter.
  const [produits, setProduits] = useState<Produit[]>([]);
  // The amount check needs the balance the server holds, not the one stored at sign-in.
  const [_getAllProduitsEquivaut] = useState(() =>
    withUserRecord(
      loaderOn200(ApiConnect.getUserProduitEquivaut, (body) => setProduits(readList(body.produits, Produit.fromJson))),
    ),
  );
  // Rebuilt only when a load brings a new list, not when the mode or the choice changes.
  const options = useMemo(() => produitOptions(produits), [produits]);
  // Only one of the two forms is mounted at a time, which is why neither may hold its own values.
  const [moneyMode, setMoneyMode] = useState(true);
  // The product's id as a string, or null until one is picked. It is kept here because the picker
  // is unmounted in money mode and would lose it.
  const [chosen, setChosen] = useState<string | null>(null);
  // The fields live in the form, not in its inputs, so they keep their text while the other mode shows.
  const money = useForm<MoneyValues>({
    defaultValues: { phone: '', amount: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // The amount validator is built during render, so it holds the latest balance. With both
  // validation modes set to `onSubmit`, errors appear or clear on a press of "Valider", not while
  // typing.
  return (
    <ScreenFrame testID="demande-retrait">
      {simpleAppbar('Remboursement')}
      <ApiDataWidget
        loader={_getAllProduitsEquivaut}
        errorText={LOAD_ERROR}
        builder={() => (
          <View style={styles.content}>
            <BalanceBanner balance={balance} />
            {heightSpace()}
            <Text variant="titleLarge" style={styles.center}>
              Demande de remboursement
            </Text>
            {heightSpace(10)}
            <View style={styles.modes} role="tablist">
              <ModeButton label="Argent" on={moneyMode} onPress={() => setMoneyMode(true)} />
              <ModeButton label="Produit" on={!moneyMode} onPress={() => setMoneyMode(false)} />
            </View>
            {myDivider()}
            {heightSpace()}
            {moneyMode ? (
              <View testID="money-form">
                <Text variant="titleMedium">Retrait d&apos;argent</Text>
                <FormInput
                  control={money.control}
                  name="phone"
                  label="Numéro téléphonique"
                  keyboardType="phone-pad"
                  validate={retraitPhoneValidator}
                />
                <FormInput
                  control={money.control}
                  name="amount"
                  label="Montant à retirer"
                  keyboardType="numeric"
                  validate={retraitAmountValidator(balance)}
                />
                <WideButton label="Valider" onPress={money.handleSubmit(retraitArgent)} />
              </View>
            ) : (
              <View testID="product-form">
                <Text>Echanger avec un produit au prix équivalent</Text>
                {heightSpace(10)}
                {options.length === 0 ? (
                  <Text testID="no-produit-reason">{noProduitReason(balance)}</Text>
                ) : (
                  <ProduitChoice options={options} value={chosen} onChange={setChosen} />
                )}
                <WideButton label="Valider" onPress={() => void echangeProduit(chosen)} />
              </View>
            )}
          </View>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Expects an amount already cut to whole francs and prints it unchanged, so 1500 becomes "1500 F".
 */
function BalanceBanner({ balance }: { balance: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.app.card.background }, shadow()]} testID="balance-banner">
      <View style={styles.badge}>
        <Icon source="arrow-top-right" size={20} color={palette.white} />
      </View>
      <Text style={styles.bannerLabel}>Solde disponible</Text>
      <Text style={styles.bannerAmount}>{`${balance} F`}</Text>
    </View>
  );
}

/**
 * The label is also part of the test id, so a new wording changes `mode-Argent` or `mode-Produit`
 * too. When off, the bar turns transparent instead of disappearing, which keeps the height of both
 * tabs equal.
 */
function ModeButton({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable role="tab" aria-selected={on} onPress={onPress} style={styles.mode} testID={`mode-${label}`}>
      <Text style={styles.modeText}>{label}</Text>
      <View style={[styles.modeBar, { backgroundColor: on ? palette.accent : 'transparent' }]} />
    </Pressable>
  );
}

/**
 * The content stops growing at 600 and stays centred on wide screens. The badge is positioned
 * absolutely, so it does not push the banner's label and amount off centre.
 */
const styles = StyleSheet.create({
  content: { padding: 20, width: '100%', maxWidth: 600, alignSelf: 'center' },
  center: { textAlign: 'center' },
  banner: { alignItems: 'center', borderRadius: 12, paddingVertical: 20, paddingHorizontal: 40 },
  badge: {
    position: 'absolute',
    left: 12,
    top: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { fontSize: 16 },
  bannerAmount: { fontSize: 34, fontWeight: 'bold' },
  modes: { flexDirection: 'row', justifyContent: 'space-around' },
  mode: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8 },
  modeText: { fontSize: 18, fontWeight: 'bold', paddingBottom: 6 },
  modeBar: { height: 3, width: 60, marginBottom: 8, borderRadius: 2 },
});
