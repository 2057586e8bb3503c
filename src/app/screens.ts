import type { ComponentType } from 'react';

import { EmailSignIn } from '../account/EmailSignIn';
import { Splash } from '../account/Splash';
import { lazyScreen } from './lazyScreen';

/**
 * The screen registry: the one place that maps a screen name to the screen that draws it.
 * The names are the registry's own keys, kept as data; the components are named for what they
 * draw (the result chart is registered as `Contacts`, the wallet screen as `Keypad`).
 *
 * Only the splash and the e-mail sign-in are part of the first load; every other screen is a
 * `lazyScreen`, whose code (and the libraries only it uses) the web app fetches on first use.
 * A new screen is registered the same way, with a literal `import()` path. Screens that share a
 * heavy library come through one module (wallet/histories): the web export moves whatever two
 * lazily loaded pieces share into the first load. For that reason the lobby is no entry here: it
 * is drawn by the Matka stack itself and comes in one piece with the signed-in navigators
 * (navigation/signedIn), with which it shares the animation and gesture libraries.
 */
export type ScreenName =
  | 'AddMoney'
  | 'ColorGame'
  | 'CompanyProfile'
  | 'Contacts'
  | 'DepositeHistory'
  | 'ForgetPassword'
  | 'Howtoplay'
  | 'JodiGame'
  | 'Keypad'
  | 'Login'
  | 'LoginwithOTP'
  | 'MyMatches'
  | 'MyProfile'
  | 'Notifications'
  | 'PhoneDirectory'
  | 'PlayLimits'
  | 'ReferEarn'
  | 'Register'
  | 'SattaScreen'
  | 'Splash'
  | 'Transaction'
  | 'Website'
  | 'WithdrawHistory'
  | 'WithdrawMoney';

// any: each screen takes the props of whichever navigator holds it, so the registry cannot
// name one props type for all of them.
export const screens: Record<ScreenName, ComponentType<any>> = {
  AddMoney: lazyScreen(() => import('../wallet/AddMoney').then((m) => m.AddMoney)),
  ColorGame: lazyScreen(() => import('../colourgame/ColorGame').then((m) => m.ColorGame)),
  CompanyProfile: lazyScreen(() => import('../info/CompanyProfile').then((m) => m.CompanyProfile)),
  Contacts: lazyScreen(() => import('../betting/ResultChart').then((m) => m.ResultChart)),
  DepositeHistory: lazyScreen(() => import('../wallet/histories').then((m) => m.DepositHistory)),
  ForgetPassword: lazyScreen(() =>
    import('../account/ChangePassword').then((m) => m.ChangePassword),
  ),
  // The lobby comes with the signed-in side it opens (see navigation/signedIn).
  Howtoplay: lazyScreen(() => import('../info/Howtoplay').then((m) => m.Howtoplay)),
  JodiGame: lazyScreen(() => import('../betting/BidScreen').then((m) => m.BidScreen)),
  Keypad: lazyScreen(() => import('../wallet/WalletScreen').then((m) => m.WalletScreen)),
  Login: EmailSignIn,
  LoginwithOTP: lazyScreen(() => import('../account/OtpSignIn').then((m) => m.OtpSignIn)),
  MyMatches: lazyScreen(() => import('../wallet/histories').then((m) => m.MyBets)),
  MyProfile: lazyScreen(() => import('../account/MyProfile').then((m) => m.MyProfile)),
  Notifications: lazyScreen(() => import('../wallet/histories').then((m) => m.NotificationList)),
  PhoneDirectory: lazyScreen(() =>
    import('../account/PhoneDirectory').then((m) => m.PhoneDirectory),
  ),
  PlayLimits: lazyScreen(() => import('../limits/PlayLimits').then((m) => m.PlayLimits)),
  ReferEarn: lazyScreen(() => import('../info/ReferEarn').then((m) => m.ReferEarn)),
  Register: lazyScreen(() => import('../account/Register').then((m) => m.Register)),
  SattaScreen: lazyScreen(() => import('../lobby/MarketList').then((m) => m.MarketList)),
  Splash,
  Transaction: lazyScreen(() => import('../wallet/histories').then((m) => m.TransactionHistory)),
  Website: lazyScreen(() => import('../info/Website').then((m) => m.Website)),
  WithdrawHistory: lazyScreen(() => import('../wallet/histories').then((m) => m.WithdrawHistory)),
  WithdrawMoney: lazyScreen(() => import('../wallet/WithdrawMoney').then((m) => m.WithdrawMoney)),
};
