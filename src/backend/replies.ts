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

/**
 * A refusal inside a normal reply: `resp` is there and is not the loose truth (false, 0, "0",
 * "false", null all refuse). A money action never reads such a reply as a success; a reply with
 * no `resp` at all is one, for the endpoints that say success by answering below 400.
 */
export const refusedInReply = (reply: unknown): boolean =>
  typeof reply === 'object' &&
  reply !== null &&
  'resp' in reply &&
  !looselyTrue((reply as { resp: unknown }).resp);
