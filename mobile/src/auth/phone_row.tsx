import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import type { Control } from 'react-hook-form';

import { Countries, type Country } from '../config/countries';
import { palette } from '../themes/palette';
import type { AuthFormValues } from './auth_page';
import { FormInput } from './form_fields';

type Props = {
  control: Control<AuthFormValues>;
  country: Country;
  onCountry: (c: Country) => void;
  phoneError: string;
};

/** Country selector and phone input; the phone check's message shows under the row. */
export function PhoneRow({ control, country, onCountry, phoneError }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={
            <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.selector}>
              <CountryLabel country={country} />
            </Pressable>
          }
        >
          {Countries.allCountries.map((c) => (
            <Menu.Item
              key={c.code}
              title={<CountryLabel country={c} />}
              onPress={() => {
                onCountry(c);
                setOpen(false);
              }}
            />
          ))}
        </Menu>
        <View style={styles.input}>
          <FormInput control={control} name="phone" label="Numéro de téléphone sans espace" keyboardType="phone-pad" />
        </View>
      </View>
      {phoneError !== '' ? <Text style={styles.error}>{phoneError}</Text> : null}
    </View>
  );
}

function CountryLabel({ country }: { country: Country }) {
  const flag = Countries.flagImage(country);
  return (
    <View style={styles.label}>
      {flag ? <Image source={flag} style={styles.flag} /> : null}
      <Text>{country.dial_code}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, width: '100%' },
  selector: {
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 4,
    marginTop: 6,
  },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flag: { width: 24, height: 16 },
  input: { flex: 1 },
  error: { color: palette.red, fontSize: 12, marginLeft: 8 },
});
