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
  day_players: DayPlayersTable;
  day_player_counts: DayPlayerCountsTable;
  colour_periods: ColourPeriodsTable;
  colour_draws: ColourDrawsTable;
  colour_bets: ColourBetsTable;
  deposits: DepositsTable;
  withdrawals: WithdrawalsTable;
  notifications: NotificationsTable;
  operator_settings: OperatorSettingsTable;
  service_leases: ServiceLeasesTable;
  operators: OperatorsTable;
  office_sessions: OfficeSessionsTable;
  audit_log: AuditLogTable;
  result_entries: ResultEntriesTable;
  debts: DebtsTable;
  live_pushes: LivePushesTable;
  play_limits: PlayLimitsTable;
  devices: DevicesTable;
  counted_events: CountedEventsTable;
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
  /** 1: the operator blocked the account; it cannot sign in. */
  blocked: Generated<number>;
};

export const POTS = ['deposit', 'bonus', 'winning', 'commission'] as const;
export type Pot = (typeof POTS)[number];

/** Winnings held for a waiting withdrawal: kept apart from the four pots, with ledger rows too. */
export const HOLD = 'hold';
export type LedgerPot = Pot | typeof HOLD;

export type PotsTable = { user_id: number } & Record<Pot, number> & { hold: Generated<number> };

export type LedgerTable = {
  id: Generated<number>;
  user_id: number;
  pot: LedgerPot;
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

/**
 * A request for a number's code that was let through: `sent` 1 when a text went out, 0 when it
 * only answered (the code already sent was still live, or its resend waits for the gap).
 */
export type OtpSendsTable = {
  id: Generated<number>;
  phone: string;
  address: string;
  at: string;
  sent: Generated<number>;
};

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

/**
 * One accepted placement; `request_id` makes a repeated press answer with the first reply, and
 * `fingerprint` (a hash of what the request asked to place) tells a repeat from other bets sent
 * under the same request id (null on placements stored before it was kept).
 */
export type PlacementsTable = {
  id: Generated<number>;
  user_id: number;
  market_id: number;
  request_id: string | null;
  fingerprint: string | null;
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
  /** The known device it came from (devices.id), 0 for a client the account has not seen. */
  device: Generated<number>;
};

/** A wrong one-time code typed for a number. */
export type OtpGuessesTable = {
  id: Generated<number>;
  phone: string;
  address: string;
  at: string;
  /** The known device it came from (devices.id), 0 for a client the number's owner has not used. */
  device: Generated<number>;
  /** 1 when the number had a live code to guess, 0 when nothing had been sent. */
  live: Generated<number>;
};
/** The players who bid on a market on a day (India's calendar date), one row each. */
export type DayPlayersTable = { market_id: number; date: string; user_id: number };

/** How many distinct players bid on a market on a day, kept by the placements. */
export type DayPlayerCountsTable = { date: string; market_id: number; players: number };
/** The colour game's boards, as the screen sends them in `gametype`. */
export const COLOUR_BOARDS = ['parity', 'sapre', 'bcone', 'emerd'] as const;
export type ColourBoard = (typeof COLOUR_BOARDS)[number];

/** A period of the colour game with the hash that commits to its boards' seeds. */
export type ColourPeriodsTable = {
  id: Generated<number>;
  period: string;
  starts_at: string;
  ends_at: string;
  commitment: string;
};

/** One board's draw of a period: the seed, fixed at the period's start; the number once drawn. */
export type ColourDrawsTable = {
  period_id: number;
  board: ColourBoard;
  seed: string;
  /** 0 to 9 once drawn. */
  number: number | null;
  price: number | null;
  drawn_at: string | null;
};

/** A colour-game bet: `selection` is "Green", "Violet", "Red" or a number "1" to "10" (10 is 0). */
export type ColourBetsTable = {
  id: Generated<number>;
  user_id: number;
  period_id: number;
  board: ColourBoard;
  selection: string;
  contract_money: number;
  contract_count: number;
  stake: number;
  fee: number;
  delivery: number;
  status: BidStatus;
  payout: number;
  request_id: string | null;
  created_at: string;
};
/** How a deposit is collected: the gateway's payment page, a UPI app, or a QR code and screenshot. */
export type DepositMode = 'GATEWAY' | 'UPI' | 'QR';

/** Deposit status as the history shows it: 1 pending, 2 completed, 3 rejected, 4 failed. */
export const DEPOSIT_STATUS = { pending: 1, completed: 2, rejected: 3, failed: 4 } as const;

/**
 * A deposit. Pending ones either wait for the payment (`review` 0) or, for UPI-app and QR
 * deposits the player has reported paid, for the operator's review (`review` 1).
 */
export type DepositsTable = {
  id: Generated<number>;
  user_id: number;
  txn_id: string;
  amount: number;
  mode: DepositMode;
  status: number;
  review: number;
  /** File name of the payment screenshot in the upload folder. */
  screenshot: string | null;
  created_at: string;
  decided_at: string | null;
  /** The gateway's own last answer about the deposit's order, as JSON text. */
  gateway_answer: Generated<string | null>;
  /** Who decided a reviewed deposit, and the reason they gave. */
  decided_by: Generated<string | null>;
  decision_reason: Generated<string | null>;
};

/** Withdrawal status as the history shows it: "1" pending, "2" paid, "3" rejected. */
export const WITHDRAWAL_STATUS = { pending: '1', paid: '2', rejected: '3' } as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS];

export type WithdrawalsTable = {
  id: Generated<number>;
  user_id: number;
  txn_id: string;
  /** The amount taken from winnings; `total` of it reaches the account, `charge` is kept. */
  amount: number;
  charge: number;
  total: number;
  paymenttype: 'Bank' | 'UPI';
  bankname: string;
  ifsccode: string;
  bankaccountnumber: string;
  accountholdername: string;
  upinumber: string;
  status: WithdrawalStatus;
  created_at: string;
  decided_at: string | null;
  /** The first of the two operators a large withdrawal needs. */
  first_approver: Generated<string | null>;
  decided_by: Generated<string | null>;
  decision_reason: Generated<string | null>;
};

/** A notice for one player, or for every player when `user_id` is null (the operator's). */
export type NotificationsTable = {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  text: string;
  created_at: string;
};

/** Settings the operator changes while the service runs; they override the environment's. */
export type OperatorSettingsTable = { name: string; value: string };

/** A job's lease: the process that holds it runs the job, until `expires_at` unless renewed. */
export type ServiceLeasesTable = { name: string; holder: string; expires_at: number };

/** An operator of the office: e-mail, password, TOTP secret (sealed with the office key), roles. */
export type OperatorsTable = {
  id: Generated<number>;
  email: string;
  password_hash: string;
  totp_box: string;
  /** The TOTP time step last signed in with: a code is never taken twice. */
  totp_step: Generated<number>;
  /** Comma-separated roles. */
  roles: string;
  disabled: Generated<number>;
  /** 1 while the operator still signs in with a one-time password. */
  must_change_password: Generated<number>;
  created_at: string;
};

/** An office session (the cookie's id is kept hashed). */
export type OfficeSessionsTable = {
  id: string;
  generation: string;
  operator_id: number | null;
  data: string;
  expires_at: string;
};

/** Every operator action and refused attempt; rows are only ever added. */
export type AuditLogTable = {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  /** Who, as shown: an operator's e-mail, or the command line with the system user. */
  actor: string;
  /** The client address, or "command line". */
  address: string;
  action: string;
  target: string;
  /** JSON text of the values before and after; "{}" when none. */
  before: string;
  after: string;
  outcome: 'done' | 'refused';
  detail: string;
};

/**
 * A result entered for a market's day: a declaration, or a correction of a declared one. With
 * two operators, the first entry waits until a second operator enters the same number.
 */
export type ResultEntriesTable = {
  id: Generated<number>;
  kind: 'declare' | 'correct';
  market_id: number;
  date: string;
  number: string;
  /** A correction's number it replaces. */
  previous: string | null;
  entered_by: string;
  entered_at: string;
  state: 'waiting' | 'done' | 'cancelled';
  confirmed_by: string | null;
  decided_at: string | null;
};

/** What a player owes after a correction took back winnings already withdrawn. */
export type DebtsTable = {
  id: Generated<number>;
  user_id: number;
  correction_id: number;
  amount: number;
  outstanding: number;
  created_at: string;
  settled_at: string | null;
};

/**
 * Pushes written by a process without the live socket (the operator's command line) for the
 * service to send: `kind` "wallet" (the player's pots changed) or "notification" (`body` the
 * notice as JSON; `user_id` null for every player). `created_at` is the writer's real time.
 */
export type LivePushesTable = {
  id: Generated<number>;
  kind: string;
  user_id: number | null;
  body: string;
  created_at: string;
};

/** The limits a player can set, by their column; amounts in paise, none when null. */
export const LIMIT_COLUMNS = [
  'deposit_day',
  'deposit_week',
  'deposit_month',
  'loss_day',
  'loss_week',
  'loss_month',
] as const;
export type LimitColumn = (typeof LIMIT_COLUMNS)[number];

/**
 * A player's play limits, once they set any: the limits in force, the reality check's minutes
 * (0 off), the ends of a time-out and of a self-exclusion, and `waiting`, the raised or removed
 * limits that take effect later, as JSON: { "deposit_day": { "value": 100000, "at": "<ISO>" } }.
 */
export type PlayLimitsTable = { user_id: number } & Record<LimitColumn, number | null> & {
    reality_check: number;
    timeout_until: string | null;
    excluded_until: string | null;
    waiting: string;
    updated_at: string;
  };
/**
 * A device that signed in: the app keeps its token and sends it with every request, so the
 * owner's own phone is told apart from the addresses that guess (only its hash is stored).
 */
export type DevicesTable = {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
};

/** Something counted against a budget over a window: an upload of a player, a registration of an address. */
export type CountedEventsTable = { id: Generated<number>; kind: string; key: string; at: string };
