/*
 * Two screens of the password reset and the requests behind them. UserInfoChecking sends an
 * identifier and, when the server recognises it, moves on to EmailCodeCheck with the account's
 * e-mail. ResetPassword receives an e-mail through its route and posts it with the new password,
 * then leads to sign-in. In both, react-hook-form runs the validators before a request function is
 * called, and that function reads two statuses: the call's own and the one inside the body.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useForm } from 'react-hook-form';

import { ApiConnect } from '../../config/api_connect';
import { ScreenTitle } from '../../config/layout';
import { goOffAll, type RootStackParamList } from '../../config/navigation';
import { checkNetworkBefore, displayMsg } from '../../config/utlis';
import { User } from '../../models/user';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { ConfirmationInput, EnterSubmits, FormInput, PasswordToggle, ShowPasswordsBox } from '../form_fields';
import { WideButton } from '../../components/buttons';
import { newPasswordValidator, requiredValidator } from '../validators';
import { returnLogin } from './return_login';

const FAILED = "Quelques choses s'est pas passés";

/**
 * The two statuses are separate: a call can succeed while its body carries 404, for example, and
 * that answer ends in the last branch with the FAILED message.
 */
export async function infoChecking(identifier: string): Promise<void> {
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.checkingInfoPass, {
    user_info: identifier.trim(),
  });
  const body = response.data;
  if (response.status === RespStatus.success && body?.status === 200) {
    try {
      // Parsing sits inside the try because a user record that cannot be read throws; the screen
      // then stays where it is and shows FAILED. The e-mail passed on comes from this record,
      // since the typed identifier may be a phone number or a code.
      const user = User.fromJson(body.user);
      goOffAll('EmailCodeCheck', { email: user.email });
    } catch (e) {
      console.log(`error :: ${String(e)}`);
      displayMsg(FAILED);
    }
  } else if (response.status === RespStatus.success && body?.status === 500) {
    console.log(`error :: ${String(body.error)}`);
  } else {
    displayMsg(FAILED);
  }
}

/** First step: name the account; the server e-mails a code. */
export function UserInfoChecking() {
  const theme = useTheme();
  // With both modes on submit, an error appears only after a press and stays until the next one;
  // typing does not recheck the field.
  const { control, handleSubmit } = useForm({
    defaultValues: { identifier: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const submit = handleSubmit((v) => infoChecking(v.identifier));
  return (
    <ScrollView
      testID="user-info-checking"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
    >
      <ScreenTitle style={styles.title}>Réinitialisation du mot de passe </ScreenTitle>
      <Text style={styles.line}>Envoyer votre Code d&apos;inscription ou numéro de téléphone, ou email</Text>
      <EnterSubmits onSubmit={submit}>
        <FormInput
          control={control}
          name="identifier"
          placeholder="Identifiant"
          icon="account"
          keyboardType="email-address"
          returnKeyType="next"
          validate={requiredValidator('Remplir ce champ')}
        />
      </EnterSubmits>
      <WideButton label="Envoyer" fontSize={25} onPress={submit} />
      {returnLogin()}
    </ScrollView>
  );
}

/**
 * The e-mail goes out exactly as received, the password without its outer spaces. A body status of
 * 200 leads to sign-in, while 422 keeps the form open with the server's own message.
 */
export async function resetPass(email: string, newPassword: string): Promise<void> {
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.resetUserPass, {
    email,
    new_password: newPassword.trim(),
  });
  try {
    if (response.status !== RespStatus.success) return;
    if (response.data?.status === 200) {
      // The form leaves the history here, so going back from sign-in does not reopen it.
      goOffAll('AuthPage', { isLogin: true });
      displayMsg(response.message, true);
    } else if (response.data?.status === 422) {
      displayMsg(response.message);
    }
  } catch {
    displayMsg("Quelques choses s'est mal passées. Veuillez réessayer.");
  }
}

type Props = { route: { params: RootStackParamList['ResetPassword'] } };

/** Last step: the new password, twice. */
export function ResetPassword({ route }: Props) {
  const theme = useTheme();
  // The form never asks for the e-mail, so whoever navigates here must supply it.
  const { email } = route.params;
  // One flag hides or shows both password fields, and both the eye button and the box below flip
  // it, so they cannot disagree.
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const { control, handleSubmit } = useForm({
    defaultValues: { password: '', confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const toggle = () => setObscurePasswords((o) => !o);
  // Validation comes first, then the network check, which takes the request as a callback. Only
  // the password is sent; the confirmation serves the form alone.
  const submit = handleSubmit((v) => checkNetworkBefore(() => resetPass(email, v.password)));
  return (
    <ScrollView
      testID="reset-password"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
    >
      <ScreenTitle style={styles.title}>Réinitialisation du mot de passe </ScreenTitle>
      <EnterSubmits onSubmit={submit}>
        <FormInput
          control={control}
          name="password"
          placeholder="Nouveau mot de passe"
          icon="lock"
          // Android shows the text of a hidden field whose keyboard is "visible-password".
          keyboardType={obscurePasswords ? 'default' : 'visible-password'}
          secure={obscurePasswords}
          validate={newPasswordValidator}
          right={<PasswordToggle obscure={obscurePasswords} onToggle={toggle} />}
        />
        <ConfirmationInput control={control} secure={obscurePasswords} />
      </EnterSubmits>
      <ShowPasswordsBox obscure={obscurePasswords} onToggle={toggle} />
      <WideButton label="Réinitialiser" fontSize={25} onPress={submit} />
      {returnLogin()}
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the screen and be centred, while longer content still scrolls.
 */
export const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  line: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
});
