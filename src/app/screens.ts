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
import { HomeLobby } from '../lobby/HomeLobby';
import { MarketList } from '../lobby/MarketList';
import { AddMoney } from '../wallet/AddMoney';
import { DepositHistory } from '../wallet/DepositHistory';
import { MyBets } from '../wallet/MyBets';
import { NotificationList } from '../wallet/NotificationList';
import { TransactionHistory } from '../wallet/TransactionHistory';
import { WalletScreen } from '../wallet/WalletScreen';
import { WithdrawHistory } from '../wallet/WithdrawHistory';
import { WithdrawMoney } from '../wallet/WithdrawMoney';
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
  AddMoney,
  ColorGame,
  CompanyProfile: placeholder('Company Profile'),
  Contacts: ResultChart,
  DepositeHistory: DepositHistory,
  ForgetPassword: ChangePassword,
  Home: HomeLobby,
  Howtoplay: placeholder('Howtoplay'),
  JodiGame: BidScreen,
  Keypad: WalletScreen,
  Login: EmailSignIn,
  LoginwithOTP: OtpSignIn,
  MyMatches: MyBets,
  MyProfile,
  Notifications: NotificationList,
  PhoneDirectory,
  ReferEarn: placeholder('Share & Earn'),
  Register,
  SattaScreen: MarketList,
  Splash,
  Transaction: TransactionHistory,
  Website: placeholder('Website'),
  WithdrawHistory,
  WithdrawMoney,
};
