/**
 * What the platform's request to close a dialog does: on a phone that is the back key, which
 * closes a dialog only where the dialog says so.
 */
export const onBackKey = (close: () => void, closesOnBack: boolean) =>
  closesOnBack ? close : () => undefined;
