import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

/** Keeps a photo in the phone's photos, when the player allows it; a refusal keeps nothing. */
export async function savePhoto(uri: string): Promise<void> {
  try {
    if ((await requestPermissionsAsync(true)).granted) await saveToLibraryAsync(uri);
  } catch {
    // The photo is still uploaded; only the copy in the phone's photos is missing.
  }
}
