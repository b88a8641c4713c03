import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedPhoto } from './image_picker_types';

/** A file's bytes in standard base64, read by the browser. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    // A data address: "data:<type>;base64," followed by the bytes.
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.readAsDataURL(file);
  });
}

export const imagePicker: ImagePicker = {
  // A browser has no camera chooser of its own worth offering: the file picker only.
  sources: ['gallery'],

  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    const file = asset?.file;
    if (!asset || !file) return null;
    return {
      uri: asset.uri,
      name: file.name,
      size: file.size,
      readBase64: () => readFileBase64(file),
    } satisfies PickedPhoto;
  },
};
