import type { ViewStyle } from 'react-native';

/**
 * A closed panel that only slid out of sight would still take the keyboard's focus and be read
 * out: it is hidden once it has slid away (the visibility waits for the slide, 0.3 s), and shown
 * at once when it starts to slide in.
 */
export const closedPanelStyle = (closed: boolean): ViewStyle =>
  ({
    visibility: closed ? 'hidden' : 'visible',
    transition: closed ? 'visibility 0s linear 0.3s' : 'visibility 0s',
  }) as unknown as ViewStyle;
