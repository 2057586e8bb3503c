/** Route table: a key for every route, and the route name that the navigators use. */
export const routes = {
  LOGIN: 'Login',
  LOGINSPLASH: 'LoginSplash',
  REGISTER: 'Register',
  FORGOT_PASSWORD: 'Forgot Password',
  HOME: 'Home',
  HOME_TAB: 'Home Tab',
  HOME_DRAWER: 'Home Drawer',
  MainStack: 'MainStack',
  PhoneDirectory: 'Phone Directory',
  MyProfile: 'MyProfile',
  Howtoplay: 'Howtoplay',
  MyMatches: 'My Matches',
  Notifications: 'Notifications',
  LoginwithOTP: 'LoginwithOTP',
  Keypad: 'Wallet',
  ColorGame: 'Wingo',
  Website: 'Website',
  Contacts: 'Chart',
  ReferEarn: 'Share & Earn',
  SattaScreen: 'Kirvaal Matka',
  Transactions: 'Transactions',
  WithdrawMoney: 'Withdraw Money',
  CompanyProfile: 'Company Profile',
  DepositeHistory: 'Deposit History',
  WithdrawHistory: 'Withdraw History',
  Home: 'Home',
  JodiGame: 'Jodi Game',
  AddMoney: 'Add Money',
  PlayLimits: 'PlayLimits',
} as const;

export type RouteKey = keyof typeof routes;

/** The two route names written directly in the navigation tree. */
export const MATKA_TAB = 'Matka';
export const CONTACT_TAB = 'Contact us';
