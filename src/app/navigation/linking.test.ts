/*
 * Checks the mapping between addresses and navigation states in both directions, along with the
 * page title made from a route. Paths go through stateForPath with a signed-in flag, and the
 * resulting nested state is examined by its focused route, by its chain of names or by the routes
 * of one stack. States go back through pathForState. No navigator is rendered, so the route names
 * and nesting expected here have to be kept in step with the navigators by hand.
 */
import { findFocusedRoute } from '@react-navigation/native';

import appConfig from '../../../app.config';
import { createLinking, pathForState, SCHEME, stateForPath } from './linking';
import { pageTitle } from './pageTitle';

/**
 * Gives undefined when the path yields no state, so an expectation on the name fails plainly
 * instead of throwing.
 */
const focusedOf = (path: string, signedIn: boolean) => {
  const state = stateForPath(path, signedIn);
  return state ? findFocusedRoute(state) : undefined;
};

/** The routes from the root down to the focused one, as "Home > Wallet > Matka > Wallet". */
function chain(path: string, signedIn: boolean): string {
  // Collects one name per navigator level; a path without a state leaves it empty and gives an
  // empty string.
  const names: string[] = [];
  let state = stateForPath(path, signedIn) as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    // A state built from a path may carry no index; its last route is then the focused one. For
    // routes Home and Jodi Game without an index, 2 - 1 = 1 picks Jodi Game.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    // Steps into the nested navigator; a leaf screen has no state, which ends the loop.
    state = route.state as typeof state;
  }
  return names.join(' > ');
}

// Names repeat between levels: "Home" is both the root route and the lobby, and "Wallet" both the
// drawer entry that holds the tabs and the wallet screen. The whole chain is compared because a
// last name alone would not show the level it was found on.
describe('addresses of a signed-in player', () => {
  it.each([
    ['/home', 'Home > Wallet > Matka > Home'],
    ['/wallet', 'Home > Wallet > Matka > Wallet'],
    ['/add-money', 'Home > Wallet > Matka > Add Money'],
    ['/withdraw-money', 'Home > Wallet > Matka > Withdraw Money'],
    ['/deposit-history', 'Home > Wallet > Matka > Deposit History'],
    ['/withdraw-history', 'Home > Wallet > Matka > Withdraw History'],
    ['/markets', 'Home > Wallet > Matka > Kirvaal Matka'],
    ['/market/7', 'Home > Wallet > Matka > Jodi Game'],
    ['/notifications', 'Home > Wallet > Matka > Notifications'],
    ['/wingo', 'Home > Wallet > Matka > Wingo'],
    ['/chart', 'Home > Wallet > Chart'],
    ['/my-matches', 'Home > Wallet > My Matches'],
    ['/share-and-earn', 'Home > Wallet > Share & Earn'],
    ['/profile', 'Home > MyProfile'],
    ['/how-to-play', 'Home > Howtoplay'],
    ['/change-password', 'Home > Forgot Password'],
    ['/company-profile', 'Home > Company Profile'],
    ['/transactions', 'Home > Transactions'],
    ['/website', 'Home > Website'],
    ['/play-limits', 'Home > PlayLimits'],
  ])('opens %s on %s', (path, routesDown) => {
    expect(chain(path, true)).toBe(routesDown);
  });

  it('gives the bid screen its market id, with the lobby below it', () => {
    // The id is a string here, since it is cut from the path and not converted.
    expect(focusedOf('/market/7', true)?.params).toEqual({ id: '7' });
    // Goes down through the root, the drawer and the tabs, taking the first route at each level,
    // to reach the Matka stack's own state.
    const stack = stateForPath('/market/7', true)?.routes[0].state?.routes[0].state?.routes[0]
      .state as { routes: { name: string }[] } | undefined;
    // The lobby has to lie beneath the bid screen, or a player who opens the link would have
    // nothing in the stack to go back to.
    expect(stack?.routes.map((route) => route.name)).toEqual(['Home', 'Jodi Game']);
  });

  // Sign-in addresses and unknown ones share one fallback, so an old "/login" link still lands a
  // signed-in player on a screen that exists for them.
  it.each(['/', '/login', '/register', '/otp', '/no-such-page'])(
    'takes %s, which is not a signed-in screen, to the lobby',
    (path) => {
      expect(chain(path, true)).toBe('Home > Wallet > Matka > Home');
    },
  );
});

describe('addresses of a signed-out player', () => {
  it.each([
    ['/', 'LoginSplash'],
    ['/login', 'Login'],
    ['/register', 'Register'],
    ['/otp', 'LoginwithOTP'],
  ])('opens %s on %s', (path, name) => {
    expect(focusedOf(path, false)?.name).toBe(name);
  });

  it.each(['/wallet', '/market/7', '/wingo', '/profile', '/no-such-page'])(
    'takes %s to the splash',
    (path) => {
      // Compares the full list of root routes, so a leftover signed-in route beside the splash
      // would fail the test too.
      expect(stateForPath(path, false)?.routes.map((route) => route.name)).toEqual(['LoginSplash']);
    },
  );

  it('keeps the splash below a sign-in screen opened by its address', () => {
    const state = stateForPath('/register', false);
    expect(state?.routes.map((route) => route.name)).toEqual(['LoginSplash', 'Register']);
    // The index is stated outright: 1 points at Register, with the splash at 0 as the place back
    // leads to.
    expect(state?.index).toBe(1);
  });
});

describe('links on a phone', () => {
  it('open the same paths through the app scheme ("tirvomatka://wingo")', () => {
    // The scheme registered by the app config and the one the linking code uses are set in
    // different modules. If they differed, the system would not hand the app the links it expects.
    expect(appConfig({ config: {} } as never).scheme).toBe(SCHEME);
    const linking = createLinking(true);
    expect(linking.prefixes).toContain('tirvomatka://');
    // The scheme is cut off the link before its path is read.
    const state = linking.getStateFromPath?.('wingo', linking.config);
    expect(state && findFocusedRoute(state)?.name).toBe('Wingo');
  });
});

describe('the address of a state', () => {
  // React Navigation by default writes params that have no place in the path as a query string.
  // The item and titlename params are here to show that they are left out. The outer levels have
  // no index, and index 1 in the stack selects the bid screen over the lobby.
  it('names the bid screen by its market id alone, without the record a card handed over', () => {
    const state = {
      routes: [
        {
          name: 'Home',
          state: {
            routes: [
              {
                name: 'Wallet',
                state: {
                  routes: [
                    {
                      name: 'Matka',
                      state: {
                        index: 1,
                        routes: [
                          { name: 'Home' },
                          {
                            name: 'Jodi Game',
                            params: {
                              id: 3,
                              item: { id: 3, name: 'Kalyan Night' },
                              titlename: 'Kalyan Night',
                            },
                          },
                        ],
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(pathForState(state)).toBe('/market/3');
  });

  it.each(['/home', '/wallet', '/chart', '/wingo', '/profile', '/login'])(
    'reads %s back as it was written',
    (path) => {
      // "/login" is the one signed-out address in the list; read as signed in, it would become the
      // lobby and come back as "/home".
      const signedIn = path !== '/login';
      expect(pathForState(stateForPath(path, signedIn)!)).toBe(path);
    },
  );
});

// Some titles differ from the route name, such as "Result Chart" for Chart. The bid screen uses
// the market's titlename when it has one and "Place a bet" when opened with an id alone; with no
// route, the app's name stands by itself.
describe('the page title', () => {
  it.each([
    [{ name: 'Wallet' }, 'Wallet · Tirvo Matka'],
    [{ name: 'Home' }, 'Home · Tirvo Matka'],
    [{ name: 'Login' }, 'Sign in · Tirvo Matka'],
    [{ name: 'Forgot Password' }, 'Change Password · Tirvo Matka'],
    [{ name: 'Chart' }, 'Result Chart · Tirvo Matka'],
    [{ name: 'Wingo' }, 'Wingo · Tirvo Matka'],
    [
      { name: 'Jodi Game', params: { id: '3', titlename: 'Kalyan Night' } },
      'Kalyan Night · Tirvo Matka',
    ],
    [{ name: 'Jodi Game', params: { id: '3' } }, 'Place a bet · Tirvo Matka'],
    [undefined, 'Tirvo Matka'],
  ])('of %j is %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
