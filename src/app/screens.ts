import type { ComponentType } from 'react';

import { ChangePassword } from '../account/ChangePassword';
import { EmailSignIn } from '../account/EmailSignIn';
import { MyProfile } from '../account/MyProfile';
import { OtpSignIn } from '../account/OtpSignIn';
import { PhoneDirectory } from '../account/PhoneDirectory';
import { Register } from '../account/Register';
import { Splash } from '../account/Splash';
import { BidScreen } from '../betting/BidScreen';
import { ResultChart } from '../betting/ResultChart';
import { ColorGame } from '../colourgame/ColorGame';
import { CompanyProfile } from '../info/CompanyProfile';
import { Howtoplay } from '../info/Howtoplay';
import { ReferEarn } from '../info/ReferEarn';
import { Website } from '../info/Website';
import { HomeLobby } from '../lobby/HomeLobby';
import { MarketList } from '../lobby/MarketList';
import { WalletScreen } from '../wallet/WalletScreen';
import { placeholder } from './Placeholder';

/**
 * The screen registry: the one place that maps a screen name to the screen that draws it.
 * The names are the registry's own keys, kept as data; the components are named for what they
 * draw (the result chart is registered as `Contacts`, the wallet screen as `Keypad`).
 * A screen that is not built yet stands as a placeholder showing its route name.
 */
export type ScreenName =
  | 'AddMoney'
  | 'ColorGame'
  | 'CompanyProfile'
  | 'Contacts'
  | 'DepositeHistory'
  | 'ForgetPassword'
  | 'Home'
  | 'Howtoplay'
  | 'JodiGame'
  | 'Keypad'
  | 'Login'
  | 'LoginwithOTP'
  | 'MyMatches'
  | 'MyProfile'
  | 'Notifications'
  | 'PhoneDirectory'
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
  AddMoney: placeholder('Add Money'),
  ColorGame,
  CompanyProfile,
  Contacts: ResultChart,
  DepositeHistory: placeholder('Deposit History'),
  ForgetPassword: ChangePassword,
  Home: HomeLobby,
  Howtoplay,
  JodiGame: BidScreen,
  Keypad: WalletScreen,
  Login: EmailSignIn,
  LoginwithOTP: OtpSignIn,
  MyMatches: placeholder('My Matches'),
  MyProfile,
  Notifications: placeholder('Notifications'),
  PhoneDirectory,
  ReferEarn,
  Register,
  SattaScreen: MarketList,
  Splash,
  Transaction: placeholder('Transactions'),
  Website,
  WithdrawHistory: placeholder('Withdraw History'),
  WithdrawMoney: placeholder('Withdraw Money'),
};
