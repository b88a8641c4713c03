/*
 * Lays out a country selector beside the phone field of the authentication form. The chosen
 * country and the phone error belong to the parent and arrive as props, while the typed number
 * lives in the form behind `control`; the one state kept here is whether the menu is open. Picking
 * a country reports it through `onCountry`, and the new value comes back down as `country`.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import type { Control } from 'react-hook-form';

import { Countries, type Country } from '../config/countries';
import { useAppTheme } from '../config/layout';
import type { AuthFormValues } from './auth_page';
import { FieldError, FormInput, useElementId } from './form_fields';

type Props = {
  control: Control<AuthFormValues>;
  country: Country;
  onCountry: (c: Country) => void;
  /**
   * An empty string means no error; any other text is shown.
   */
  phoneError: string;
};

/** Country selector and phone input; the phone check's message shows under the row. */
export function PhoneRow({ control, country, onCountry, phoneError }: Props) {
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  const look = theme.app.input;
  // One id is shared by the field's `outsideError` and the `FieldError` under the row, so both
  // refer to the same message.
  const errorId = useElementId();
  // Built once and used in two places: alone while the menu is closed, and as the menu's anchor
  // while it is open. Its look therefore stays the same in both states.
  const selector = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Pays : ${country.name} ${country.dial_code}`}
      onPress={() => setOpen(true)}
      style={[styles.selector, { borderBottomWidth: look.lineWidth, borderBottomColor: look.line }]}
    >
      <CountryLabel country={country} />
    </Pressable>
  );
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        {/* Mounted only while open: a closed menu moves the keyboard focus to its anchor when it mounts. */}
        {open ? (
          <Menu visible onDismiss={() => setOpen(false)} anchor={selector}>
            {Countries.allCountries.map((c) => (
              <Menu.Item
                key={c.code}
                title={<CountryLabel country={c} />}
                onPress={() => {
                  // Dismissing the menu without a choice skips this call, so the parent keeps the
                  // current country.
                  onCountry(c);
                  setOpen(false);
                }}
              />
            ))}
          </Menu>
        ) : (
          selector
        )}
        <View style={styles.input}>
          <FormInput
            control={control}
            name="phone"
            label="Numéro de téléphone sans espace"
            keyboardType="phone-pad"
            outsideError={phoneError !== '' ? { text: phoneError, id: errorId } : undefined}
          />
        </View>
      </View>
      {phoneError !== '' ? <FieldError text={phoneError} id={errorId} /> : null}
    </View>
  );
}

function CountryLabel({ country }: { country: Country }) {
  // A country without a flag image shows its dial code alone.
  const flag = Countries.flagImage(country);
  return (
    <View style={styles.label}>
      {flag ? <Image source={flag} style={styles.flag} /> : null}
      <Text>{country.dial_code}</Text>
    </View>
  );
}

/**
 * `input` takes the width left over by the selector and the 8-point gap, so a longer dial code
 * narrows the phone field instead of overflowing the row.
 */
const styles = StyleSheet.create({
  block: { width: '100%' },
  // The selector sits on the field's line: same paddings as the field's text, same bottom margin.
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, width: '100%' },
  selector: { paddingTop: 10, paddingBottom: 20, paddingHorizontal: 8, marginBottom: 6 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flag: { width: 24, height: 16 },
  input: { flex: 1 },
});
