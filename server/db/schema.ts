import type { Generated } from 'kysely';

/** The tables of the development backend. Money columns are integer paise. */
export type Database = {
  users: UsersTable;
  pots: PotsTable;
  ledger: LedgerTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  markets: MarketsTable;
  market_days: MarketDaysTable;
  results: ResultsTable;
  banners: BannersTable;
  notices: NoticesTable;
  cart_lines: CartLinesTable;
  placements: PlacementsTable;
  bids: BidsTable;
  sign_in_attempts: SignInAttemptsTable;
  otp_guesses: OtpGuessesTable;
};

export type UsersTable = {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  address: string;
  gender: string;
  dateofbirth: string;
  image: string;
  state: string;
  countrycode: string;
  referral_code: string;
  referred_by: number | null;
  created_at: string;
};

export const POTS = ['deposit', 'bonus', 'winning', 'commission'] as const;
export type Pot = (typeof POTS)[number];

export type PotsTable = { user_id: number } & Record<Pot, number>;

export type LedgerTable = {
  id: Generated<number>;
  user_id: number;
  pot: Pot;
  delta: number;
  reason: string;
  ref: string;
  created_at: string;
};

export type SessionsTable = {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
};

export type OtpCodesTable = {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: string;
  tries: number;
  used: number;
  created_at: string;
  /** The code itself, sealed with the service's key, so that a resend can repeat it. */
  code_box: string;
};

export type OtpSendsTable = { id: Generated<number>; phone: string; address: string; at: string };

/** A market's schedule: times of day in India's time as "HH:MM", days as weekday digits (0 = Sunday). */
export type MarketsTable = {
  id: Generated<number>;
  name: string;
  icon: string;
  details: string;
  days: string;
  bet_start: string;
  bet_close: string;
  result_time: string;
  bet_limit: number;
  active: number;
  sort: number;
};

/** Today's times of a market when the operator moved them. */
export type MarketDaysTable = {
  market_id: number;
  date: string;
  bet_close: string;
  result_time: string;
};

export type ResultsTable = {
  id: Generated<number>;
  market_id: number;
  date: string;
  number: string;
  declared_at: string;
};

export type BannersTable = { id: Generated<number>; image: string; sort: number };
export type NoticesTable = { id: number; title: string; details: string; image: string };

/** The bet types as the screens name them. Jodi and Crossing bids go through a cart first. */
export const CART_MODES = ['Jodi Game', 'Crossing Game'] as const;
export type CartMode = (typeof CART_MODES)[number];
export const BID_MODES = [
  'Jodi Game',
  'Crossing Game',
  'Andar Game',
  'Bahar Game',
  'Open Play',
] as const;
export type BidMode = (typeof BID_MODES)[number];

/** A number in a player's cart of one market and bet type; placed lines stay, marked. */
export type CartLinesTable = {
  id: Generated<number>;
  user_id: number;
  market_id: number;
  gamemode: CartMode;
  number: string;
  amount: number;
  placement_id: number | null;
  created_at: string;
};

/** One accepted placement; `request_id` makes a repeated press answer with the first reply. */
export type PlacementsTable = {
  id: Generated<number>;
  user_id: number;
  market_id: number;
  request_id: string | null;
  total: number;
  reply: string;
  created_at: string;
};

export type BidStatus = 'open' | 'won' | 'lost';

/** A placed bid on one number of one market and day (India's calendar date). */
export type BidsTable = {
  id: Generated<number>;
  placement_id: number;
  user_id: number;
  market_id: number;
  date: string;
  gamemode: BidMode;
  number: string;
  amount: number;
  status: BidStatus;
  payout: number;
  created_at: string;
};

/** A password check: held ('pending') while it runs, kept ('failed') when the password was wrong. */
export type SignInAttemptsTable = {
  id: Generated<number>;
  /** "user:<id>" for an account, "name:<typed name>" for a name that has none. */
  account: string;
  address: string;
  state: 'pending' | 'failed';
  at: string;
};

/** A wrong one-time code typed for a number. */
export type OtpGuessesTable = { id: Generated<number>; phone: string; address: string; at: string };
