import { HttpError } from './HttpError';

/** The backend's own words in a refusal sent with status >= 400, if it sent any. */
export function refusalText(failure: unknown): string | undefined {
  if (!(failure instanceof HttpError)) return undefined;
  try {
    const body: unknown = JSON.parse(failure.message);
    if (body && typeof body === 'object' && 'msg' in body) {
      const { msg } = body as { msg: unknown };
      return typeof msg === 'string' ? msg : undefined;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** The loose truth of `resp`: true, the number 1 or the text "1" all count. */
export const looselyTrue = (value: unknown): boolean =>
  typeof value === 'boolean'
    ? value
    : (typeof value === 'number' || typeof value === 'string') && Number(value) === 1;
