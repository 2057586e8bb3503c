import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { MATKA_TAB, routes } from '../../navigation/routes';

/** The app's scheme on phones ("tirvomatka://wingo"), as app.config.ts declares it. */
export const SCHEME = 'tirvomatka';

/** The lobby's address: where a signed-in player lands and where unknown addresses lead. */
export const LOBBY_PATH = '/home';

type ScreenPath = string | { initialRouteName?: string; screens: ScreensConfig };
type ScreensConfig = { [routeName: string]: ScreenPath };
type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;

/**
 * One address per screen. A route name is data that several navigators share ("Home",
 * "Wallet"), so the addresses follow the tree: the signed-in stack, the drawer, the tabs and the
 * Matka stack add nothing to the address, and each screen has its own lower-case path.
 * A stack opened by address keeps its first route below (`initialRouteName`), so its back
 * arrow and the browser's back lead to the lobby.
 */
export const screensConfig: ScreensConfig = {
  [routes.LOGINSPLASH]: '',
  [routes.LOGIN]: 'login',
  [routes.REGISTER]: 'register',
  [routes.LoginwithOTP]: 'otp',
  [routes.HOME]: {
    screens: {
      [routes.Keypad]: {
        screens: {
          [MATKA_TAB]: {
            initialRouteName: routes.Home,
            screens: {
              [routes.Home]: 'home',
              [routes.Keypad]: 'wallet',
              [routes.AddMoney]: 'add-money',
              [routes.WithdrawMoney]: 'withdraw-money',
              [routes.DepositeHistory]: 'deposit-history',
              [routes.WithdrawHistory]: 'withdraw-history',
              [routes.SattaScreen]: 'markets',
              [routes.JodiGame]: 'market/:id',
              [routes.Notifications]: 'notifications',
              [routes.ColorGame]: 'wingo',
            },
          },
          [routes.Contacts]: 'chart',
          [routes.MyMatches]: 'my-matches',
          [routes.ReferEarn]: 'share-and-earn',
        },
      },
      [routes.MyProfile]: 'profile',
      [routes.Howtoplay]: 'how-to-play',
      [routes.FORGOT_PASSWORD]: 'change-password',
      [routes.CompanyProfile]: 'company-profile',
      [routes.Transactions]: 'transactions',
      [routes.Website]: 'website',
      [routes.PlayLimits]: 'play-limits',
    },
  },
};

const SIGN_IN_ROUTES: string[] = [
  routes.LOGINSPLASH,
  routes.LOGIN,
  routes.REGISTER,
  routes.LoginwithOTP,
];

type ParsedState = ReturnType<typeof stateFromPath>;

/**
 * The state an address opens, for a player who is signed in or not. An address of the other
 * side leads to that side's start: the splash for a signed-in screen opened while signed out
 * (a sign-in then lands on the lobby), the lobby for a sign-in screen opened while signed in.
 * An unknown address leads to the same starts.
 */
// The library types each level of the tree by its parameter list; the table above is checked
// by its own shape and handed over once.
const config = { screens: screensConfig } as Config;

export function stateForPath(path: string, signedIn: boolean): ParsedState {
  const options = config;
  const parsed = stateFromPath(path, options);
  const first = parsed?.routes[0]?.name;
  const known = first !== undefined && (first === routes.HOME || SIGN_IN_ROUTES.includes(first));
  if (signedIn) {
    return known && first === routes.HOME ? parsed : stateFromPath(LOBBY_PATH, options);
  }
  return known && first !== routes.HOME ? underSplash(parsed) : stateFromPath('/', options);
}

/** A sign-in screen opened by address keeps the splash below it, where its back control leads. */
function underSplash(state: ParsedState): ParsedState {
  const route = state?.routes[0];
  if (!state || !route || route.name === routes.LOGINSPLASH) return state;
  return { ...state, index: 1, routes: [{ name: routes.LOGINSPLASH }, route] };
}

/**
 * The address of a state. Route parameters that are not part of a path (the market record that
 * a card hands to the bid screen) stay out of the address: the screen loads what it needs by
 * the id in its path.
 */
export function pathForState(state: Parameters<typeof pathFromState>[0]): string {
  return pathFromState(state, config).replace(/\?.*$/, '');
}

/** The linking of the navigation container, for a player who is signed in or not. */
export function createLinking(
  signedIn: boolean,
): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [`${SCHEME}://`],
    config,
    getStateFromPath: (path) => stateForPath(path, signedIn),
    getPathFromState: (state) => pathForState(state),
  };
}
