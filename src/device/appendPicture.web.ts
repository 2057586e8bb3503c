import type { Picture } from './picturePicker';

/** Adds a picked picture to a multipart form as a file: the file the browser's picker gave. */
export async function appendPicture(form: FormData, field: string, picture: Picture) {
  if (!picture.file) throw new Error('The picked picture cannot be read');
  form.append(field, new File([picture.file], picture.name, { type: picture.type }));
}
