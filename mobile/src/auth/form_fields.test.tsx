import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';

import { renderWithKit } from '../test_utils/render';
import { darkTheme, lightTheme } from '../themes/theme_data';
import { FieldError, FormInput, TextButton, WideButton } from './form_fields';

function Fields() {
  const { control } = useForm({ defaultValues: { phone: '', email: '' } });
  return (
    <>
      <FormInput control={control} name="phone" label="Numéro de téléphone sans espace" icon="phone" />
      <FormInput control={control} name="email" label="Adresse email" icon="email" invalid />
    </>
  );
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the form field', () => {
  it.each([
    ['light', lightTheme, { width: 2, focused: '#000000', error: '#000000', label: '#000000' }],
    ['dark', darkTheme, { width: 1, focused: '#EC621F', error: '#D32F2F', label: '#8F8B8B' }],
  ])("is underlined with the %s theme's lines, label and paddings", (_name, theme, look) => {
    renderWithKit(<Fields />, { theme });
    expect(flat('input-phone-box')).toMatchObject({ borderBottomWidth: look.width, borderBottomLeftRadius: 0 });
    expect(flat('input-phone')).toMatchObject({ paddingLeft: 12, paddingTop: 10, paddingRight: 20, paddingBottom: 20 });
    expect(StyleSheet.flatten(screen.getByText('Numéro de téléphone sans espace').props.style)).toMatchObject({
      fontSize: 13,
      color: look.label,
    });
    fireEvent(screen.getByTestId('input-phone'), 'focus');
    expect(flat('input-phone-box')).toMatchObject({ borderBottomColor: look.focused, borderBottomLeftRadius: 8 });
    expect(flat('input-email-box')).toMatchObject({ borderBottomColor: look.error, borderBottomRightRadius: 8 });
  });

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
  const [wide, text] = screen.getAllByRole('button').map((b) => StyleSheet.flatten(b.props.style));
  expect(wide).toMatchObject({ backgroundColor: '#EC621F', padding: 16, borderRadius: 12 });
  expect(wide.boxShadow).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText("S'inscrire").props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 20,
  });
  expect(text.backgroundColor).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByText('Mot de passe oublié ?').props.style)).toMatchObject({
    color: '#EC621F',
    fontWeight: 'bold',
  });
});
