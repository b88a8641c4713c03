import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Checkbox, HelperText, Text, TextInput } from 'react-native-paper';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

import { palette } from '../themes/palette';
import type { ValidationResult } from './validators';

type FieldProps<T extends FieldValues> = {
  control: Control<T>;
  name: Path<T>;
  label?: string;
  placeholder?: string;
  icon?: string;
  validate?: (value: string, all: T) => ValidationResult;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: TextInputProps['returnKeyType'];
  right?: ReactNode;
  /** A multi-line input this many lines high. */
  lines?: number;
  testID?: string;
};

/** One outlined input of a form; its message shows under it after a submission. */
export function FormInput<T extends FieldValues>(props: FieldProps<T>) {
  const { control, name, label, placeholder, icon, validate, secure, keyboardType, returnKeyType, right } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate: (v, all) => validate(String(v ?? ''), all) ?? true } : undefined}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <TextInput
            testID={props.testID ?? `input-${name}`}
            mode="outlined"
            label={label}
            placeholder={placeholder}
            value={String(field.value ?? '')}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            secureTextEntry={secure}
            keyboardType={keyboardType}
            returnKeyType={returnKeyType}
            multiline={props.lines !== undefined}
            numberOfLines={props.lines}
            autoCapitalize="none"
            left={icon ? <TextInput.Icon icon={icon} /> : undefined}
            right={right}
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
  );
}

/** The tick box " Afficher les mots de passes": ticked while the passwords show. */
export function ShowPasswordsBox({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  return (
    <Pressable accessibilityRole="checkbox" onPress={onToggle} style={styles.checkRow}>
      <Checkbox.Android status={obscure ? 'unchecked' : 'checked'} onPress={onToggle} color={palette.accent} />
      <Text> Afficher les mots de passes</Text>
    </Pressable>
  );
}

/** A full-width accent button. */
export function WideButton({
  label,
  onPress,
  fontSize = 18,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.wide}>
      <Text style={[styles.wideText, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginVertical: 6 },
  checkRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  wide: {
    width: '100%',
    backgroundColor: palette.accent,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginVertical: 10,
  },
  wideText: { color: palette.white, fontWeight: 'bold' },
});
