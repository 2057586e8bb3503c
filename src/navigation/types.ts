import type { NavigatorScreenParams } from '@react-navigation/native';

/** A market as the backend lists it; the lobby gives it its full shape. */
export type MarketItem = Record<string, unknown> & { name?: string };

export type MatkaStackParams = {
  Home: undefined;
  Wallet: undefined;
  'Add Money': undefined;
  'Withdraw Money': undefined;
  'Deposit History': undefined;
  'Withdraw History': undefined;
  'Kirvaal Matka': undefined;
  /**
   * A market card opens the bid screen with the market's `id` (its address) and the record
   * itself; an address alone gives only the `id`, and the screen loads the record by it.
   */
  'Jodi Game': { id: string | number; item?: MarketItem; titlename?: string };
  Notifications: undefined;
  Wingo: undefined;
};

export type TabParams = {
  Matka: NavigatorScreenParams<MatkaStackParams> | undefined;
  Chart: undefined;
  'My Matches': undefined;
  'Contact us': undefined;
  'Share & Earn': undefined;
};

export type DrawerParams = {
  Wallet: NavigatorScreenParams<TabParams> | undefined;
  MyProfile: undefined;
  Howtoplay: undefined;
  'Forgot Password': undefined;
  'Company Profile': undefined;
  Transactions: undefined;
  Website: undefined;
  PlayLimits: undefined;
};
