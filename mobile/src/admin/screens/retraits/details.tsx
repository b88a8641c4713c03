/*
 * Shows one withdrawal request to the administrator and, while its status is still open, lets them
 * accept, complete or refuse it. The page loads the request by the route's id into one state
 * value, which RetraitContent draws. QuickAction gathers a status, a reason and an optional proof
 * image, checks them on submit and sends them in a single request. What is shown depends
 * throughout on the request's type and status.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useForm, useWatch } from 'react-hook-form';
import { Text } from 'react-native-paper';

import { FormInput } from '../../../auth/form_fields';
import { WideButton } from '../../../components/buttons';
import { loaderOn200 } from '../../../components/api_reader';
import { cachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { RetraitTimeline, readRetraitHistory, type RetraitEvent } from '../../../components/retrait_timeline';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId } from '../../../config/api_connect';
import { intParse, isMoneyRetrait, retraitStatusLook } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { myDivider, useAppTheme } from '../../../config/layout';
import { goTo, type RootStackParamList } from '../../../config/navigation';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import { Retrait } from '../../../models/retrait';
import { ApiServicesManager } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { actionBlue } from '../../components/admin_actions';
import { ValueRow } from '../../components/admin_details';
import { ImageSection, closePage, imageFields, showWriteOutcome, usePickedImage } from '../../components/admin_form';
import { LOAD_ERROR } from '../../components/admin_list';
import { ChoiceMenu, type Choice } from '../../components/choice_menu';

type Props = StackScreenProps<RootStackParamList, 'RetraitDetailsPage'>;

type RetraitStatus = 'accepted' | 'completed' | 'refused';

/**
 * The labels are what the administrator picks from, and the values are what is sent as the status.
 * 'cancelled' is a closed status too but is not offered here.
 */
export const RETRAIT_CHOICES: readonly Choice<RetraitStatus>[] = [
  { label: 'Accepter', value: 'accepted' },
  { label: 'Terminer', value: 'completed' },
  { label: 'Refuser', value: 'refused' },
];

/** Statuses after which the server takes no change. */
export const CLOSED_STATUSES: readonly string[] = ['refused', 'cancelled', 'completed'];

/**
 * Record and history share one state value, so they come from the same response and change
 * together. A null history leaves the timeline out.
 */
type Loaded = { retrait: Retrait; history: RetraitEvent[] | null };

/** One withdrawal request with its member, its proof, its history and, while open, the quick action. */
export function RetraitDetailsPage({ route }: Props) {
  const { retraitId } = route.params;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The same part of the body is read twice, once as the record and once for its history.
  const _getUserRetraitInfo = loaderOn200(withId(ApiConnect.adminDetailsRetrait, retraitId), (body) =>
    setLoaded({ retrait: Retrait.fromJson(body.retrait), history: readRetraitHistory(body.retrait) }),
  );
  return (
    <ScreenFrame testID="retrait-details">
      {simpleAppbar('Détails Renboursement')}
      <ApiDataWidget
        loader={_getUserRetraitInfo}
        errorText={LOAD_ERROR}
        builder={() => (loaded ? <RetraitContent {...loaded} /> : <NoData />)}
      />
    </ScreenFrame>
  );
}

/**
 * The type decides the upper rows. A money request shows amount and number; a 'product' request
 * shows the product's name and price, but only if the product came with it. A missing status
 * counts as open, because the empty text it is replaced with is not among the closed ones.
 */
function RetraitContent({ retrait, history }: Loaded) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const blue = { color: actionBlue(theme.dark) };
  // Yields a label and the name of an ink; the colour itself is looked up in the theme, so it
  // follows light and dark.
  const status = retraitStatusLook(retrait.status);
  // Either can be absent. Without a user the name is blank and its link is disabled, so no profile
  // is opened without an id.
  const { produit, user } = retrait;
  // A closed request takes no more status: every choice could only be refused.
  const open = !CLOSED_STATUSES.includes(retrait.status ?? '');
  return (
    <View style={styles.content}>
      <Text variant="titleMedium" style={styles.bold}>
        {`Demande ${isMoneyRetrait(retrait.type) ? 'de retrait' : "d'échange de produit"}`}
      </Text>
      {myDivider()}
      {isMoneyRetrait(retrait.type) ? (
        <>
          <ValueRow label="Montant : ">{`${intParse(retrait.amount)} F`}</ValueRow>
          <ValueRow label="Numéro : ">{retrait.phone ?? ''}</ValueRow>
        </>
      ) : null}
      {retrait.type === 'product' && produit ? (
        <>
          <ValueRow label="Nom : ">
            <Pressable
              accessibilityRole="link"
              onPress={() => void goTo('AdminDetailsProduitPage', { recordKey: handOver(produit) })}
            >
              <Text style={blue}>{produit.title}</Text>
            </Pressable>
          </ValueRow>
          <ValueRow label="Prix : ">{`${intParse(produit.price)} F`}</ValueRow>
        </>
      ) : null}
      <ValueRow label="Status : ">
        <Text style={{ color: theme.app.ink[status.ink], fontWeight: 'bold' }}>{status.label}</Text>
      </ValueRow>
      <ValueRow label="Utlisateur : ">
        <Pressable
          accessibilityRole="link"
          disabled={!user}
          onPress={() => user && void goTo('UserPublicProfile', { userId: user.id })}
        >
          <Text style={blue}>{user?.name ?? ''}</Text>
        </Pressable>
      </ValueRow>
      {retrait.capture ? (
        <View style={styles.block}>
          <Text style={styles.bold}>Preuve</Text>
          <Pressable
            role="button"
            accessibilityLabel="Voir la preuve"
            onPress={() => void goTo('PhotoPreviewPage', { path: retrait.capture! })}
          >
            {cachedNetImage(retrait.capture, { width: '100%', height: height / 5, testID: 'retrait-capture' })}
          </Pressable>
        </View>
      ) : null}
      {retrait.status === 'refused' ? (
        <View style={styles.block}>
          <Text style={styles.bold}>Raison du refus : </Text>
          <Text>{retrait.raison_refus ?? ''}</Text>
        </View>
      ) : null}
      {history ? <RetraitTimeline history={history} /> : null}
      {open ? (
        <>
          {myDivider()}
          <QuickAction retrait={retrait} />
        </>
      ) : null}
    </View>
  );
}

/**
 * A null status means that nothing has been chosen yet, which is how the form starts, whatever
 * status the request has now.
 */
type ActionForm = { status: RetraitStatus | null; raison: string };

/**
 * Needs the whole form, because the reason is required only for a refusal: 'refused' with no text
 * gives the message, while 'accepted' with no text passes.
 */
const reasonRule = (value: string, all: ActionForm) =>
  all.status === 'refused' && value === '' ? 'Donner la raison du refus' : undefined;

/** Accept, complete or refuse the request, with a proof image; the current status sends nothing. */
function QuickAction({ retrait }: { retrait: Retrait }) {
  // Both modes are onSubmit, so the reason is checked only when Valider is pressed. Changing the
  // status afterwards does not clear an earlier message until the next press.
  const { control, handleSubmit, setValue } = useForm<ActionForm>({
    defaultValues: { status: null, raison: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The menu is not bound to the form by a control of its own: its choice is written with
  // setValue, and this subscription redraws the menu with the new value.
  const chosen = useWatch({ control, name: 'status' });
  // The image lives outside the form's values and is read only when the request is built.
  const proof = usePickedImage();

  // Sends all three parts together, whichever status was chosen, so an acceptance also carries the
  // reason field. The reason is trimmed here, just before sending. There is no third argument, so
  // this goes out as a POST, unlike the edits of rules and products.
  const updateRetrait = async (status: RetraitStatus, raison: string) => {
    const response = await ApiServicesManager.postOrPutRequest(withId(ApiConnect.adminUpdateRetrait, retrait.id), {
      status,
      ...imageFields('capture', proof.picked),
      raison: raison.trim(),
    });
    // closePage is handed over as the follow-up to a finished write and is not called here
    // directly.
    showWriteOutcome(response, { serverMessages: true, onDone: closePage });
  };

  // handleSubmit runs the reason check first and calls this only if it passes. No choice, or a
  // choice equal to the current status, ends quietly: picking Accepter on a request that is
  // already 'accepted' sends nothing, even with a reason or an image filled in.
  const valider = handleSubmit(async ({ status, raison }) => {
    if (status === null || status === retrait.status) return;
    await updateRetrait(status, raison);
  });

  return (
    <View style={styles.block} testID="quick-action">
      <Text variant="titleMedium" style={styles.bold}>
        Action rapide : validation
      </Text>
      <Text>Mettre à jour la demande</Text>
      <ChoiceMenu
        hint="Choisir le status"
        choices={RETRAIT_CHOICES}
        value={chosen}
        onChange={(v) => setValue('status', v)}
        testID="retrait-status-menu"
      />
      <FormInput
        control={control}
        name="raison"
        label="La raison du refus si la demande est refusée."
        validate={reasonRule}
        lines={3}
        returnKeyType="done"
      />
      <ImageSection
        label="Preuve : capture d'écran"
        picked={proof.picked}
        onPick={() => void proof.pick()}
        onDrop={proof.drop}
        alwaysPreview={false}
      />
      <WideButton label="Valider" color={palette.black} onPress={() => void valider()} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 6, paddingBottom: 40 },
  bold: { fontWeight: 'bold' },
  block: { gap: 8, marginTop: 8 },
});
