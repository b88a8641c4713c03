/*
 * Lets the user enter the code received by mail, or ask for another one when the count-down ends.
 * A submitted code passes the validator, then `checkCode`, which on success opens the password
 * screen with the same address. A resend goes through `onResend` to `reSendCode`. Both paths share
 * two preferences, `resendCount` and `saved_time`: resending writes them and an accepted code
 * removes them.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { Controller, useForm } from 'react-hook-form';

import { ApiConnect } from '../../config/api_connect';
import { ScreenTitle } from '../../config/layout';
import { goOffAll, type RootStackParamList } from '../../config/navigation';
import { displayMsg } from '../../config/utlis';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { formatLocalIso, Prefs } from '../../services/shared_pref';
import { palette } from '../../themes/palette';
import { WideButton } from '../../components/buttons';
import { codeValidator } from '../validators';
import { styles as pageStyles } from './reset_password';

/**
 * The first wait, from the opening of the screen, is shorter than the wait that follows each
 * resend.
 */
const START_SECONDS = 120;
const RESEND_SECONDS = 180;
const MAX_RESENDS = 3;

/** The count-down as the resend line writes it. */
export function getStringTime(s: number): string {
  // Whole minutes are tested apart so that no "0s" trails them. 179 gives "2min 59s", 120 gives
  // "2min", 61 gives "1min 1s" and 59 gives "59s". The texts assume at most 180: a longer wait,
  // say 200, would read "2min 80s".
  if (s === 180) return '3min';
  if (s > 120) return `2min ${s - 120}s`;
  if (s === 120) return '2min';
  if (s > 60) return `1min ${s - 60}s`;
  if (s === 60) return '1min';
  return `${s}s`;
}

/** The stored resend count; never stored (or unreadable) counts as none. */
function storedResendCount(): number {
  const text = Prefs.getString('resendCount');
  // The pattern accepts digits only, because `parseInt` alone would read "2a" as 2; here that text
  // counts as 0.
  return text !== null && /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

async function checkCode(email: string, code: string): Promise<void> {
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.codeVerifyUrl, { email, code: code.trim() });
  // The request must succeed and the body must say 200. A reply with another body status falls to
  // the next branch, which shows the server's message and stays on this screen.
  if (response.status === RespStatus.success && response.data?.status === 200) {
    // Both entries are gone before the screen changes, so a later reset starts with a fresh count.
    await Prefs.remove('saved_time');
    await Prefs.remove('resendCount');
    goOffAll('ResetPassword', { email });
  } else if (response.status === RespStatus.success) {
    displayMsg(response.message, false, true);
  } else if (response.status === RespStatus.timeout) {
    // A timeout gets a fixed text of its own; the remaining failures show the message of the
    // response.
    displayMsg('La requête a expiré. Veuillez réessayer.');
  } else {
    displayMsg(response.message);
  }
}

type Props = { route: { params: RootStackParamList['EmailCodeCheck'] } };

/** Second step: the six-digit code, with a limited resend after each count-down. */
export function EmailCodeCheck({ route }: Props) {
  const theme = useTheme();
  const { email } = route.params;
  const [secondsLeft, setSecondsLeft] = useState(START_SECONDS);
  const [resendCount, setResendCount] = useState(1);
  // Both modes wait for a submission: an error does not appear while typing, and one already shown
  // stays until the next submission.
  const { control, handleSubmit } = useForm({
    defaultValues: { code: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // One tick per second while time is left; leaving the screen cancels the pending tick.
  useEffect(() => {
    // At zero no timer is set and the chain ends. A resend puts the value back to 180, which runs
    // this effect again.
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const reSendCode = async () => {
    // The stored count is the base for the increment, not the state, which starts at 1 whatever is
    // stored.
    const count = storedResendCount();
    setResendCount(count);
    const response = await ApiServicesManager.postOrPutRequest(ApiConnect.checkingInfoPass, { email });
    // A failed or refused resend leaves the stored count as it was, so it does not use up an
    // attempt.
    if (response.status !== RespStatus.success || response.data?.status !== 200) return;
    const next = count + 1;
    setResendCount(next);
    await Prefs.setString('resendCount', String(next));
    // The time is saved just when the count reaches 3. With nothing stored, successful resends
    // give 1, 2, then 3, and the third one writes it.
    if (next === MAX_RESENDS) await Prefs.setString('saved_time', formatLocalIso(new Date()));
    displayMsg('Code renvoyé avec succès !', true);
  };

  const onResend = () => {
    // Once a third resend has set the state to 3, the next press shows the message and sends
    // nothing.
    if (resendCount < MAX_RESENDS) {
      void reSendCode();
      // Restarts without waiting for the reply, which disables the line at once and keeps a second
      // press from sending another request.
      setSecondsLeft(RESEND_SECONDS);
    } else {
      displayMsg('Trop de tentatives. Veuillez réessayer dans 5 heures.', false, true);
    }
  };

  // `checkCode` runs only with a code the validator accepted.
  const submit = handleSubmit((v) => checkCode(email, v.code));
  const time = getStringTime(secondsLeft);
  // Tied to the exact text `getStringTime` returns for zero; writing zero another way there would
  // leave the resend line disabled for good.
  const canResend = time === '0s';
  return (
    <ScrollView
      testID="email-code-check"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={pageStyles.page}
    >
      <ScreenTitle style={pageStyles.title}>Code de vérification</ScreenTitle>
      <Text style={pageStyles.line}>
        {'Un Code de confirmation à 6 chiffres vous a été envoyé par mail sur votre adresse mail ' + email}
      </Text>
      <Controller
        control={control}
        name="code"
        rules={{ validate: (v) => codeValidator(v) ?? true }}
        render={({ field, fieldState }) => (
          <View style={styles.codeBox}>
            <TextInput
              testID="input-code"
              accessibilityLabel="Code de vérification"
              mode="outlined"
              value={field.value}
              onChangeText={field.onChange}
              onSubmitEditing={Platform.OS === 'web' ? submit : undefined}
              keyboardType="number-pad"
              style={styles.code}
              error={fieldState.error !== undefined}
            />
            {fieldState.error?.message ? (
              <HelperText type="error" visible>
                {fieldState.error.message}
              </HelperText>
            ) : null}
          </View>
        )}
      />
      <Pressable accessibilityRole="button" disabled={!canResend} onPress={onResend} testID="resend-line">
        <Text
          variant={canResend ? 'titleMedium' : 'bodyMedium'}
          style={canResend ? { color: palette.accent, fontWeight: 'bold', fontSize: 19 } : undefined}
        >
          {'Renvoyer le code ' + (canResend ? '' : time)}
        </Text>
      </Pressable>
      <WideButton label="Envoyer" onPress={submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  codeBox: { width: 150, alignItems: 'center' },
  code: { width: 150, textAlign: 'center' },
});
