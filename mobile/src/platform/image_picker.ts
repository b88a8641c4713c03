/*
 * Lets the user take or choose one image and describes it by address, name and size. The camera
 * needs a permission first; the gallery is opened without asking for one here. The bytes stay on
 * disk until the caller asks for them.
 */
import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { lastPathSegment, PhotoAccessRefused, type ImagePicker, type PickedPhoto } from './image_picker_types';

const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

export const imagePicker: ImagePicker = {
  sources: ['camera', 'gallery'],

  async pickImage(source) {
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      // A refusal throws, which keeps it apart from a cancelled pick, answered with null.
      if (!permission.granted) throw new PhotoAccessRefused('camera');
    }
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The size the picker reports may be missing or rounded; the file itself is exact.
    const file = new File(asset.uri);
    return {
      uri: asset.uri,
      name: lastPathSegment(asset.uri),
      size: file.size,
      // Reads the file at the time of the call, so the file must still exist then.
      readBase64: () => file.base64(),
    } satisfies PickedPhoto;
  },
};
