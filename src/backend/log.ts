/**
 * The app's diagnostic log. Lines name ids and outcomes only: never a token, a password, a
 * one-time code or a reply body.
 */
export const log = {
  info: (line: string) => console.log(line),
  warn: (line: string) => console.warn(line),
};
