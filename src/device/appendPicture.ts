import type { Picture } from './picturePicker';

/**
 * Adds a picked picture to a multipart form as a file. The phone's HTTP client reads the file
 * itself from the form's { uri, name, type } entry.
 */
export async function appendPicture(form: FormData, field: string, picture: Picture) {
  // The phone's FormData takes a file by its location; the DOM's typing knows only Blobs.
  form.append(field, {
    uri: picture.uri,
    name: picture.name,
    type: picture.type,
  } as unknown as Blob);
}
