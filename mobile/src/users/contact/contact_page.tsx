/*
 * Shows a contact form, posts it to the server and reports the outcome in a message bar.
 * react-hook-form holds the values: an effect on mount fills them from the signed-in user, and
 * both ways of submitting go through `handleSubmit`, which calls `_storeContact` once the
 * validators pass. `_storeContact` sends trimmed copies and empties subject and message when the
 * server accepts them; its other branches leave the form alone.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useForm, type UseFormSetValue } from 'react-hook-form';

import { signedInUser } from '../../auth/account/account_outcomes';
import { EnterSubmits, FormInput } from '../../auth/form_fields';
import { ElevatedButton } from '../../components/buttons';
import { contactEmailValidator, requiredValidator } from '../../auth/validators';
import { refusalMessage } from '../../components/api_reader';
import { ApiConnect } from '../../config/api_connect';
import { displayMsg } from '../../config/utlis';
import { myDivider, simpleAppbar, useAppTheme } from '../../config/widgets';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';

export type ContactValues = { name: string; email: string; sujet: string; message: string };

const required = requiredValidator('Ce champ est requis');

/** Empties subject and message; name and e-mail stay for the next message. */
export function _clearData(setValue: UseFormSetValue<ContactValues>): void {
  // Field by field instead of `reset`, which would also put back the prefilled name and e-mail
  // over anything the user had changed there.
  setValue('sujet', '');
  setValue('message', '');
}

/** Sends the form; every input stays as typed unless the server took the message. */
export async function _storeContact(values: ContactValues, setValue: UseFormSetValue<ContactValues>): Promise<void> {
  // Trimming builds new strings for the request and leaves the form's values alone, so a refused
  // message is still there exactly as typed.
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.contactUrl, {
    name: values.name.trim(),
    email: values.email.trim(),
    sujet: values.sujet.trim(),
    message: values.message.trim(),
  });
  const body = response.data;
  // Both levels must agree: the response's own status and the `status` field inside the body.
  // Either one alone is not taken as success.
  if (response.status === RespStatus.success && body?.status === 200) {
    _clearData(setValue);
    displayMsg(response.message, true);
  } else if (refusalMessage(response) !== null) {
    // The server's reason goes before the fixed texts below. The condition has just ruled out null
    // for this response, hence the `!`.
    displayMsg(refusalMessage(response)!);
  } else if (response.status === RespStatus.success && body?.status === 422) {
    // A 422 without a reason ends here; one saying "Sujet trop long" was already shown by the
    // branch above.
    displayMsg('Veillez renseigner tous les champs');
  } else {
    // `body` can be missing when the request failed, so it is tested before `error` is read.
    if (body && body.error !== undefined) console.log(`error :: ${String(body.error)}`);
    displayMsg("Quelque chose s'est mal passé");
  }
}

/** The contact form, prefilled with the signed-in user's name and e-mail. */
export function ContactPage() {
  const theme = useAppTheme();
  // Empty strings give the inputs a defined value until the effect fills them. With
  // `reValidateMode` on submit, an error stays while the user corrects the field and is judged
  // again at the next send.
  const { control, handleSubmit, setValue, reset } = useForm<ContactValues>({
    defaultValues: { name: '', email: '', sujet: '', message: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // `reset` keeps its identity between renders, so this runs on mount and not again; a later run
  // would wipe what the user had typed.
  useEffect(() => {
    const setData = () => {
      const controller = signedInUser();
      // Nothing is awaited, so the user must be loaded by the time this call returns: the next
      // line reads it.
      controller.getUserInfo();
      const { name, fname, email } = controller.user;
      reset({ name: `${name} ${fname}`, email, sujet: '', message: '' });
    };
    setData();
  }, [reset]);

  // Enter and the button share the same validated submit, so neither can skip the checks.
  // `keyboardShouldPersistTaps="handled"` lets a tap on "Envoyer" count while the keyboard is
  // open, instead of just closing it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="contact-page">
      {simpleAppbar('Pas de contact')}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge">Notre équipe est à votre écoute.</Text>
        <Text style={styles.lead}>Prenez contact avec nous sans hésitation.</Text>
        {myDivider()}
        <EnterSubmits onSubmit={handleSubmit((v) => _storeContact(v, setValue))}>
          <FormInput control={control} name="name" label="Nom complet" icon="account" validate={required} />
          <FormInput
            control={control}
            name="email"
            label="Email"
            icon="email"
            keyboardType="email-address"
            validate={contactEmailValidator}
          />
          <FormInput control={control} name="sujet" label="Sujet" validate={required} />
          <FormInput control={control} name="message" label="Message" lines={5} validate={required} />
        </EnterSubmits>
        <ElevatedButton label="Envoyer" style={styles.send} onPress={handleSubmit((v) => _storeContact(v, setValue))} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20, gap: 10 },
  lead: { fontSize: 16, marginBottom: 6 },
  send: { alignSelf: 'flex-end', marginTop: 8 },
});
