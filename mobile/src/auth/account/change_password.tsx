/*
 * Shows the password form and sends the change to the server. A submit passes validation, then the
 * network check, then `changePasseword`, which reports the outcome in a message bar and reaches
 * the form only through the callbacks of `Page`. One flag hides or shows all three fields
 * together. While a request runs, `inProgress` replaces both ways of submitting, the button and
 * the keyboard, with a function that does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useForm, type UseFormSetValue } from 'react-hook-form';

import { refusalMessage } from '../../components/api_reader';
import { ApiConnect } from '../../config/api_connect';
import { checkNetworkBefore, displayMsg } from '../../config/utlis';
import { useAppTheme, userProfileBar } from '../../config/widgets';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { palette } from '../../themes/palette';
import { EnterSubmits, FormInput, ShowPasswordsBox } from '../form_fields';
import { WideButton } from '../../components/buttons';
import { changedPasswordValidator, confirmationValidator, oldPasswordValidator } from '../validators';
import { EXCEPTION_TEXT, signedInUser, TIMEOUT_TEXT } from './account_outcomes';

/**
 * The keys are also the input names. `confirmation` is compared on the device and is not part of
 * the request.
 */
type PasswordValues = { password: string; new_password: string; confirmation: string };

/**
 * The parts of the form a successful change touches, passed in so that the request code holds no
 * component state.
 */
type Page = {
  setValue: UseFormSetValue<PasswordValues>;
  flipObscure: () => void;
};

/** Sends the old and the new password as typed; a change empties both inputs and flips their visibility. */
export async function changePasseword(values: PasswordValues, page: Page): Promise<void> {
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.userUpdatePasswordUrl, {
    user_id: String(signedInUser().user.id),
    password: values.password,
    new_password: values.new_password,
  });
  // Tested before the general failure, which a timeout would also match, so that it shows its own
  // text as a warning. The second argument of `displayMsg` marks a success, the third a warning.
  if (response.status === RespStatus.timeout) return displayMsg(TIMEOUT_TEXT, false, true);
  if (response.status !== RespStatus.success) return displayMsg(response.message);
  try {
    // A successful call only means that an answer came; the status in its body tells whether the
    // password changed. A wrong old password, for example, arrives here as 404.
    const status = response.data?.status;
    if (status === 200) {
      // The confirmation keeps its text. With the old password empty, another submit stops at
      // validation and sends nothing.
      page.setValue('new_password', '');
      page.setValue('password', '');
      // A toggle, not a fixed value: hidden fields become visible, and fields already shown become
      // hidden.
      page.flipObscure();
      displayMsg(response.message, true);
    } else if (status === 404) {
      displayMsg(response.message, false, true);
    } else if (status === 422) {
      // The server's reason comes first; the fixed text stands in only when there is none.
      displayMsg(refusalMessage(response) ?? 'Veillez renseigner les champs', false, true);
    }
  } catch (e) {
    // Covers the handling of the answer only. The request is sent outside this `try`, so an error
    // thrown there goes on to the caller.
    console.log(`error :: ${String(e)}`);
    displayMsg(EXCEPTION_TEXT);
  }
}

const PULL_MS = 500;

/** The password change of the signed-in user. */
export function ChangePasswordUser() {
  const theme = useAppTheme();
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const [inProgress, setInProgress] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref keeps the timer across renders without causing one.
  const pullTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Fields are checked on submit only, so a message stays under its field while the user types,
  // until the next submit.
  const { control, handleSubmit, setValue } = useForm<PasswordValues>({
    defaultValues: { password: '', new_password: '', confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The cleanup reads the ref when the page closes, so it cancels the latest pull. Without a pull
  // it receives undefined, which `clearTimeout` ignores.
  useEffect(() => () => clearTimeout(pullTimer.current), []);

  const flipObscure = () => setObscurePasswords((o) => !o);
  // Android shows the text of a hidden field whose keyboard is "visible-password".
  const keyboard = obscurePasswords ? 'default' : 'visible-password';

  const submit = handleSubmit((values) =>
    checkNetworkBefore(async () => {
      // Set inside the network check, so the button changes its label only once the request is
      // about to be sent.
      setInProgress(true);
      try {
        await changePasseword(values, { setValue, flipObscure });
      } finally {
        // Runs after a failure too; otherwise the button would keep its progress label and ignore
        // every press.
        setInProgress(false);
      }
    }),
  );

  // The pull shows the indicator and reloads nothing: the page holds no server data.
  const onPull = () => {
    setRefreshing(true);
    // Drops the timer of an earlier pull, which would end this one too soon: pulls at 0 and 300 ms
    // stop the indicator at 800 ms, not at 500.
    clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(() => setRefreshing(false), PULL_MS);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="change-password">
      {userProfileBar('Paramètre de Sécurité')}
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onPull}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
      >
        <Text style={styles.title}>Changer votre mot de passe</Text>
        <EnterSubmits onSubmit={inProgress ? () => {} : submit}>
          <FormInput
            control={control}
            name="password"
            placeholder="Ancien mot de passe"
            icon="lock"
            keyboardType={keyboard}
            secure={obscurePasswords}
            validate={oldPasswordValidator}
          />
          <FormInput
            control={control}
            name="new_password"
            placeholder="Nouveau mot de passe"
            icon="lock"
            keyboardType={keyboard}
            secure={obscurePasswords}
            validate={changedPasswordValidator}
          />
          <FormInput
            control={control}
            name="confirmation"
            placeholder="Confirmer le mot de passe"
            icon="lock"
            secure={obscurePasswords}
            validate={(v, all) => confirmationValidator(v, all.new_password)}
          />
        </EnterSubmits>
        <ShowPasswordsBox obscure={obscurePasswords} onToggle={flipObscure} />
        <WideButton label={inProgress ? 'Modification....' : 'Modifier'} onPress={inProgress ? () => {} : submit} />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets the body fill a tall screen and still grow past a short one, where it scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, padding: 24, gap: 8 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
});
