import { routes } from '../../navigation/routes';

export const APP_NAME = 'Tirvo Matka';

/** What a player calls each screen, by route name (the route names are data, not words). */
const SCREEN_WORDS: Record<string, string> = {
  [routes.LOGINSPLASH]: 'Welcome',
  [routes.LOGIN]: 'Sign in',
  [routes.REGISTER]: 'Register',
  [routes.LoginwithOTP]: 'Sign in with OTP',
  [routes.Home]: 'Home',
  [routes.Keypad]: 'Wallet',
  [routes.AddMoney]: 'Add Money',
  [routes.WithdrawMoney]: 'Withdraw Money',
  [routes.DepositeHistory]: 'Deposit History',
  [routes.WithdrawHistory]: 'Withdraw History',
  [routes.SattaScreen]: 'Kirvaal Matka',
  [routes.JodiGame]: 'Place a bet',
  [routes.Notifications]: 'Notifications',
  [routes.ColorGame]: 'Wingo',
  [routes.Contacts]: 'Result Chart',
  [routes.MyMatches]: 'My Matches',
  [routes.ReferEarn]: 'Share & Earn',
  [routes.MyProfile]: 'My Profile',
  [routes.Howtoplay]: 'How To Play',
  [routes.FORGOT_PASSWORD]: 'Change Password',
  [routes.CompanyProfile]: 'Company Trust Profile',
  [routes.Transactions]: 'Transaction History',
  [routes.Website]: 'Our Website',
  [routes.PlayLimits]: 'Play Limits',
};

/**
 * The page title of the browser tab: the screen in a player's words, then the app's name
 * ("Wallet · Tirvo Matka"); a bid screen is named after its market once it is known.
 */
export function pageTitle(route?: { name: string; params?: object }): string {
  if (!route) return APP_NAME;
  const titlename = (route.params as { titlename?: unknown } | undefined)?.titlename;
  const words =
    route.name === routes.JodiGame && typeof titlename === 'string' && titlename !== ''
      ? titlename
      : SCREEN_WORDS[route.name];
  return words ? `${words} · ${APP_NAME}` : APP_NAME;
}
