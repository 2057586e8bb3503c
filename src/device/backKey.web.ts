/**
 * What the platform's request to close a dialog does: in a browser that is the Escape key,
 * which closes every dialog, as a browser user expects.
 */
export const onBackKey = (close: () => void, _closesOnBack: boolean) => close;
