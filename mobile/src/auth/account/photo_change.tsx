/*
 * Takes a photo from the source chooser to the server on behalf of the page that owns it. A
 * `PhotoChange` opens the chooser, checks the picked file's size, reads it as base64 and then
 * replaces the chooser with a preview, where the photo is uploaded or dropped. Its zustand store
 * is the shared state: the dialogs subscribe to it, and so can the page, which is how a size
 * message or a running upload reaches the screen. The page learns of a finished upload through
 * `onUploaded`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { IconButton, Text } from 'react-native-paper';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { refusalMessage } from '../../components/api_reader';
import { ApiConnect, withId } from '../../config/api_connect';
import { openLayer, type LayerHandle } from '../../config/overlay';
import { displayMsg } from '../../config/utlis';
import { imagePicker } from '../../platform/image_picker';
import { PhotoAccessRefused, type PhotoSource, type PickedPhoto } from '../../platform/image_picker_types';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { palette } from '../../themes/palette';
import { EXCEPTION_TEXT, keepReturnedUser, signedInUser, TIMEOUT_TEXT } from './account_outcomes';

export const MAX_PHOTO_MB = 2.0;
export const PHOTO_SIZE_TEXT = 'Taille de la photo doit être <= 2 méga';
const REFUSED_TEXT = "Quelques choses s'est mal passé";

/** True when the file is over 2 MB (2,097,152 bytes); exactly 2 MB passes. */
export function checkPhotoSize(file: PickedPhoto): boolean {
  return file.size / 1_048_576 > MAX_PHOTO_MB;
}

/**
 * `photoName` and `photoData` are set together, later than `pickedFile`, because the contents are
 * still being read in between. A null `photoData` means there is nothing to upload, and an empty
 * `photoSizeError` means no message.
 */
export type PhotoState = {
  pickedFile: PickedPhoto | null;
  photoName: string | null;
  photoData: string | null;
  uploadInProgress: boolean;
  photoSizeError: string;
};

/**
 * Leaves out `uploadInProgress` and `photoSizeError` on purpose: `setState` merges, so dropping a
 * photo with this object keeps those two as they are.
 */
const NO_PHOTO = { pickedFile: null, photoName: null, photoData: null } as const;

type Options = {
  /** After the server took the photo and the new user record is kept. */
  onUploaded: () => void;
  /** A refusal closes the preview and warns, instead of an error with the preview left open. */
  refusalClosesPreview: boolean;
};

/** The photo change of a page: source chooser, size check, preview and upload. Lives with its page. */
export class PhotoChange {
  /**
   * Created per instance, so two pages do not see each other's photo. The result is both a hook
   * for components and an object with `getState` and `setState` for the methods below.
   */
  readonly store: UseBoundStore<StoreApi<PhotoState>> = create<PhotoState>(() => ({
    ...NO_PHOTO,
    uploadInProgress: false,
    photoSizeError: '',
  }));
  /**
   * The handles let a later asynchronous step close a dialog that an earlier call opened. They
   * stay null until the first opening, hence the `?.` on each close.
   */
  private chooser: LayerHandle | null = null;
  private preview: LayerHandle | null = null;

  constructor(private readonly options: Options) {}

  get state(): PhotoState {
    return this.store.getState();
  }

  choosePhotoSource(): void {
    this.chooser = openLayer({
      kind: 'dialog',
      title: 'Choisir une photo moins de 2mb',
      dismissable: true,
      radius: 10,
      // The dialog gets the whole instance, so it can follow the store and call the pick methods
      // without anything passed down from the page.
      render: () => <PhotoSourceDialog change={this} />,
    });
  }

  _getPhotoCamera(): Promise<void> {
    return this.pick('camera');
  }

  _getPhotoGallery(): Promise<void> {
    return this.pick('gallery');
  }

  /**
   * Not dismissable, so that leaving goes through the preview's own actions and a cancel gets to
   * clear the store. The file is passed directly, so the picture does not depend on `pickedFile`
   * staying set.
   */
  photoProfilePreview(file: PickedPhoto): void {
    this.preview = openLayer({
      kind: 'dialog',
      title: 'Aperçu de la photo',
      dismissable: false,
      radius: 10,
      render: () => <PhotoPreviewDialog change={this} file={file} />,
    });
  }

  /** "Annuler" of the preview: the picked photo is dropped. */
  cancelPreview(): void {
    this.store.setState(NO_PHOTO);
    this.preview?.close();
  }

  /**
   * The outcomes are sorted from the outside in: timeout, failed request, refusal in the body,
   * unusable user record, success. Each of the first four returns early, so `onUploaded` runs only
   * after the new record is kept.
   */
  async updatePhotoProfile(): Promise<void> {
    const { photoData, photoName } = this.state;
    // Without read data there is nothing to send. The flag is set before the first `await`, so a
    // second press during the upload stops here.
    if (photoData === null || this.state.uploadInProgress) return;
    this.store.setState({ uploadInProgress: true });
    // `finally` is attached to the request itself, so the flag falls before the outcome is
    // handled, and also when the request rejects.
    const response = await ApiServicesManager.postOrPutRequest(
      withId(ApiConnect.userUpdatePhotoUrl, signedInUser().user.id),
      { photo_data: photoData, photo_name: photoName ?? '' },
    ).finally(() => this.store.setState({ uploadInProgress: false }));

    if (response.status === RespStatus.timeout) return displayMsg(TIMEOUT_TEXT);
    // `displayMsg` with only a text shows an error; `true` as second argument makes it a success,
    // and `true` as third a warning.
    if (response.status !== RespStatus.success) return displayMsg(response.message);
    // An HTTP 422 with a readable body still counts as `RespStatus.success`, so the server's
    // refusal is recognised by the status in the body. A missing body is not 200 either and is
    // handled as a refusal.
    if (response.data?.status !== 200) {
      const reason = refusalMessage(response) ?? REFUSED_TEXT;
      if (!this.options.refusalClosesPreview) return displayMsg(reason);
      this.preview?.close();
      return displayMsg(reason, false, true);
    }
    // If the returned record cannot be kept, the preview stays open and the page is not told of an
    // upload.
    try {
      keepReturnedUser(response.data.userData);
    } catch (e) {
      console.log(`error :: ${String(e)}`);
      return displayMsg(EXCEPTION_TEXT);
    }
    // The preview closes before the callback runs, and the callback can already read the new user.
    this.preview?.close();
    this.options.onUploaded();
    displayMsg('Photo mise à jour', true);
  }

  /**
   * Shared by both sources. The chooser closes only after the file has passed the size check and
   * been read, so after a cancel, a refusal or an error the user can pick again at once.
   */
  private async pick(source: PhotoSource): Promise<void> {
    let file: PickedPhoto | null;
    try {
      file = await imagePicker.pickImage(source);
    } catch (e) {
      // Only a refused access asks the user for permission; other picker failures are logged and
      // get the general message.
      if (e instanceof PhotoAccessRefused)
        return displayMsg("Autorisez l'accès à l'appareil photo pour prendre une photo");
      console.log(`error :: ${String(e)}`);
      return displayMsg("Impossible d'ouvrir cette photo");
    }
    // Cancelled: nothing changes and the chooser stays.
    if (!file) return;
    // Set before the contents are read, so a page that follows the store can show the picked photo
    // early.
    this.store.setState({ pickedFile: file });
    if (checkPhotoSize(file)) {
      // A file of 3,145,728 bytes gives 3, which is over 2: the photo just set is dropped again
      // and the message appears in the chooser, which is still open.
      this.store.setState({ ...NO_PHOTO, photoSizeError: PHOTO_SIZE_TEXT });
      return;
    }
    // Removes the message left by an earlier photo that was too big.
    this.store.setState({ photoSizeError: '' });
    let data: string;
    try {
      data = await file.readBase64();
    } catch (e) {
      console.log(`error :: ${String(e)}`);
      // `pickedFile` was already set, so it has to be taken back when the contents cannot be read.
      this.store.setState(NO_PHOTO);
      return displayMsg("Impossible d'ouvrir cette photo");
    }
    // The data is stored before the preview opens, because its upload button needs `photoData`.
    // Closing the chooser first keeps a single dialog open.
    this.store.setState({ photoName: file.name, photoData: data });
    this.chooser?.close();
    this.photoProfilePreview(file);
  }
}

/** One `PhotoChange` for the page's whole life. */
export function usePhotoChange(options: Options): PhotoChange {
  // The initializer runs on the first render only, so the options given then are kept for good. A
  // callback passed on a later render is ignored and must not be relied on for fresh values.
  const [change] = useState(() => new PhotoChange(options));
  return change;
}

/**
 * The `Record` type demands an icon and a label for each `PhotoSource`, so a source added to the
 * type without an entry here does not compile.
 */
const SOURCES: Record<PhotoSource, { icon: string; label: string }> = {
  camera: { icon: 'camera', label: 'Appareil photo' },
  gallery: { icon: 'image-multiple', label: 'Galerie' },
};

function PhotoSourceDialog({ change }: { change: PhotoChange }) {
  // The message arrives while the dialog is open; subscribing to the store is what makes it
  // appear.
  const sizeError = change.store((s) => s.photoSizeError);
  return (
    <View style={styles.chooser} testID="photo-source-dialog">
      <Text style={styles.chooserTitle}>Choisir une photo moins de 2mb</Text>
      <View style={styles.sources}>
        {imagePicker.sources.map((source) => (
          <IconButton
            key={source}
            icon={SOURCES[source].icon}
            size={60}
            iconColor={palette.accent}
            accessibilityLabel={SOURCES[source].label}
            onPress={() => void (source === 'camera' ? change._getPhotoCamera() : change._getPhotoGallery())}
          />
        ))}
      </View>
      {sizeError !== '' ? <Text style={styles.sizeError}>{sizeError}</Text> : null}
    </View>
  );
}

/**
 * While the upload runs, the text takes the place of the "Changer" button, so there is nothing to
 * press twice. When the flag falls and the preview is still open, the button returns for another
 * try.
 */
function PhotoPreviewDialog({ change, file }: { change: PhotoChange; file: PickedPhoto }) {
  const uploading = change.store((s) => s.uploadInProgress);
  return (
    <View style={styles.preview} testID="photo-preview-dialog">
      <Image
        source={{ uri: file.uri }}
        accessibilityLabel=""
        style={styles.previewImage}
        contentFit="cover"
        testID="photo-preview-image"
      />
      <View style={styles.previewActions}>
        <Pressable accessibilityRole="button" onPress={() => change.cancelPreview()} style={styles.action}>
          <Text style={[styles.actionText, { color: palette.red }]}>Annuler</Text>
        </Pressable>
        {uploading ? (
          <Text style={styles.uploading}>En cours....</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => void change.updatePhotoProfile()} style={styles.action}>
            <Text style={[styles.actionText, { color: palette.accent }]}>Changer</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * A radius of 75 is half of 150, which makes the preview picture a circle. The action row
 * stretches because its parent centres its children, and without the full width `space-between`
 * would have no room to push the two actions apart.
 */
const styles = StyleSheet.create({
  chooser: { padding: 20, alignItems: 'center' },
  chooserTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  sources: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 12 },
  sizeError: { color: palette.red, textAlign: 'center', marginTop: 8 },
  preview: { padding: 20, alignItems: 'center' },
  previewImage: { width: 150, height: 150, borderRadius: 75 },
  previewActions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 20,
  },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 16, fontWeight: 'bold' },
  uploading: { color: palette.accent, fontSize: 20, fontWeight: 'bold' },
});
