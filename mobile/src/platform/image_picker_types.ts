/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** A picked image file; its bytes are read only when asked, after the size check. */
export type PickedPhoto = {
  /** An address the image view can show (a local file, or a page-local blob on the web). */
  uri: string;
  /** The file's name: the last segment of its path. */
  name: string;
  /** The file's length in bytes. */
  size: number;
  /** The whole file in standard base64. */
  readBase64(): Promise<string>;
};

export type ImagePicker = {
  /** The sources this platform offers, in the order they are shown. */
  sources: readonly PhotoSource[];
  /** One image from the source, or null when the user cancels. Throws when access is refused. */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
};

export class PhotoAccessRefused extends Error {}

/** The last segment of a path or address, without its query. */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}
