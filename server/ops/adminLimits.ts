/*
 * Carries out the operator's command on one player's play limits. The options arrive as loose
 * strings and are gathered into a single change for setLimits, while a time-out and a
 * self-exclusion are calls of their own that follow it. If at least one of them was given, the
 * player gets one notice. The limits are then read back from the database and printed, so the
 * output shows the state after the change, and a call without options is a plain query.
 */
import type { LimitSettings } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { notify } from '../domain/notifications';
import {
  LIMIT_FIELDS,
  limitsOf,
  selfExclude,
  setLimits,
  takeTimeOut,
  type LimitChange,
} from '../domain/playLimits';
import { Refusal } from '../domain/Refusal';
import { findUser } from '../domain/users';

export const LIMITS_USAGE = `
  user limits <who>                                    the user's play limits, what they count, breaks
  user limits <who> --depositday R | --lossweek R …    make them stricter, at once (also --depositweek,
                                                       --depositmonth, --lossday, --lossmonth, rupees;
                                                       --realitycheck 15|30|60, --timeout 1|7|30 days,
                                                       --selfexclude 6|12|60 months)`;

/** The options of `user limits`, for the command line's parser. */
export const LIMIT_OPTIONS = Object.fromEntries(
  [...LIMIT_FIELDS, 'realitycheck', 'timeout', 'selfexclude'].map((name) => [
    name,
    { type: 'string' as const },
  ]),
);

type Values = Partial<Record<string, string | boolean | undefined>>;

/**
 * `user limits <who>`: shows a player's limits; with options, makes them stricter at once (a
 * looser one is refused) or starts a break, and tells the player in a notice.
 */
export async function runLimitsCommand(
  name: string | undefined,
  values: Values,
  db: Db,
  clock: Clock,
  settings: LimitSettings,
  out: (line: string) => void,
): Promise<void> {
  const user = name ? await findUser(db, name) : undefined;
  if (!user) throw new Refusal(`No user ${name ?? ''}`);
  // An option counts as given when its value is a string; a boolean or a missing key reads as
  // undefined, like an option left out.
  const given = (key: string) => (typeof values[key] === 'string' ? values[key] : undefined);
  const change: LimitChange = {};
  for (const field of [...LIMIT_FIELDS, 'realitycheck'] as const) {
    const value = given(field);
    if (value === undefined) continue;
    // This loop gathers and writes nothing, so a blank value ends the command before any limit has
    // been touched.
    if (value.trim() === '')
      throw new Refusal('The operator can only make a limit stricter, never remove one');
    change[field] = value;
  }
  const changed: string[] = [];
  // An empty change skips setLimits, which is what keeps the bare command a read.
  if (Object.keys(change).length) {
    await setLimits(db, clock, settings, user.id, change, 'operator');
    changed.push('limits');
  }
  const days = given('timeout');
  if (days !== undefined) changed.push(await takeTimeOut(db, clock, user.id, days));
  const months = given('selfexclude');
  if (months !== undefined) changed.push(await selfExclude(db, clock, user.id, months));
  // The entries of `changed` are not shown to anyone; its length decides whether a notice goes
  // out, one however many options were used.
  if (changed.length)
    await notify(
      db,
      user.id,
      'Play limits',
      'Our team has made your play limits stricter: see them under Play Limits',
      clock.now(),
    );

  const view = await limitsOf(db, clock, user.id);
  out(`play limits of user ${user.id}`);
  for (const limit of view.limits) {
    const shown = limit.limit ? `₹ ${limit.limit}` : 'none';
    // A change still to come is printed behind the limit in force, and "none" stands there when
    // the waiting change has no limit.
    const waiting = limit.waiting
      ? `; from ${limit.waiting.from}: ${limit.waiting.limit ? `₹ ${limit.waiting.limit}` : 'none'}`
      : '';
    out(
      `${limit.title}\t${shown}\t₹ ${limit.counted} counted${limit.limit ? `, ₹ ${limit.left} left` : ''} until ${limit.resets}${waiting}`,
    );
  }
  out(`Reality check\t${view.realitycheck ? `every ${view.realitycheck} minutes` : 'off'}`);
  out(`Time-out\t${view.timeout ? `until ${view.timeout}` : 'none'}`);
  out(`Self-exclusion\t${view.selfexclusion ? `until ${view.selfexclusion}` : 'none'}`);
}
