import type { ViewStyle } from 'react-native';

/** A phone lays a changed text out without the page around it; nothing to add there. */
export const ownLayoutHolderStyle: ViewStyle | undefined = undefined;
export const ownLayoutStyle: ViewStyle | undefined = undefined;
