import { DrawerNavigator } from './DrawerNavigator';

/**
 * The signed-in side as the web app fetches it on first sign-in: the drawer, the tabs and the
 * Matka stack, and the lobby, which they open on (the Matka stack imports it), in one piece.
 * On phones the gesture library's root, which the drawer and the banners need, is the app's own
 * root (GestureRoot); in a browser nothing of the signed-in side uses that library (the drawer
 * and the banners turn with CSS transitions there), so it is not loaded at all.
 */
export function SignedIn() {
  return <DrawerNavigator />;
}
