/*
 * Renders the form fields and buttons under both themes, then checks their drawn styles and what
 * assistive technology is told about them. Small host components build a real react-hook-form
 * form, since `FormInput` needs a `control`; the tests find elements by test id, label, text or
 * role and read the props of the rendered nodes. A field can be put in error by three routes: its
 * validator after a submission, the `invalid` flag, or an `outsideError` from a check the form
 * does not run.
 */
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';

import { renderWithKit } from '../test_utils/render';
import { darkTheme, lightTheme } from '../themes/theme_data';
import { ink } from '../themes/palette';
import { FieldError, FormInput, PasswordToggle, ShowPasswordsBox } from './form_fields';
import { ElevatedButton, TextButton, WideButton } from '../components/buttons';
import { requiredValidator } from './validators';

/**
 * The two fields differ in one point: `invalid` puts the e-mail in error from the first render,
 * while the phone stays neutral. One render therefore offers a resting line, a focused line once
 * the phone gets focus, and an error line.
 */
function Fields() {
  const { control } = useForm({ defaultValues: { phone: '', email: '' } });
  return (
    <>
      <FormInput control={control} name="phone" label="Numéro de téléphone sans espace" icon="phone" />
      <FormInput control={control} name="email" label="Adresse email" icon="email" invalid />
    </>
  );
}

/**
 * A `style` prop may be a nested array whose later entries win, so it is merged before single
 * properties are compared. The node is looked up at each call: a call after an event sees the new
 * style.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the form field', () => {
  // Each row gives the theme values that differ; the paddings, the label size and the radius of 8
  // are expected to be the same in both themes.
  it.each([
    ['light', lightTheme, { width: 2, focused: '#000000', error: '#000000', label: '#000000' }],
    ['dark', darkTheme, { width: 1, focused: '#EC621F', error: '#D32F2F', label: '#938F8F' }],
  ])("is underlined with the %s theme's lines, label and paddings", (_name, theme, look) => {
    renderWithKit(<Fields />, { theme });
    // Before any focus the phone is neither focused nor in error, so its corners are square.
    expect(flat('input-phone-box')).toMatchObject({ borderBottomWidth: look.width, borderBottomLeftRadius: 0 });
    expect(flat('input-phone')).toMatchObject({ paddingLeft: 12, paddingTop: 10, paddingRight: 20, paddingBottom: 20 });
    expect(StyleSheet.flatten(screen.getByText('Numéro de téléphone sans espace').props.style)).toMatchObject({
      fontSize: 13,
      color: look.label,
    });
    // The event sets the field's own `focused` state, which changes both the line colour and the
    // lower corners.
    fireEvent(screen.getByTestId('input-phone'), 'focus');
    expect(flat('input-phone-box')).toMatchObject({ borderBottomColor: look.focused, borderBottomLeftRadius: 8 });
    // The e-mail never got focus, so its look comes from the error alone. In the light theme the
    // focused and error colours are both #000000; only the dark row can tell the two states apart.
    expect(flat('input-email-box')).toMatchObject({ borderBottomColor: look.error, borderBottomRightRadius: 8 });
  });

  // The accessible name is the label, else the placeholder. No `testID` is passed, so the ids come
  // from the field names: "a" gives `input-a`.
  it('is named by its label, or by its hint without one, and its message is size 15', () => {
    function Two() {
      const { control } = useForm({ defaultValues: { a: '', b: '' } });
      return (
        <>
          <FormInput control={control} name="a" label="Adresse email" />
          <FormInput control={control} name="b" placeholder="Identifiant" />
          <FieldError text="Ce champ est requis" />
        </>
      );
    }
    renderWithKit(<Two />);
    expect(screen.getByLabelText('Adresse email').props.testID).toBe('input-a');
    expect(screen.getByLabelText('Identifiant').props.testID).toBe('input-b');
    expect(StyleSheet.flatten(screen.getByText('Ce champ est requis').props.style).fontSize).toBe(15);
  });
});

it('buttons take the elevated and text button themes', () => {
  renderWithKit(
    <>
      <WideButton label="S'inscrire" onPress={() => undefined} />
      <TextButton onPress={() => undefined}>Mot de passe oublié ?</TextButton>
    </>,
  );
  // Buttons come back in the order they are rendered, so the first is the wide one and the second
  // the text one; swapping them in the JSX would swap these names.
  const [wide, text] = screen.getAllByRole('button').map((b) => StyleSheet.flatten(b.props.style));
  expect(wide).toMatchObject({ backgroundColor: '#EC621F', padding: 16, borderRadius: 12 });
  // Just the presence of a shadow is checked, so its exact value can change with the theme.
  expect(wide.boxShadow).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText("S'inscrire").props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 20,
  });
  expect(text.backgroundColor).toBeUndefined();
  // The accent's shade that reads on white.
  expect(StyleSheet.flatten(screen.getByText('Mot de passe oublié ?').props.style)).toMatchObject({
    color: '#B7460F',
    fontWeight: 'bold',
  });
});

it.each([
  // Small text on the accent takes its deep shade; large text stays white.
  ['a small label on the accent', { fontSize: 16 }, lightTheme, { color: ink.onAccent }, undefined],
  ['a large label on the accent', {}, lightTheme, { color: '#FFFFFF' }, undefined],
  // Black on the near-black page would vanish: it gets an edge.
  ['black in the dark theme', { color: '#000000' }, darkTheme, { color: '#FFFFFF' }, 1],
  ['black in the light theme', { color: '#000000' }, lightTheme, { color: '#FFFFFF' }, undefined],
])('an elevated button: %s', (_case, props, theme, label, edge) => {
  // The row's props are spread last, so a case can override the defaults; an empty object keeps
  // the button's own font size and colour.
  renderWithKit(<ElevatedButton label="Valider" onPress={() => undefined} {...props} />, { theme });
  expect(StyleSheet.flatten(screen.getByText('Valider').props.style)).toMatchObject(label);
  // `toBe` is strict: where the row says undefined, the style must hold no border width at all,
  // and a width of 0 would fail.
  expect(StyleSheet.flatten(screen.getByRole('button').props.style).borderWidth).toBe(edge);
});

describe('what screen readers learn of a form', () => {
  // Each field stands for one case: the name is refused by its validator, the phone by a check
  // kept in component state, and the referral code by nothing, which shows that errors do not
  // spill onto other fields.
  function Refusing() {
    const { control, handleSubmit } = useForm({ defaultValues: { name: '', phone: '', referral: '' } });
    const [phoneError, setPhoneError] = useState('');
    // One id goes both to the field and to the `FieldError` that shows the text; this pairing is
    // what lets the browser's reference resolve.
    const outside = phoneError !== '' ? { text: phoneError, id: 'phone-check' } : undefined;
    return (
      <>
        <FormInput control={control} name="name" label="Nom" validate={requiredValidator('Remplir ce champ')} />
        <FormInput control={control} name="phone" label="Numéro" outsideError={outside} />
        {outside ? <FieldError text={outside.text} id={outside.id} /> : null}
        <FormInput control={control} name="referral" label="Code parain" />
        <WideButton
          label="Envoyer"
          onPress={() => {
            // One press triggers both kinds of refusal: this state change, and the form's own
            // validation just after it. The submit callback stays empty because the required name
            // is blank.
            setPhoneError('Numéro invalide');
            void handleSubmit(() => undefined)();
          }}
        />
      </>
    );
  }

  // `handleSubmit` validates asynchronously, so tests await this before they read any error.
  const submit = () => act(() => fireEvent.press(screen.getByText('Envoyer')));

  it('on Android a refused field takes its message as hint, whichever check refused it', async () => {
    renderWithKit(<Refusing />);
    // With no error there is no message, hence no hint; this is the baseline for the check after
    // the submission.
    expect(screen.getByLabelText('Nom').props.accessibilityHint).toBeUndefined();
    await submit();
    expect(screen.getByLabelText('Nom').props.accessibilityHint).toBe('Remplir ce champ');
    expect(screen.getByLabelText('Numéro').props.accessibilityHint).toBe('Numéro invalide');
    expect(screen.getByLabelText('Code parain').props.accessibilityHint).toBeUndefined();
  });

  it('in the browser a refused field is invalid and points at the text of its message', async () => {
    // The platform is read while a field renders, so it has to be replaced before the render
    // below.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderWithKit(<Refusing />);
    // A valid field carries undefined rather than false, so the attribute is left out altogether.
    expect(screen.getByLabelText('Nom').props['aria-invalid']).toBeUndefined();
    await submit();
    const described = (label: string) => screen.getByLabelText(label).props['aria-describedby'];
    expect(screen.getByLabelText('Nom').props['aria-invalid']).toBe(true);
    // This id is generated by the field, so it is compared with the id on the visible message
    // instead of a fixed string. The phone's id is chosen by the host form and can be written out.
    expect(described('Nom')).toBe(screen.getByText('Remplir ce champ').props.nativeID);
    expect(described('Numéro')).toBe('phone-check');
    expect(screen.getByText('Numéro invalide').props.nativeID).toBe('phone-check');
    expect(screen.getByLabelText('Code parain').props['aria-invalid']).toBeUndefined();
    expect(described('Code parain')).toBeUndefined();
  });

  // Both controls flip one shared state, so each must follow the other. `obscure` goes from true
  // to false by the eye, back to true by the box, then to false by the box again, where the eye
  // must read "Masquer".
  it('shows the passwords with one checkbox that has its state, and an eye named for what it does', async () => {
    function Passwords() {
      const [obscure, setObscure] = useState(true);
      const flip = () => setObscure((o) => !o);
      return (
        <>
          <PasswordToggle obscure={obscure} onToggle={flip} />
          <ShowPasswordsBox obscure={obscure} onToggle={flip} />
        </>
      );
    }
    renderWithKit(<Passwords />);
    // The tick is a plain icon inside the pressable row; were it exposed as a checkbox too, a
    // screen reader would meet two.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Afficher les mots de passes', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
  });
});
