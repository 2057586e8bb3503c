import type { Picture } from './picturePicker';

/** Adds a picked picture to a multipart form as a file: the browser's picker gives a blob address. */
export async function appendPicture(form: FormData, field: string, picture: Picture) {
  const blob = await (await fetch(picture.uri)).blob();
  form.append(field, new File([blob], picture.name, { type: picture.type || blob.type }));
}
