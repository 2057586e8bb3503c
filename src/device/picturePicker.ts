import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { savePhoto } from './savePhoto';

/**
 * A picked picture: where it lies, its file name and its media type; in a browser also the
 * picked file itself, since the page may not fetch its own blob addresses.
 */
export type Picture = { uri: string; name: string; type: string; file?: Blob };

function pictureOf(result: ImagePickerResult): Picture | undefined {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return undefined;
  const lastSegment = asset.uri.split(/[/?#]/).filter(Boolean).pop();
  const name =
    asset.fileName || (lastSegment && /\.\w+$/.test(lastSegment) ? lastSegment : 'screenshot.jpg');
  const type = asset.mimeType || 'image/jpeg';
  return asset.file
    ? { uri: asset.uri, name, type, file: asset.file }
    : { uri: asset.uri, name, type };
}

/** One photo from the gallery; nothing when the player cancels or the picker fails. */
export async function pickFromGallery(): Promise<Picture | undefined> {
  try {
    return pictureOf(
      await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  } catch {
    return undefined;
  }
}

/** One photo from the camera, also kept in the phone's photos; nothing on a cancel or failure. */
export async function takePhoto(): Promise<Picture | undefined> {
  try {
    const picture = pictureOf(await launchCameraAsync({ mediaTypes: ['images'] }));
    if (picture) void savePhoto(picture.uri);
    return picture;
  } catch {
    return undefined;
  }
}
