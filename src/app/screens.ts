import type { ComponentType } from 'react';

import { ForgetPassword } from '../account/ForgetPassword';
import { Login } from '../account/Login';
import { LoginwithOTP } from '../account/LoginwithOTP';
import { MyProfile } from '../account/MyProfile';
import { PhoneDirectory } from '../account/PhoneDirectory';
import { Register } from '../account/Register';
import { Splash } from '../account/Splash';
import { Contacts } from '../betting/Contacts';
import { JodiGame } from '../betting/JodiGame';
import { CompanyProfile } from '../info/CompanyProfile';
import { Howtoplay } from '../info/Howtoplay';
import { ReferEarn } from '../info/ReferEarn';
import { Website } from '../info/Website';
import { Home } from '../lobby/Home';
import { SattaScreen } from '../lobby/SattaScreen';
import { Keypad } from '../wallet/Keypad';
import { placeholder } from './Placeholder';

/**
 * The screen registry: the one place that maps a screen name to the screen that draws it.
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
  ColorGame: placeholder('Wingo'),
  CompanyProfile,
  Contacts,
  DepositeHistory: placeholder('Deposit History'),
  ForgetPassword,
  Home,
  Howtoplay,
  JodiGame,
  Keypad,
  Login,
  LoginwithOTP,
  MyMatches: placeholder('My Matches'),
  MyProfile,
  Notifications: placeholder('Notifications'),
  PhoneDirectory,
  ReferEarn,
  Register,
  SattaScreen,
  Splash,
  Transaction: placeholder('Transactions'),
  Website,
  WithdrawHistory: placeholder('Withdraw History'),
  WithdrawMoney: placeholder('Withdraw Money'),
};
