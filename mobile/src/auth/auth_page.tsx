/*
 * Draws a single screen that switches between sign-in and registration once the rules behind the
 * signup teaser are loaded. `ApiDataWidget` runs the loader and gives the answer to the builder,
 * which draws the form for the current mode. Inputs, mode and phone message live in `AuthPage`,
 * above the builder, so they outlast a reload. A submit checks the phone, runs the field
 * validators and, behind the network check, calls `loginUser` or `registerUser`.
 */
import { useState } from 'react';
// Parts of one text button: they keep the button's colour and weight unless they set their own.
import { StyleSheet, Text as Part, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useForm, type Control } from 'react-hook-form';

import { Countries, type Country } from '../config/countries';
import type { RootStackParamList } from '../config/navigation';
import { checkNetworkBefore, intParse } from '../config/utlis';
import { ApiDataWidget, logoImage, ScreenTitle, useAppTheme } from '../config/widgets';
import { ParrainRule } from '../models/parrain_rule';
import { _getAllRulesData, forgotPassword, loginUser, registerUser } from './auth_actions';
import { ConfirmationInput, EnterSubmits, FormInput, PasswordToggle, ShowPasswordsBox } from './form_fields';
import { TextButton, WideButton } from '../components/buttons';
import { PhoneRow } from './phone_row';
import { emailValidator, passwordValidator, phoneValidation, requiredValidator } from './validators';

/**
 * One type serves both modes. Only `password` has an input in each; `identifier` belongs to
 * sign-in and the others to registration. `confirmation` is not passed on to `registerUser`.
 */
export type AuthFormValues = {
  name: string;
  identifier: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
  referral: string;
};

/**
 * Serves as the base of the default values and as the target of a clear, so a field added to the
 * type needs its empty value here.
 */
const EMPTY: AuthFormValues = {
  name: '',
  identifier: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
  referral: '',
};

type Props = { route: { params?: RootStackParamList['AuthPage'] } };

/** The signup gain of the rule of a success answer whose body status is 200; none otherwise. */
function signupGainOf(data: Record<string, unknown> | null): number | null {
  // The optional access lets a null answer fall out here as well. Null hides the teaser, whereas a
  // gain of 0 is still a number and is shown.
  if (data?.status !== 200) return null;
  try {
    // A gain that is not a number would otherwise break the whole form while it draws.
    return intParse(ParrainRule.fromJson(data.data).filleule_gain);
  } catch (e) {
    // A rule that cannot be read costs only the teaser line; the form itself stays usable.
    console.log(`error :: ${String(e)}`);
    return null;
  }
}

/** Sign-in or registration; without a mode given (the "/register" link) it opens on registration. */
export function AuthPage({ route }: Props) {
  const theme = useTheme();
  const { ink } = useAppTheme().app;
  // The route decides only the first value. After that the mode changes through `toggleForm`
  // alone.
  const [isLogin, setIsLogin] = useState(route.params?.isLogin ?? false);
  // One flag covers password and confirmation, so they are hidden or shown together. Switching the
  // mode does not touch it.
  const [obscurePasswords, setObscurePasswords] = useState(true);
  // Kept outside the form library and handed to `PhoneRow` as a prop, which is why it is set and
  // cleared by hand below.
  const [phoneError, setPhoneError] = useState('');
  const [country, setCountry] = useState<Country>(Countries.allCountries[0]);
  // A referral code from the route fills its input from the start; the other fields begin empty.
  const { control, handleSubmit, getValues, reset } = useForm<AuthFormValues>({
    defaultValues: { ...EMPTY, referral: route.params?.referral ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    // Inputs are screen state: a reload of the rule (pull-down, retry) must not empty them.
    // Validators of fields not on screen are skipped either way.
    shouldUnregister: false,
  });

  // `reset` knows nothing of `phoneError`, so that is cleared separately. Passing `EMPTY` also
  // replaces the defaults; a bare `reset()` would bring back the referral code from the route.
  const clearText = () => {
    setPhoneError('');
    reset(EMPTY);
  };
  // Clearing first keeps a password or a message of one mode from turning up in the other, since
  // both share the same form.
  const toggleForm = () => {
    clearText();
    setIsLogin((m) => !m);
  };
  const toggleObscure = () => setObscurePasswords((o) => !o);

  // The phone message is worked out before `handleSubmit`, so it appears on the same press as the
  // messages of the other fields. In sign-in mode it is computed too, but `PhoneRow` is not on
  // screen, and switching modes clears it.
  const submit = () => {
    setPhoneError(phoneValidation(getValues('phone') ?? ''));
    // The callback runs only when the validators pass, and the network check stands between them
    // and the request. `handleSubmit` returns a function, hence the extra call at the end.
    void handleSubmit((v) =>
      checkNetworkBefore(() =>
        isLogin
          ? loginUser(v.identifier, v.password)
          : registerUser({ name: v.name, phone: v.phone, email: v.email, password: v.password, referral: v.referral }),
      ),
    )();
  };

  // Goes only to the sign-in password; registration has the box for this. Both call the same
  // toggle.
  const eye = <PasswordToggle obscure={obscurePasswords} onToggle={toggleObscure} />;

  return (
    <View testID="auth-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ApiDataWidget
        loader={_getAllRulesData}
        errorText="Une erreur est survenue. Veuillez réessayer."
        builder={(data) => {
          // Worked out inside the builder because the answer exists only there. It is drawn in
          // registration mode alone: a gain of 500 gives "Gagnez 500 F dès maintenant avec un code
          // de parrainage !".
          const gain = signupGainOf(data);
          // The Enter key and the wide button share `submit`, so both follow the same checks.
          // Registration puts the new password through `passwordValidator`, while sign-in only
          // asks that the field is not empty.
          return (
            <EnterSubmits onSubmit={submit}>
              <View style={styles.form}>
                {logoImage()}
                <ScreenTitle style={styles.title}>{isLogin ? 'Connexion' : 'Inscription'}</ScreenTitle>
                {isLogin ? (
                  <SignInFields control={control} secure={obscurePasswords} eye={eye} />
                ) : (
                  <>
                    <FormInput
                      control={control}
                      name="name"
                      label="Nom"
                      icon="account"
                      validate={requiredValidator('Remplir ce champ')}
                    />
                    <PhoneRow control={control} country={country} onCountry={setCountry} phoneError={phoneError} />
                    <FormInput
                      control={control}
                      name="email"
                      label="Adresse email"
                      icon="email"
                      keyboardType="email-address"
                      validate={emailValidator}
                    />
                    <FormInput
                      control={control}
                      name="password"
                      label="Mot de passe"
                      icon="lock"
                      secure={obscurePasswords}
                      validate={passwordValidator}
                    />
                    <ConfirmationInput control={control} secure={obscurePasswords} />
                    <ShowPasswordsBox obscure={obscurePasswords} onToggle={toggleObscure} />
                    <FormInput control={control} name="referral" label="Code parain" icon="content-copy" />
                    {gain !== null ? (
                      <Text style={[styles.teaser, { color: ink.accent }]}>
                        {'Gagnez ' + gain + ' F dès maintenant avec un code de parrainage !'}
                      </Text>
                    ) : null}
                  </>
                )}
                <WideButton label={isLogin ? 'Se connecter' : "S'inscrire"} onPress={submit} />
                <TextButton onPress={toggleForm}>
                  <Part style={[styles.switchLead, { color: ink.grey }]}>
                    {isLogin ? 'Pas de compte ?' : 'Déjà inscrit ?'}
                  </Part>
                  <Part>{isLogin ? ' Créer un compte' : ' Se connecter'}</Part>
                </TextButton>
              </View>
            </EnterSubmits>
          );
        }}
      />
    </View>
  );
}

/**
 * Holds no form state of its own: the values stay with the `control` of `AuthPage`. The identifier
 * may be a sign code, a phone number or an email, so it is only required and not checked for a
 * format.
 */
function SignInFields({
  control,
  secure,
  eye,
}: {
  control: Control<AuthFormValues>;
  secure: boolean;
  eye: React.ReactNode;
}) {
  const { ink } = useAppTheme().app;
  return (
    <>
      <FormInput
        control={control}
        name="identifier"
        placeholder="Identifiant"
        icon="account"
        validate={requiredValidator('Remplir ce champ')}
      />
      <Text style={[styles.help, { color: ink.grey }]}>Code d&apos;inscription ou numéro de téléphone, ou email</Text>
      <FormInput
        control={control}
        name="password"
        label="Mot de passe"
        icon="lock"
        secure={secure}
        right={eye}
        validate={requiredValidator('Ce champ est requis')}
      />
      <TextButton onPress={() => void forgotPassword()} style={styles.forgot}>
        Mot de passe oublié ?
      </TextButton>
    </>
  );
}

/**
 * The form fills the width up to 520 and is then centred: a 400 wide screen uses all 400, an 800
 * wide one leaves 140 on each side. `switchLead` sets a normal weight so that the question stands
 * back from the action beside it, which keeps the button's own weight.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  title: { fontSize: 26, fontWeight: 'bold', marginVertical: 12 },
  help: { alignSelf: 'flex-start', fontSize: 12 },
  forgot: { alignSelf: 'flex-end' },
  teaser: { textAlign: 'center', marginVertical: 8, fontWeight: 'bold' },
  switchLead: { fontWeight: 'normal' },
});
