import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type KeyboardTypeOptions } from 'react-native';
import { useForm, type Control, type DefaultValues, type FieldValues } from 'react-hook-form';
import { Image } from 'expo-image';
import { Icon, IconButton, Text } from 'react-native-paper';

import { EnterSubmits, FormInput } from '../../auth/form_fields';
import { WideButton } from '../../components/buttons';
import type { ValidationResult } from '../../auth/validators';
import { refusalMessage } from '../../components/api_reader';
import { cachedNetImage } from '../../components/cached_image_net';
import { NoData } from '../../components/no_data';
import { ScreenFrame } from '../../components/screen_frame';
import { useHandedOver } from '../../config/handoff';
import { useAppTheme } from '../../config/layout';
import { closePage } from '../../config/navigation';
import { checkNetworkBefore, displayMsg } from '../../config/utlis';
import { simpleAppbar } from '../../config/widgets';
import { imagePicker } from '../../platform/image_picker';
import { RespStatus, type ApiResponse } from '../../services/api_call_services';
import { palette } from '../../themes/palette';

export { closePage };

export const FILL_ALL_FIELDS = 'Veillez renseigner tous les champs';
export const SOMETHING_WRONG = "Quelque chose s'est mal passé";
export const IMAGE_TOO_LARGE = "Taille de l'image doit être <= 5 méga";
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

type OutcomeRules = {
  /**
   * Any other server answer shows its message, and a failure of the request layer shows nothing
   * more than the layer's own report (the withdrawal update); otherwise both show the fixed text.
   */
  serverMessages?: boolean;
  /** Runs when the server did it, before its message shows (closing the page drops the page's bars). */
  onDone?: () => void;
};

/**
 * Shows the outcome of a write; true when the server did it (body "status" 200). A refusal (400 or
 * 422) says the server's reason; only one without a message keeps the fixed text.
 */
export function showWriteOutcome(response: ApiResponse, rules: OutcomeRules = {}): boolean {
  const body = response.data;
  if (response.status === RespStatus.success && body?.status === 200) {
    rules.onDone?.();
    displayMsg(response.message, true);
    return true;
  }
  const reason = refusalMessage(response);
  if (reason !== null) displayMsg(reason);
  else if (response.status === RespStatus.success && body?.status === 422) displayMsg(FILL_ALL_FIELDS);
  else if (!rules.serverMessages) displayMsg(SOMETHING_WRONG);
  else if (response.status === RespStatus.success || response.status === RespStatus.failure) {
    displayMsg(response.message);
  }
  return false;
}

/** A picked image file, read for sending. */
export type PickedImage = { uri: string; name: string; base64: string };

/** The two form fields of an upload: "<prefix>_data" (standard base64) and "<prefix>_name"; empty without a picture. */
export const imageFields = (prefix: 'cover' | 'capture', image: PickedImage | null): Record<string, string> => ({
  [`${prefix}_data`]: image?.base64 ?? '',
  [`${prefix}_name`]: image?.name ?? '',
});

/**
 * The picture a form sends: the gallery picker, the 5 MB limit checked on the device, and the
 * file's base64. A pick that ends after the page closed is dropped.
 */
export function usePickedImage() {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    try {
      const photo = await imagePicker.pickImage('gallery');
      if (!photo || !shown.current) return;
      if (photo.size > MAX_IMAGE_BYTES) {
        displayMsg(IMAGE_TOO_LARGE);
        return;
      }
      const base64 = await photo.readBase64();
      if (shown.current) setPicked({ uri: photo.uri, name: photo.name, base64 });
    } catch (e) {
      console.log(`error :: ${String(e)}`);
      if (shown.current) displayMsg(SOMETHING_WRONG);
    }
  };

  return { picked, pick, drop: () => setPicked(null) };
}

type ImageSectionProps = {
  label: string;
  picked: PickedImage | null;
  /** Shown while nothing is picked (the record's current picture). */
  current?: { path: string; isExternal?: boolean } | null;
  onPick: () => void;
  /** Offers to drop the picked image (the proof of a withdrawal). */
  onDrop?: () => void;
  /** Keeps the preview box while there is nothing to show (the cover of a form). */
  alwaysPreview?: boolean;
};

const PREVIEW_HEIGHT = 160;

/** Label, preview 160 high with rounded corners, and the orange picker button a third of the screen wide. */
export function ImageSection({ label, picked, current, onPick, onDrop, alwaysPreview = true }: ImageSectionProps) {
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  let preview: ReactNode = null;
  if (picked) {
    preview = (
      <Image source={{ uri: picked.uri }} style={styles.preview} contentFit="cover" testID="picked-image-preview" />
    );
  } else if (current?.path) {
    preview = cachedNetImage(current.path, {
      isExternal: current.isExternal ?? false,
      width: '100%',
      height: PREVIEW_HEIGHT,
      rounded: 12,
      testID: 'current-image-preview',
    });
  } else if (alwaysPreview) {
    preview = <View style={[styles.preview, { backgroundColor: theme.dark ? '#1E2A33' : '#EEEEEE' }]} />;
  }
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel}>{label}</Text>
      {preview}
      <View style={styles.pickRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choisir une image"
          onPress={onPick}
          style={[styles.pickButton, { width: width / 3 }]}
          testID="pick-image"
        >
          <Icon source="image" size={26} color={palette.white} />
        </Pressable>
        {picked && onDrop ? (
          <IconButton
            icon="close-circle"
            iconColor={palette.red}
            size={30}
            accessibilityLabel="Retirer l'image"
            onPress={onDrop}
            testID="drop-image"
          />
        ) : null}
      </View>
    </View>
  );
}

export type FieldSpec<F> = {
  name: keyof F & string;
  label: string;
  /** Checked only when the form is submitted. */
  validate?: (value: string) => ValidationResult;
  /** A text of several lines, this many high. */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** A help line under the field. */
  help?: string;
};

type CoverSpec<R> = {
  label: string;
  /** The record's picture, shown while nothing is picked. */
  current: (record: R) => { path: string; isExternal?: boolean };
  /** A new record needs a picture: this warning shows instead of sending. */
  requiredOnCreate?: string;
};

type RecordFormProps<R, F extends Record<string, string>> = {
  /** The key of the record handed over for an edit; none for a creation. */
  recordKey: number | undefined;
  titles: { create: string; edit: string };
  fields: readonly FieldSpec<F>[];
  empty: F;
  startValues: (record: R) => F;
  cover?: CoverSpec<R>;
  /** Sends the form; the values come trimmed, the picked picture as its two fields. */
  send: (values: F, record: R | null, picture: PickedImage | null) => Promise<ApiResponse>;
  outcome?: Omit<OutcomeRules, 'onDone'>;
  testID?: string;
};

const trimmed = <F extends Record<string, string>>(values: F): F =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()])) as F;

/**
 * An administrator's create-or-edit form: inputs checked on submit, the connectivity check, then
 * `send`. Done: the page closes, inputs and picture are cleared, the server's message shows;
 * otherwise the form stays as it is over an error bar.
 */
export function AdminRecordForm<R, F extends Record<string, string>>(props: RecordFormProps<R, F>) {
  const { recordKey, titles, fields, empty, startValues, cover, send, outcome, testID } = props;
  const record = useHandedOver<R | null>(recordKey, null);
  const form = useForm<F>({
    defaultValues: (record ? startValues(record) : empty) as DefaultValues<F>,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const picture = usePickedImage();

  // An edit whose record is gone (the web page was reloaded) must not turn into a creation.
  if (recordKey !== undefined && !record) return <NoData />;

  const submit = form.handleSubmit(async (values) => {
    if (cover?.requiredOnCreate && !record && !picture.picked) {
      displayMsg(cover.requiredOnCreate, false, true);
      return;
    }
    await checkNetworkBefore(async () => {
      const response = await send(trimmed(values), record, picture.picked);
      showWriteOutcome(response, {
        ...outcome,
        onDone: () => {
          closePage();
          form.reset(empty as DefaultValues<F>);
          picture.drop();
        },
      });
    });
  });

  return (
    <ScreenFrame testID={testID}>
      {simpleAppbar(record ? titles.edit : titles.create)}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <EnterSubmits onSubmit={() => void submit()}>
          {fields.map((f) => (
            <View key={f.name}>
              <FormInput
                control={form.control as unknown as Control<FieldValues>}
                name={f.name}
                label={f.label}
                validate={f.validate}
                lines={f.lines}
                keyboardType={f.keyboardType}
                returnKeyType="done"
              />
              {f.help ? <Text style={styles.help}>{f.help}</Text> : null}
            </View>
          ))}
        </EnterSubmits>
        {cover ? (
          <ImageSection
            label={cover.label}
            picked={picture.picked}
            current={record ? cover.current(record) : null}
            onPick={() => void picture.pick()}
          />
        ) : null}
        <WideButton label={record ? 'Modifier' : 'Ajouter'} onPress={() => void submit()} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 40, gap: 4 },
  section: { gap: 8, marginVertical: 8 },
  sectionLabel: { fontWeight: 'bold' },
  preview: { width: '100%', height: PREVIEW_HEIGHT, borderRadius: 12 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickButton: {
    height: 44,
    borderRadius: 10,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  help: { fontSize: 12, opacity: 0.75, marginTop: -4, marginBottom: 4 },
});
