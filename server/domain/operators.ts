import { randomBytes } from 'node:crypto';

import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';

import type { Db } from '../db/connect';
import type { Clock } from './clock';
import { openCode, sealCode } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import { Refusal } from './Refusal';
import { countedCheck } from './signInLimit';
import { UNKNOWN_DEVICE } from './devices';
import { EMAIL_PATTERN } from './users';
import type { Trx } from './wallet';

/**
 * The operators of the office: accounts of their own (never players), an e-mail, a scrypt
 * password, a TOTP second factor and one or more roles. A role reaches only its own actions
 * (`ACTIONS`); `admin` reaches every one.
 *
 * The TOTP secret is kept sealed with the office key (TIRVO_OFFICE_KEY), so a copy of the
 * database signs nobody in. A code is taken once: the time step of the last sign-in is kept,
 * and a code of that step or an earlier one is refused. Password and code checks are counted
 * as the players' sign-ins are (signInLimit.ts).
 */
export const ROLES = ['cashier', 'results', 'support', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  cashier: 'Cashier: deposits and withdrawals',
  results: 'Results desk: declarations and corrections',
  support: 'Support: players, notices and banners',
  admin: 'Admin: everything, operators and settings',
};

/** Each operator action and the roles that may take it (admin may take every one). */
export const ACTIONS = {
  'deposit.view': ['cashier'],
  'deposit.approve': ['cashier'],
  'deposit.reject': ['cashier'],
  'deposit.mode': ['admin'],
  'deposit.ask-gateway': ['cashier'],
  'withdrawal.view': ['cashier'],
  'withdrawal.approve': ['cashier'],
  'withdrawal.reject': ['cashier'],
  'result.view': ['results'],
  'result.declare': ['results'],
  'result.correct': ['results'],
  'market.times': ['results'],
  'market.limit': ['admin'],
  'player.view': ['support'],
  'player.add': ['support'],
  'player.block': ['support'],
  'player.unblock': ['support'],
  'player.sessions': ['support'],
  'player.password': ['support'],
  'player.limits': ['support'],
  'wallet.credit': ['admin'],
  'wallet.debit': ['admin'],
  'notice.set': ['support'],
  'banner.add': ['support'],
  'banner.remove': ['support'],
  'notification.send': ['support'],
  'audit.view': ['admin'],
  'reconciliation.view': ['admin'],
  'operator.add': ['admin'],
  'operator.roles': ['admin'],
  'operator.disable': ['admin'],
  'operator.enable': ['admin'],
} as const satisfies Record<string, readonly Role[]>;
export type Action = keyof typeof ACTIONS;

export const may = (roles: readonly Role[], action: Action): boolean =>
  roles.includes('admin') ||
  (ACTIONS[action] as readonly Role[]).some((role) => roles.includes(role));

/**
 * Who takes an action: an operator signed in to the office, or the command line. `key` tells
 * two people apart for the rules that need a second one.
 */
export type Actor = {
  key: string;
  name: string;
  operatorId: number | null;
  roles: readonly Role[];
  address: string;
};

/** The command line runs with the machine's own access to the database: every role. */
export const commandLineActor = (systemUser: string): Actor => ({
  key: `command-line:${systemUser}`,
  name: `command line (${systemUser})`,
  operatorId: null,
  roles: ROLES,
  address: 'command line',
});

export const operatorActor = (
  operator: { id: number; email: string; roles: readonly Role[] },
  address: string,
): Actor => ({
  key: `operator:${operator.id}`,
  name: operator.email,
  operatorId: operator.id,
  roles: operator.roles,
  address,
});

/** Roles from text such as "cashier,results"; an unknown one is refused. */
export function rolesOf(text: string): Role[] {
  const names = [
    ...new Set(
      text
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean),
    ),
  ];
  if (names.length === 0) throw new Refusal(`Name at least one role: ${ROLES.join(', ')}`);
  const unknown = names.filter((name) => !(ROLES as readonly string[]).includes(name));
  if (unknown.length)
    throw new Refusal(`No role ${unknown.join(', ')}: roles are ${ROLES.join(', ')}`);
  return ROLES.filter((role) => names.includes(role));
}

export type Operator = {
  id: number;
  email: string;
  roles: Role[];
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: string;
};

type OperatorRow = {
  id: number;
  email: string;
  roles: string;
  disabled: number;
  must_change_password: number;
  created_at: string;
};

const operatorOf = (row: OperatorRow): Operator => ({
  id: row.id,
  email: row.email,
  roles: row.roles ? rolesOf(row.roles) : [],
  disabled: row.disabled === 1,
  mustChangePassword: row.must_change_password === 1,
  createdAt: row.created_at,
});

const COLUMNS = ['id', 'email', 'roles', 'disabled', 'must_change_password', 'created_at'] as const;

export async function operatorById(db: Db, id: number): Promise<Operator | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && operatorOf(row);
}

export async function operatorByEmail(db: Db, email: string): Promise<Operator | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(COLUMNS)
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return row && operatorOf(row);
}

export async function listOperators(db: Db): Promise<Operator[]> {
  return (await db.selectFrom('operators').select(COLUMNS).orderBy('id').execute()).map(operatorOf);
}

const ISSUER = 'Tirvo Matka Office';
const totpKey = (officeKey: string) => `${officeKey}:totp`;

/** The address an authenticator app takes (as text or as its QR code). */
export const otpauthAddress = (email: string, secret: string) =>
  generateURI({ issuer: ISSUER, label: email, secret });

/** A one-time password for a new operator: 16 letters and digits from a cryptographic source. */
const oneTimePassword = () => randomBytes(12).toString('base64url').slice(0, 16);

export type NewOperator = {
  id: number;
  email: string;
  password: string;
  secret: string;
  otpauth: string;
};

/**
 * Adds an operator with a one-time password (changed at the first sign-in) and a fresh TOTP
 * secret, unless a password is given (the demo operator's).
 */
export async function addOperator(
  db: Db,
  clock: Clock,
  officeKey: string,
  input: { email: string; roles: readonly Role[]; password?: string; secret?: string },
): Promise<NewOperator> {
  const email = input.email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new Refusal('Please enter a valid email address');
  if (input.roles.length === 0) throw new Refusal(`Name at least one role: ${ROLES.join(', ')}`);
  if (await operatorByEmail(db, email)) throw new Refusal(`An operator ${email} already exists`);
  const password = input.password ?? oneTimePassword();
  const secret = input.secret ?? generateSecret();
  const { id } = await db
    .insertInto('operators')
    .values({
      email,
      password_hash: await hashPassword(password),
      totp_box: sealCode(totpKey(officeKey), secret),
      roles: input.roles.join(','),
      must_change_password: input.password ? 0 : 1,
      created_at: clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, email, password, secret, otpauth: otpauthAddress(email, secret) };
}

export async function setRoles(db: Trx, id: number, roles: readonly Role[]): Promise<void> {
  if (roles.length === 0) throw new Refusal(`Name at least one role: ${ROLES.join(', ')}`);
  await db
    .updateTable('operators')
    .set({ roles: roles.join(',') })
    .where('id', '=', id)
    .execute();
}

/** Disables (or enables again) an operator; a disabled one's office sessions end at once. */
export async function setDisabled(db: Trx, id: number, disabled: boolean): Promise<void> {
  await db
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  if (disabled) await endOperatorSessions(db, id);
}

export async function endOperatorSessions(db: Trx, id: number): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('office_sessions')
    .where('operator_id', '=', id)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * The operator an e-mail and password stand for, or undefined (a disabled operator too). The
 * check is counted; over the limit it is refused with `TooManyFailures` before any hashing.
 */
export async function checkOperatorPassword(
  db: Db,
  clock: Clock,
  email: string,
  password: string,
  address: string,
): Promise<Operator | undefined> {
  const row = await db
    .selectFrom('operators')
    .select([...COLUMNS, 'password_hash'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  const account = row ? `operator:${row.id}` : `operator-name:${email.trim().toLowerCase()}`;
  // Operators sign in from no device the players' budgets know: all share their account's.
  const ok = await countedCheck(db, clock, account, { address, device: UNKNOWN_DEVICE }, () =>
    verifyPassword(password, row?.password_hash ?? DUMMY_HASH),
  );
  return ok && row && row.disabled === 0 ? operatorOf(row) : undefined;
}

const secretOf = async (db: Db, officeKey: string, id: number) => {
  const row = await db
    .selectFrom('operators')
    .select(['totp_box', 'totp_step'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const secret = openCode(totpKey(officeKey), row.totp_box);
  if (!secret) throw new Error(`the TOTP secret of operator ${id} was sealed with another key`);
  return { secret, lastStep: row.totp_step };
};

/**
 * Whether the code is the operator's current TOTP code (or the one before or after, for a
 * phone's clock a little off), counted like a password; a code is taken once. TOTP runs on the
 * real time, as the operator's phone does, whatever the service clock says.
 */
export async function checkOperatorCode(
  db: Db,
  clock: Clock,
  officeKey: string,
  operatorId: number,
  code: string,
  address: string,
): Promise<boolean> {
  return countedCheck(
    db,
    clock,
    `operator-code:${operatorId}`,
    { address, device: UNKNOWN_DEVICE },
    async () => {
      if (!/^\d{6}$/.test(code)) return false;
      const { secret, lastStep } = await secretOf(db, officeKey, operatorId);
      const result = verifySync({
        secret,
        token: code,
        epochTolerance: 30,
        afterTimeStep: lastStep,
      });
      if (!result.valid || !('timeStep' in result)) return false;
      // The step is taken in one conditional statement: two sign-ins racing with one code get
      // one session.
      const { numUpdatedRows } = await db
        .updateTable('operators')
        .set({ totp_step: result.timeStep })
        .where('id', '=', operatorId)
        .where('totp_step', '<', result.timeStep)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
    'Too many wrong codes. Please try again in 15 minutes',
  );
}

/** The operator's current code (the command line's `operator code`, for development). */
export async function currentCode(db: Db, officeKey: string, operatorId: number): Promise<string> {
  return generateSync({ secret: (await secretOf(db, officeKey, operatorId)).secret });
}

/** A new TOTP secret for the operator (a lost phone): the old one stops working. */
export async function renewTotp(db: Db, officeKey: string, operatorId: number) {
  const operator = await operatorById(db, operatorId);
  if (!operator) throw new Refusal(`No operator ${operatorId}`);
  const secret = generateSecret();
  await db
    .updateTable('operators')
    .set({ totp_box: sealCode(totpKey(officeKey), secret), totp_step: 0 })
    .where('id', '=', operatorId)
    .execute();
  return { secret, otpauth: otpauthAddress(operator.email, secret) };
}

export async function setOperatorPassword(db: Db, operatorId: number, password: string) {
  if (password.length < 10) throw new Refusal('An operator password needs at least 10 characters');
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change_password: 0 })
    .where('id', '=', operatorId)
    .execute();
}

/** A one-time password again (a forgotten one): changed at the next sign-in. */
export async function resetOperatorPassword(db: Db, operatorId: number): Promise<string> {
  const password = oneTimePassword();
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change_password: 1 })
    .where('id', '=', operatorId)
    .execute();
  await endOperatorSessions(db, operatorId);
  return password;
}

/** Changes the operator's own password after checking the current one. */
export async function changeOperatorPassword(
  db: Db,
  clock: Clock,
  operatorId: number,
  change: { current: string; next: string; address: string },
) {
  const row = await db
    .selectFrom('operators')
    .select('password_hash')
    .where('id', '=', operatorId)
    .executeTakeFirstOrThrow();
  const ok = await countedCheck(
    db,
    clock,
    `operator:${operatorId}`,
    { address: change.address, device: UNKNOWN_DEVICE },
    () => verifyPassword(change.current, row.password_hash),
  );
  if (!ok) throw new Refusal('The current password is not right');
  if (change.next === change.current)
    throw new Refusal('The new password must differ from the current one');
  await setOperatorPassword(db, operatorId, change.next);
}
