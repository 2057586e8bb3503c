import type { ViewStyle } from 'react-native';

/** On a phone the drawer hides its closed panel from screen readers itself. */
export const closedPanelStyle = (_closed: boolean): ViewStyle | undefined => undefined;
