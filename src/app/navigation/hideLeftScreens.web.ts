import { enableScreens } from 'react-native-screens';

/**
 * In a browser, react-native-screens leaves the screens of a tab or drawer entry that is not on
 * show laid out beneath the one that is (only marked aria-hidden), so their headers' buttons
 * stay in the keyboard's Tab order. Turned on, it hides those screens (display: none), as the
 * phone platforms detach them.
 */
enableScreens(true);
