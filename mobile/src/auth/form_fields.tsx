import { createContext, useContext, useId, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

import { useAppTheme } from '../config/layout';
import { palette } from '../themes/palette';
import { confirmationValidator, type ValidationResult } from './validators';

const LINE_HEIGHT = 20;

const SubmitContext = createContext<(() => void) | undefined>(undefined);

/** The fields inside submit the form with the Enter key on the web (keyboards keep their own keys). */
export function EnterSubmits({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return <SubmitContext.Provider value={onSubmit}>{children}</SubmitContext.Provider>;
}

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
  /** Draws the field in error for a check made outside the form's validators, whose text shows elsewhere. */
  invalid?: boolean;
  /** That check's message, shown by a `FieldError` with the same `id`: it describes the field. */
  outsideError?: { text: string; id: string };
};

/** One underlined input of a form, drawn from the input theme; its message shows under it after a submission. */
export function FormInput<T extends FieldValues>(props: FieldProps<T>) {
  const { control, name, validate } = props;
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate: (v, all) => validate(String(v ?? ''), all) ?? true } : undefined}
      render={({ field, fieldState }) => (
        <UnderlinedField
          {...props}
          testID={props.testID ?? `input-${name}`}
          value={String(field.value ?? '')}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

type UnderlinedProps = Omit<FieldProps<FieldValues>, 'control' | 'name' | 'validate'> & {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  error?: string;
};

/** An id for `nativeID` and the browser's id references (React's own holds characters they do not need). */
export const useElementId = () => `kv${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

/**
 * What assistive technology knows of a field besides its name: in error or not, and the text that
 * explains the error. The browser takes ARIA states and references; Android reads the text as the hint.
 */
function errorDescription(inError: boolean, message: { text: string; id: string } | undefined) {
  if (Platform.OS === 'web') {
    return { 'aria-invalid': inError || undefined, 'aria-describedby': message?.id } as object;
  }
  return { accessibilityHint: message?.text };
}

function UnderlinedField(props: UnderlinedProps) {
  const { label, placeholder, icon, right, value, error, invalid, outsideError } = props;
  const theme = useAppTheme();
  const look = theme.app.input;
  const submit = useContext(SubmitContext);
  const [focused, setFocused] = useState(false);
  const errorId = useElementId();
  const inError = error !== undefined || invalid === true || outsideError !== undefined;
  const message = error !== undefined ? { text: error, id: errorId } : outsideError;
  const line = inError ? look.errorLine : focused ? look.focusedLine : look.line;
  // The browser's e-mail input trims the value before the form reads it: a text input with the
  // e-mail keyboard keeps it as typed, so the checks see what the user typed.
  const webEmail = Platform.OS === 'web' && props.keyboardType === 'email-address';
  // Icons sit level with the text, which the paddings place above the middle of the field.
  const besideText = { marginBottom: look.padding.bottom - look.padding.top };
  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.label, { fontSize: look.hintSize, color: look.labelColor }]}>{label}</Text> : null}
      <View
        testID={`${props.testID}-box`}
        style={[
          styles.box,
          {
            borderBottomWidth: look.lineWidth,
            borderBottomColor: line,
            borderBottomLeftRadius: focused || inError ? look.radius : 0,
            borderBottomRightRadius: focused || inError ? look.radius : 0,
          },
        ]}
      >
        {icon ? (
          <View style={[styles.prefix, besideText]}>
            <Icon source={icon} size={24} color={look.prefixIconColor} />
          </View>
        ) : null}
        <TextInput
          testID={props.testID}
          accessibilityLabel={label ?? placeholder}
          {...errorDescription(inError, message)}
          value={value}
          onChangeText={props.onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            props.onBlur?.();
          }}
          onSubmitEditing={Platform.OS === 'web' ? submit : undefined}
          placeholder={placeholder}
          placeholderTextColor={look.hintColor}
          secureTextEntry={props.secure}
          multiline={props.lines !== undefined}
          numberOfLines={props.lines}
          keyboardType={webEmail ? undefined : props.keyboardType}
          ref={webEmail ? emailKeyboardHint : undefined}
          returnKeyType={props.returnKeyType}
          autoCapitalize="none"
          cursorColor={theme.app.cursor}
          selectionColor={theme.app.cursor}
          style={[
            styles.input,
            {
              color: theme.app.textColor,
              paddingLeft: look.padding.left,
              paddingTop: look.padding.top,
              paddingRight: look.padding.right,
              paddingBottom: look.padding.bottom,
            },
            placeholder && !value ? { fontSize: look.hintSize } : undefined,
            props.lines !== undefined
              ? {
                  minHeight: props.lines * LINE_HEIGHT + look.padding.top + look.padding.bottom,
                  textAlignVertical: 'top',
                }
              : undefined,
          ]}
        />
        {right ? <View style={[styles.adornment, besideText]}>{right}</View> : null}
      </View>
      {error ? <FieldError text={error} id={errorId} /> : null}
    </View>
  );
}

/** The password confirmation of a form whose password field is "password". */
export function ConfirmationInput<T extends FieldValues & { password: string; confirmation: string }>({
  control,
  secure,
}: {
  control: Control<T>;
  secure: boolean;
}) {
  return (
    <FormInput
      control={control}
      name={'confirmation' as Path<T>}
      label="Confirmer le mot de passe"
      icon="lock"
      secure={secure}
      validate={(v, all) => confirmationValidator(v, all.password)}
    />
  );
}

/**
 * A field's message under it; the phone row puts its own check's message at the same place. `id`
 * names it for the field it describes; Android announces it as it appears.
 */
export function FieldError({ text, id }: { text: string; id?: string }) {
  const look = useAppTheme().app.input;
  return (
    <Text
      nativeID={id}
      accessibilityLiveRegion="polite"
      style={[styles.error, { fontSize: look.errorSize, color: look.errorText, paddingLeft: look.padding.left }]}
    >
      {text}
    </Text>
  );
}

const SHOW_PASSWORDS = 'Afficher les mots de passes';

/** The tick box " Afficher les mots de passes": one checkbox, ticked while the passwords show. */
export function ShowPasswordsBox({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={!obscure}
      accessibilityLabel={SHOW_PASSWORDS}
      onPress={onToggle}
      style={styles.checkRow}
      testID="show-passwords"
    >
      <View style={styles.checkBox}>
        <Icon
          source={obscure ? 'checkbox-blank-outline' : 'checkbox-marked'}
          size={24}
          color={obscure ? theme.colors.onSurfaceVariant : palette.accent}
        />
      </View>
      <Text> {SHOW_PASSWORDS}</Text>
    </Pressable>
  );
}

/** The eye at the end of a password field; its name says what pressing it does. */
export function PasswordToggle({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  return (
    <IconButton
      icon={obscure ? 'eye-off' : 'eye'}
      size={24}
      style={styles.eye}
      iconColor={theme.colors.onSurfaceVariant}
      accessibilityLabel={obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      onPress={onToggle}
      testID="password-toggle"
    />
  );
}

/** In the browser: the e-mail keyboard on a plain text input. */
function emailKeyboardHint(node: TextInput | null) {
  (node as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
}

const styles = StyleSheet.create({
  field: { width: '100%', marginVertical: 6 },
  label: { marginBottom: 2 },
  box: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  prefix: { width: 40, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, fontSize: 16, lineHeight: LINE_HEIGHT, borderWidth: 0, outlineWidth: 0 },
  adornment: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  // The tick's own room, as the toolkit's checkbox has it.
  checkBox: { padding: 6 },
  eye: { margin: 0 },
});
