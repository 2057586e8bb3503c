import type { Generated } from 'kysely';

/** The tables of the development backend. Money columns are integer paise. */
export type Database = {
  users: UsersTable;
  pots: PotsTable;
  ledger: LedgerTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  login_failures: LoginFailuresTable;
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
  token_hash: string;
  user_id: number;
  created_at: string;
};

export type OtpCodesTable = {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: string;
  tries: number;
  used: number;
  created_at: string;
};

export type OtpSendsTable = { id: Generated<number>; phone: string; at: string };
export type LoginFailuresTable = { id: Generated<number>; username: string; at: string };
