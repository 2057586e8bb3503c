/*
 * Serves the money desk: queues of waiting deposits and withdrawals, a searchable list of all
 * deposits, a page for each item, and the decisions on them. Queues run from the oldest id upwards
 * and page with `after`, while the full list runs from the newest down and pages with `before`.
 * Reads are done here with direct queries; approvals, rejections and gateway questions go to
 * domain actions with the acting operator. Amounts are held in paise and become text at rendering,
 * after `flagsOf` has compared them with the limits.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEPOSIT_STATUS, WITHDRAWAL_STATUS, type DepositMode } from '../../db/schema';
import {
  approveDepositAs,
  approveWithdrawalAs,
  askGatewayAs,
  rejectDepositAs,
  rejectWithdrawalAs,
} from '../../domain/operatorActions';
import { Refusal } from '../../domain/Refusal';
import { age, dateIn, idIn, indiaTimeText, money, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';
import { PAGE_ROWS, playerFilter, withQuery } from '../lists';

/**
 * The keys are also the values of the `state` filter. `review` and `payment` are both the pending
 * status, told apart by the review mark; the other three keys are used to look up
 * `DEPOSIT_STATUS`, so they must match its names.
 */
const DEPOSIT_STATES: Record<string, string> = {
  review: 'waiting for review',
  payment: 'waiting for payment',
  completed: 'completed',
  rejected: 'rejected',
  failed: 'failed',
};

/**
 * A pending deposit with `review` 1 is waiting for review, with 0 it is waiting for payment. Any
 * status that is not pending, completed or rejected falls through to failed.
 */
const depositState = (status: number, review: number) =>
  status === DEPOSIT_STATUS.pending
    ? review
      ? DEPOSIT_STATES.review
      : DEPOSIT_STATES.payment
    : status === DEPOSIT_STATUS.completed
      ? DEPOSIT_STATES.completed
      : status === DEPOSIT_STATUS.rejected
        ? DEPOSIT_STATES.rejected
        : DEPOSIT_STATES.failed;

/**
 * A stored name is a number, a hyphen, 16 hex digits and an extension, such as
 * `12-0123456789abcdef.png`. With no slash possible, joining it to the upload folder cannot lead
 * elsewhere. The extensions must also be keys of `PICTURE_TYPES`, which supplies the content type.
 */
const SCREENSHOT_FILE = /^\d+-[0-9a-f]{16}\.(png|jpg|webp)$/;
const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * The moment an Indian calendar day begins, written in UTC: 18:30 on the day before.
 */
const indiaMidnight = (date: string) => new Date(`${date}T00:00:00+05:30`).toISOString();
/**
 * Counted in UTC, where each day has 24 hours, so adding 86400000 ms moves exactly one calendar
 * date, across month ends too: 31 January gives 1 February.
 */
const dayAfter = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);

export function paymentPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, config, render, need, done } = context;
  const services = { db, clock };

  // Handles both the page and its poll address, so a refresh shows what the page itself would.
  // Without a usable `after` it starts from id 0, the top of the queue.
  const depositQueue = async (request: FastifyRequest, reply: FastifyReply) => {
    await need(request, 'deposit.view');
    const query = request.query as Record<string, string>;
    const after = idIn(query.after) ?? 0;
    // Pending alone is not enough: a deposit still waiting for payment is pending as well, and the
    // review mark keeps it out of this queue.
    const rows = await db
      .selectFrom('deposits')
      .innerJoin('users', 'users.id', 'deposits.user_id')
      .select([
        'deposits.id',
        'deposits.user_id',
        'users.name',
        'users.phone',
        'deposits.txn_id',
        'deposits.amount',
        'deposits.mode',
        'deposits.screenshot',
        'deposits.created_at',
      ])
      .where('deposits.status', '=', DEPOSIT_STATUS.pending)
      .where('deposits.review', '=', 1)
      .where('deposits.id', '>', after)
      .orderBy('deposits.id')
      .limit(PAGE_ROWS + 1)
      .execute();
    // Taken once, so the ages on the page are measured against the same moment.
    const now = clock.now();
    const shown = rows.slice(0, PAGE_ROWS);
    // `poll` carries the current `after`, so refreshing keeps the operator on the same page of the
    // queue; 0 becomes an empty text. Links to players are meant for the support and admin roles.
    return render(request, reply, 'deposits', {
      title: 'Deposits waiting for review',
      rows: shown.map((row) => ({
        ...row,
        amount: money(row.amount),
        age: age(row.created_at, now),
        at: indiaTimeText(row.created_at),
      })),
      next:
        rows.length > PAGE_ROWS
          ? withQuery(`${OFFICE}/deposits`, {}, { after: shown.at(-1)!.id })
          : undefined,
      first: after > 0 ? `${OFFICE}/deposits` : undefined,
      poll: withQuery(`${OFFICE}/poll/deposits`, {}, { after: after || '' }),
      playerLinks:
        request.actor!.roles.includes('support') || request.actor!.roles.includes('admin'),
    });
  };
  office.get('/deposits', depositQueue);
  office.get('/poll/deposits', depositQueue);

  office.get('/deposits/all', async (request, reply) => {
    await need(request, 'deposit.view');
    const query = request.query as Record<string, string>;
    // Missing values become empty texts, which the conditions below skip and the form can show as
    // they are. The same object goes into the paging links, so the filter survives from page to
    // page.
    const filter = {
      state: query.state && query.state in DEPOSIT_STATES ? query.state : '',
      player: textIn(query.player, 100),
      mode: (['GATEWAY', 'UPI', 'QR'].includes(query.mode) ? query.mode : '') as DepositMode | '',
      from: dateIn(query.from) ?? '',
      to: dateIn(query.to) ?? '',
    };
    const before = idIn(query.before);
    // Kysely builders are immutable: `where` returns a new query, so each condition below has to
    // be assigned back or it is lost.
    let select = db
      .selectFrom('deposits')
      .innerJoin('users', 'users.id', 'deposits.user_id')
      .select([
        'deposits.id',
        'deposits.user_id',
        'users.name',
        'deposits.txn_id',
        'deposits.amount',
        'deposits.mode',
        'deposits.status',
        'deposits.review',
        'deposits.created_at',
        'deposits.decided_at',
      ])
      .orderBy('deposits.id', 'desc')
      .limit(PAGE_ROWS + 1);
    // Two states share the pending status and need the review mark as a second condition; the
    // others correspond to one status each.
    if (filter.state === 'review' || filter.state === 'payment')
      select = select
        .where('deposits.status', '=', DEPOSIT_STATUS.pending)
        .where('deposits.review', '=', filter.state === 'review' ? 1 : 0);
    else if (filter.state)
      select = select.where(
        'deposits.status',
        '=',
        DEPOSIT_STATUS[filter.state as 'completed' | 'rejected' | 'failed'],
      );
    if (filter.mode) select = select.where('deposits.mode', '=', filter.mode);
    if (filter.from) select = select.where('deposits.created_at', '>=', indiaMidnight(filter.from));
    // The last day is included: the bound is the midnight that begins the following day, itself
    // excluded. The same date in `from` and `to` thus covers that whole Indian day.
    if (filter.to)
      select = select.where('deposits.created_at', '<', indiaMidnight(dayAfter(filter.to)));
    if (filter.player) select = select.where(playerFilter(filter.player));
    // The list runs from the newest id down, so the next page holds the smaller ids.
    if (before) select = select.where('deposits.id', '<', before);
    const rows = await select.execute();
    const shown = rows.slice(0, PAGE_ROWS);
    return render(request, reply, 'depositsAll', {
      title: 'All deposits',
      filter,
      states: Object.entries(DEPOSIT_STATES),
      rows: shown.map((row) => ({
        ...row,
        amount: money(row.amount),
        state: depositState(row.status, row.review),
        at: indiaTimeText(row.created_at),
      })),
      next:
        rows.length > PAGE_ROWS
          ? withQuery(`${OFFICE}/deposits/all`, filter, { before: shown.at(-1)!.id })
          : undefined,
      first: before ? withQuery(`${OFFICE}/deposits/all`, filter, {}) : undefined,
    });
  });

  // Gives a deposit with its player or throws a 404. An unusable id and an unknown one end the
  // same way, so callers can use the row without a check.
  async function depositOf(id: number | undefined) {
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('deposits')
            .innerJoin('users', 'users.id', 'deposits.user_id')
            .select([
              'deposits.id',
              'deposits.user_id',
              'users.name',
              'users.phone',
              'users.email',
              'deposits.txn_id',
              'deposits.amount',
              'deposits.mode',
              'deposits.status',
              'deposits.review',
              'deposits.screenshot',
              'deposits.gateway_answer',
              'deposits.created_at',
              'deposits.decided_at',
              'deposits.decided_by',
              'deposits.decision_reason',
            ])
            .where('deposits.id', '=', id)
            .executeTakeFirst();
    if (!row) throw new Refusal('No such deposit', 404);
    return row;
  }

  office.get('/deposits/:id', async (request, reply) => {
    await need(request, 'deposit.view');
    const row = await depositOf(idIn((request.params as { id: string }).id));
    let answer = '';
    // The stored answer may not be JSON. If it parses, it is indented for reading; if not, the raw
    // text is shown instead of failing the page. With no answer the text stays empty.
    if (row.gateway_answer)
      try {
        answer = JSON.stringify(JSON.parse(row.gateway_answer), null, 2);
      } catch {
        answer = row.gateway_answer;
      }
    // `waiting` repeats the two conditions of the review queue, so it is true for exactly the
    // deposits that belong there.
    return render(request, reply, 'deposit', {
      title: `Deposit ${row.id}`,
      row: {
        ...row,
        amount: money(row.amount),
        state: depositState(row.status, row.review),
        at: indiaTimeText(row.created_at),
        decidedAt: indiaTimeText(row.decided_at),
        age: age(row.created_at, clock.now()),
      },
      screenshot: row.screenshot ? `${OFFICE}/deposits/${row.id}/screenshot` : undefined,
      answer,
      waiting: row.status === DEPOSIT_STATUS.pending && row.review === 1,
      gateway: row.mode === 'GATEWAY',
    });
  });

  office.get('/deposits/:id/screenshot', async (request, reply) => {
    await need(request, 'deposit.view');
    const row = await depositOf(idIn((request.params as { id: string }).id));
    // The name is tested before it becomes part of a path; a missing name and one of another form
    // get the same refusal.
    if (!row.screenshot || !SCREENSHOT_FILE.test(row.screenshot))
      throw new Refusal('This deposit has no screenshot', 404);
    // Any read error counts as a missing file, which gives the operator a 404 with a reason rather
    // than a server error.
    const picture = await readFile(join(config.payments.uploadDir, row.screenshot)).catch(
      () => undefined,
    );
    if (!picture) throw new Refusal('The screenshot file is missing', 404);
    return reply
      .type(PICTURE_TYPES[row.screenshot.split('.').pop()!])
      .header('Content-Disposition', 'inline')
      .send(picture);
  });

  office.post('/deposits/:id/approve', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such deposit', 404);
    // The result may be empty, so the message falls back to blanks for the amount and the player.
    const before = await approveDepositAs(services, request.actor!, config.payments, id);
    return done(
      request,
      reply,
      `${OFFICE}/deposits`,
      `Deposit ${id} approved: ${before ? money(before.amount) : ''} credited to player ${before?.user_id ?? ''}`,
    );
  });

  office.post('/deposits/:id/reject', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such deposit', 404);
    await rejectDepositAs(
      services,
      request.actor!,
      id,
      textIn((request.body as Record<string, string>)?.reason, 300),
    );
    return done(request, reply, `${OFFICE}/deposits`, `Deposit ${id} rejected`);
  });

  office.post('/deposits/:id/ask-gateway', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such deposit', 404);
    const outcome = await askGatewayAs(services, request.actor!, config.payments, id);
    // Returns to the deposit itself rather than to the queue, so the operator sees its state after
    // the question.
    return done(request, reply, `${OFFICE}/deposits/${id}`, `The gateway says: ${outcome}`);
  });

  // Both limits are in whole rupees while stored amounts are in paise, hence the factor 100 at
  // each comparison: a limit of 50000 is compared as 5000000.
  const { largeRupees, twoPersonRupees } = config.office;

  // The columns `flagsOf` reads. Any row with at least these fits, so the queue and the page of
  // one withdrawal can both pass theirs.
  type Flagged = {
    id: number;
    user_id: number;
    amount: number;
    created_at: string;
    paymenttype: string;
    bankaccountnumber: string;
    upinumber: string;
    first_approver: string | null;
  };

  /**
   * The risk flags of a page of waiting withdrawals: four indexed reads for the whole page, so
   * a page costs the same however long the queue behind it.
   */
  async function flagsOf(rows: Flagged[]): Promise<Map<number, string[]>> {
    // Each row gets a list, empty when nothing is flagged. The early return is needed, because the
    // code below reads `rows[0]` and would query with empty lists.
    const flags = new Map(rows.map((row) => [row.id, [] as string[]]));
    if (rows.length === 0) return flags;
    const players = [...new Set(rows.map((row) => row.user_id))];
    const accounts = rows
      .filter((row) => row.paymenttype === 'Bank')
      .map((row) => row.bankaccountnumber);
    const upis = rows.filter((row) => row.paymenttype !== 'Bank').map((row) => row.upinumber);
    // One read from a day before the oldest row covers the 24 hour window of every row on the
    // page; the loop then narrows it for each row. The times are compared as text, which works
    // because ISO times in one format sort by time.
    const earliest = rows.reduce(
      (least, row) => (row.created_at < least ? row.created_at : least),
      rows[0].created_at,
    );
    const dayBefore = (iso: string) => new Date(Date.parse(iso) - 86400000).toISOString();
    // The reads are independent and run together. The two account reads are skipped when the page
    // has no account of that kind. They are not limited to the players on the page, so use of an
    // account by anyone counts towards its first use.
    const [paid, recent, bankFirst, upiFirst, debts] = await Promise.all([
      db
        .selectFrom('withdrawals')
        .select((eb) => ['user_id', eb.fn.min<number>('id').as('first')])
        .where('user_id', 'in', players)
        .where('status', '=', WITHDRAWAL_STATUS.paid)
        .groupBy('user_id')
        .execute(),
      db
        .selectFrom('withdrawals')
        .select(['user_id', 'created_at'])
        .where('user_id', 'in', players)
        .where('created_at', '>', dayBefore(earliest))
        .execute(),
      accounts.length
        ? db
            .selectFrom('withdrawals')
            .select((eb) => [
              'bankaccountnumber as account',
              eb.fn.min<string>('created_at').as('first'),
            ])
            .where('bankaccountnumber', 'in', accounts)
            .groupBy('bankaccountnumber')
            .execute()
        : [],
      upis.length
        ? db
            .selectFrom('withdrawals')
            .select((eb) => ['upinumber as account', eb.fn.min<string>('created_at').as('first')])
            .where('upinumber', 'in', upis)
            .groupBy('upinumber')
            .execute()
        : [],
      db
        .selectFrom('debts')
        .select((eb) => ['user_id', eb.fn.sum<number>('outstanding').as('owed')])
        .where('user_id', 'in', players)
        .where('outstanding', '>', 0)
        .groupBy('user_id')
        .execute(),
    ]);
    // Database drivers may return aggregates as strings, so ids and sums are made numbers before
    // they are compared.
    const firstPaid = new Map(paid.map((row) => [row.user_id, Number(row.first)]));
    const firstUse = new Map(
      [...bankFirst, ...upiFirst].map((row) => [`${row.account}`, row.first]),
    );
    const owed = new Map(debts.map((row) => [row.user_id, Number(row.owed)]));
    for (const row of rows) {
      const list = flags.get(row.id)!;
      const since = dayBefore(row.created_at);
      const earlierPaid = firstPaid.get(row.user_id);
      // Flagged when nothing was paid to the player yet, or when the lowest paid id is above this
      // one. For withdrawal 120, a first paid id of 95 means no flag, while 130 means this request
      // came earlier and is flagged.
      if (earlierPaid === undefined || earlierPaid > row.id) list.push('first withdrawal');
      if (row.amount > largeRupees * 100) list.push(`above ₹ ${largeRupees}`);
      // Counts the player's requests of any status in the 24 hours up to and including this one.
      // Since the row counts itself, the flag first appears at the fourth request.
      const lately = recent.filter(
        (each) =>
          each.user_id === row.user_id &&
          each.created_at > since &&
          each.created_at <= row.created_at,
      ).length;
      if (lately > 3) list.push(`${lately} in 24 hours`);
      const account = row.paymenttype === 'Bank' ? row.bankaccountnumber : row.upinumber;
      const first = firstUse.get(account);
      // The withdrawal itself is a use of the account, so a brand new account has this row's own
      // time as its first use and is flagged. An account first used three days earlier is not.
      if (first && first > since)
        list.push(
          `${row.paymenttype === 'Bank' ? 'bank account' : 'UPI number'} first used in the last 24 hours`,
        );
      // Strictly above the limit: an amount equal to it needs one operator. The text depends on
      // whether a first approval is already recorded.
      if (row.amount > twoPersonRupees * 100)
        list.push(
          row.first_approver
            ? 'first approval given: needs a second operator'
            : 'needs two operators',
        );
      // Players without an open debt are absent from the map, which counts as owing 0.
      const debt = owed.get(row.user_id) ?? 0;
      if (debt > 0) list.push(`owes ${money(debt)}: waits until repaid`);
    }
    return flags;
  }

  // `as const` keeps the names as literals, from which Kysely derives the row type. The list must
  // go on covering the fields of `Flagged`, since its rows are passed to `flagsOf`.
  const withdrawalColumns = [
    'withdrawals.id',
    'withdrawals.user_id',
    'users.name',
    'withdrawals.txn_id',
    'withdrawals.amount',
    'withdrawals.total',
    'withdrawals.charge',
    'withdrawals.paymenttype',
    'withdrawals.bankname',
    'withdrawals.ifsccode',
    'withdrawals.bankaccountnumber',
    'withdrawals.accountholdername',
    'withdrawals.upinumber',
    'withdrawals.status',
    'withdrawals.first_approver',
    'withdrawals.created_at',
    'withdrawals.decided_at',
    'withdrawals.decided_by',
    'withdrawals.decision_reason',
  ] as const;

  const withdrawalQueue = async (request: FastifyRequest, reply: FastifyReply) => {
    await need(request, 'withdrawal.view');
    const query = request.query as Record<string, string>;
    const after = idIn(query.after) ?? 0;
    // A withdrawal with just its first approval still has the pending status here, so it stays in
    // the queue until it is paid or rejected.
    const rows = await db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select(withdrawalColumns)
      .where('withdrawals.status', '=', WITHDRAWAL_STATUS.pending)
      .where('withdrawals.id', '>', after)
      .orderBy('withdrawals.id')
      .limit(PAGE_ROWS + 1)
      .execute();
    const now = clock.now();
    const shown = rows.slice(0, PAGE_ROWS);
    // Flags are worked out for the shown rows, without the extra one, and from the raw amounts:
    // the mapping below replaces those with text.
    const flags = await flagsOf(shown);
    return render(request, reply, 'withdrawals', {
      title: 'Withdrawals waiting',
      rows: shown.map((row) => ({
        ...row,
        amount: money(row.amount),
        total: money(row.total),
        to: row.paymenttype === 'Bank' ? `Bank ${row.bankname}` : 'UPI',
        age: age(row.created_at, now),
        flags: flags.get(row.id) ?? [],
      })),
      next:
        rows.length > PAGE_ROWS
          ? withQuery(`${OFFICE}/withdrawals`, {}, { after: shown.at(-1)!.id })
          : undefined,
      first: after > 0 ? `${OFFICE}/withdrawals` : undefined,
      poll: withQuery(`${OFFICE}/poll/withdrawals`, {}, { after: after || '' }),
    });
  };
  office.get('/withdrawals', withdrawalQueue);
  office.get('/poll/withdrawals', withdrawalQueue);

  office.get('/withdrawals/:id', async (request, reply) => {
    await need(request, 'withdrawal.view');
    const id = idIn((request.params as { id: string }).id);
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('withdrawals')
            .innerJoin('users', 'users.id', 'withdrawals.user_id')
            .select(withdrawalColumns)
            .where('withdrawals.id', '=', id)
            .executeTakeFirst();
    if (!row) throw new Refusal('No such withdrawal', 404);
    const waiting = row.status === WITHDRAWAL_STATUS.pending;
    // The same comparison as for the flag in `flagsOf`; the two must agree, or the button label
    // would contradict the flag.
    const twoPerson = row.amount > twoPersonRupees * 100;
    // True when the operator looking at the page gave the first approval, which the template needs
    // for deciding what to offer.
    const mine = row.first_approver === request.actor!.key;
    // Flags are computed for waiting withdrawals and left empty for decided ones. The button label
    // has three cases: one approval is enough, this would be the second of two, or this would be
    // the first.
    return render(request, reply, 'withdrawal', {
      title: `Withdrawal ${row.id}`,
      row: {
        ...row,
        amount: money(row.amount),
        total: money(row.total),
        charge: money(row.charge),
        at: indiaTimeText(row.created_at),
        decidedAt: indiaTimeText(row.decided_at),
        state: { '1': 'waiting', '2': 'paid', '3': 'rejected' }[row.status],
      },
      flags: waiting ? ((await flagsOf([row])).get(row.id) ?? []) : [],
      waiting,
      approveLabel: !twoPerson
        ? 'Approve: paid'
        : row.first_approver
          ? 'Approve as the second operator: paid'
          : 'Approve: first of two',
      mine,
      firstGiven: Boolean(row.first_approver),
    });
  });

  office.post('/withdrawals/:id/approve', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such withdrawal', 404);
    const outcome = await approveWithdrawalAs(services, request.actor!, config.office, id);
    // Any outcome other than `paid` is treated as a first approval. The operator then returns to
    // the withdrawal with a warning, because the payment is not done, while a paid one leads back
    // to the queue.
    return outcome === 'paid'
      ? done(request, reply, `${OFFICE}/withdrawals`, `Withdrawal ${id} approved and marked paid`)
      : done(
          request,
          reply,
          `${OFFICE}/withdrawals/${id}`,
          `First approval of withdrawal ${id} given: a second operator must approve it`,
          'warning',
        );
  });

  office.post('/withdrawals/:id/reject', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such withdrawal', 404);
    // The optional chaining allows for a post without a body, in which case `textIn` gets
    // undefined as the reason.
    await rejectWithdrawalAs(
      services,
      request.actor!,
      id,
      textIn((request.body as Record<string, string>)?.reason, 300),
    );
    return done(
      request,
      reply,
      `${OFFICE}/withdrawals`,
      `Withdrawal ${id} rejected: its amount is back in the player's winnings`,
    );
  });
}
