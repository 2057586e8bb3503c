import type { ComponentType } from 'react';

import { PhoneDirectory } from '../account/PhoneDirectory';
import { placeholder } from './Placeholder';

/**
 * The screen registry: the one place that maps a screen name to the screen that draws it.
 * A screen that is not built yet stands as a placeholder showing its route name.
 */
export const screens = {
  AddMoney: placeholder('Add Money'),
  ColorGame: placeholder('Wingo'),
  CompanyProfile: placeholder('Company Profile'),
  Contacts: placeholder('Chart'),
  DepositeHistory: placeholder('Deposit History'),
  ForgetPassword: placeholder('Forgot Password'),
  Home: placeholder('Home'),
  Howtoplay: placeholder('Howtoplay'),
  JodiGame: placeholder('Jodi Game'),
  Keypad: placeholder('Wallet'),
  Login: placeholder('Login'),
  LoginwithOTP: placeholder('LoginwithOTP'),
  MyMatches: placeholder('My Matches'),
  MyProfile: placeholder('MyProfile'),
  Notifications: placeholder('Notifications'),
  PhoneDirectory,
  ReferEarn: placeholder('Share & Earn'),
  Register: placeholder('Register'),
  SattaScreen: placeholder('Kirvaal Matka'),
  Splash: placeholder('LoginSplash'),
  Transaction: placeholder('Transactions'),
  Website: placeholder('Website'),
  WithdrawHistory: placeholder('Withdraw History'),
  WithdrawMoney: placeholder('Withdraw Money'),
  // Each screen takes the props of whichever navigator holds it, so the registry cannot name
  // one props type for all of them.
} satisfies Record<string, ComponentType<any>>;

export type ScreenName = keyof typeof screens;
