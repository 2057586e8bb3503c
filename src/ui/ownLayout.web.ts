import type { ViewStyle } from 'react-native';

/**
 * For a box of fixed size whose texts change often (a countdown): the browser lays it out and
 * paints it on its own, instead of laying out the whole page again at every change. The box
 * must have its height set, since it no longer takes it from what it holds, and it sits in a
 * holder of its own: a browser never lays out a flex item apart from its flex container, and
 * every view of the web build is one.
 */
export const ownLayoutHolderStyle = { display: 'block' } as unknown as ViewStyle;
export const ownLayoutStyle = { contain: 'strict' } as unknown as ViewStyle;
