/*
 * Serves the office's player search, the page of one player, and the posted forms that block,
 * unblock, end sessions, adjust a wallet or send a notification. The two reading routes await
 * `need` before they touch the database and build their rows with direct queries. The posting
 * routes read the id from the path, hand the acting operator to a domain action, and answer
 * through `done` with the player's page and a message. The lists share one paging method: fetch
 * one row more than is shown, and use the last shown id as the cursor for the next link.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/connect';
import type { Clock } from '../../domain/clock';
import { debtsOf } from '../../domain/debts';
import { paiseOf } from '../../domain/money';
import {
  adjustWalletAs,
  endPlayerSessionsAs,
  potsAndHold,
  sendNotificationAs,
  setBlockedAs,
} from '../../domain/operatorActions';
import { limitsOf } from '../../domain/playLimits';
import { Refusal } from '../../domain/Refusal';
import { sessionsOf } from '../../domain/sessions';
import { idIn, indiaTimeText, money, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';
import { PAGE_ROWS, playerFilter, withQuery } from '../lists';

/** Where a player's lists stand: the newest rows of each, and the ledger a page at a time. */
const SHORT_LIST = 20;

/** A player's play limits as lines to read: each limit with what it counts, the breaks. */
async function limitLines(db: Db, clock: Clock, userId: number) {
  // The branches below turn missing values into words, so the page never prints an empty limit.
  // With a limit of 500 and 120 counted, the line reads "₹ 500: ₹ 120 counted, ₹ 380 left until"
  // the reset time. A change that is still waiting is added after a semicolon, and a waiting
  // change without an amount reads "none", meaning the limit will be lifted.
  const view = await limitsOf(db, clock, userId);
  return [
    ...view.limits.map((limit) => ({
      label: limit.title,
      value:
        (limit.limit
          ? `₹ ${limit.limit}: ₹ ${limit.counted} counted, ₹ ${limit.left} left until ${limit.resets}`
          : `none (₹ ${limit.counted} counted until ${limit.resets})`) +
        (limit.waiting
          ? `; from ${limit.waiting.from}: ${limit.waiting.limit ? `₹ ${limit.waiting.limit}` : 'none'}`
          : ''),
    })),
    {
      label: 'Reality check',
      value: view.realitycheck ? `every ${view.realitycheck} minutes` : 'off',
    },
    { label: 'Time-out', value: view.timeout ? `until ${view.timeout}` : 'none' },
    {
      label: 'Self-exclusion',
      value: view.selfexclusion ? `until ${view.selfexclusion}` : 'none',
    },
  ];
}

/**
 * Routes are registered on the instance passed in, with paths that lack the `OFFICE` prefix, while
 * links sent to the browser carry it. A new link needs the prefix, a new route does not.
 */
export function playerPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, config, render, need, done } = context;
  const services = { db, clock };

  office.get('/players', async (request, reply) => {
    await need(request, 'player.view');
    const query = request.query as Record<string, string>;
    const q = textIn(query.q, 100);
    // A missing or unreadable cursor becomes 0, so the first page needs no separate query: the
    // condition `id > 0` then leaves out no positive id.
    const after = idIn(query.after) ?? 0;
    // Without a search text the database is not asked and the page shows just its form. The limit
    // is one above the page size, and that extra row only tells whether another page exists.
    const rows = q
      ? await db
          .selectFrom('users')
          .select([
            'users.id',
            'users.name',
            'users.email',
            'users.phone',
            'users.blocked',
            'users.created_at',
          ])
          .where(playerFilter(q))
          .where('users.id', '>', after)
          .orderBy('users.id')
          .limit(PAGE_ROWS + 1)
          .execute()
      : [];
    // The extra row is cut off here, and its presence decides the `next` link. The cursor is the
    // last shown id and the query compares with a strict `>`, so the cut row opens the next page,
    // neither skipped nor repeated. The `!` after `at(-1)` holds because a link is built only when
    // more than a full page came back.
    const shown = rows.slice(0, PAGE_ROWS);
    return render(request, reply, 'players', {
      title: 'Players',
      q,
      searched: Boolean(q),
      rows: shown.map((row) => ({ ...row, since: indiaTimeText(row.created_at) })),
      next:
        rows.length > PAGE_ROWS
          ? withQuery(`${OFFICE}/players`, { q }, { after: shown.at(-1)!.id })
          : undefined,
    });
  });

  office.get('/players/:id', async (request, reply) => {
    await need(request, 'player.view');
    const userId = idIn((request.params as { id: string }).id);
    // An unreadable id skips the query and ends in the same 404 as an id that matches nobody.
    const player =
      userId === undefined
        ? undefined
        : await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!player) throw new Refusal('No such player', 404);
    const query = request.query as Record<string, string>;
    // The ledger cursor stands apart from the others because the ledger uses the longer
    // `PAGE_ROWS` page. Without a cursor the newest rows come first.
    const ledgerBefore = idIn(query.ledgerBefore);
    // Each list of the page goes back a page at a time by itself, the others staying where they are.
    const before = {
      bids: idIn(query.bidsBefore),
      colour: idIn(query.colourBefore),
      deposits: idIn(query.depositsBefore),
      withdrawals: idIn(query.withdrawalsBefore),
      referred: idIn(query.referredBefore),
    };
    const base = `${OFFICE}/players/${player.id}`;
    // Expects rows sorted by falling id and fetched with a limit of `SHORT_LIST + 1`. If ids 121
    // down to 101 arrive, 121 to 102 are shown and the cursor is 102, so the next query, `id <
    // 102`, starts at 101. With exactly 20 rows there is no link. The current query goes into
    // `withQuery` so the other lists keep their cursors, and the anchor brings the browser back to
    // the same list.
    const older = <T extends { id: number }>(rows: T[], param: string, anchor: string) => ({
      rows: rows.slice(0, SHORT_LIST),
      next:
        rows.length > SHORT_LIST
          ? `${withQuery(base, query, { [param]: rows[SHORT_LIST - 1].id })}#${anchor}`
          : undefined,
    });
    let ledgerQuery = db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', player.id)
      .orderBy('id', 'desc')
      .limit(PAGE_ROWS + 1);
    // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
    // back or the cursor would have no effect.
    if (ledgerBefore) ledgerQuery = ledgerQuery.where('id', '<', ledgerBefore);
    // The names are matched to the queries by position alone, so a new query must be added at the
    // same place in both lists. The queries don't depend on each other and are started together;
    // if one rejects, the whole page fails. The referrer entry may be a plain `undefined`, which
    // `Promise.all` passes through.
    const [
      pots,
      ledger,
      bids,
      colourBets,
      deposits,
      withdrawals,
      sessions,
      referred,
      referrer,
      debts,
      limits,
    ] = await Promise.all([
      potsAndHold(db, player.id),
      ledgerQuery.execute(),
      db
        .selectFrom('bids')
        .innerJoin('markets', 'markets.id', 'bids.market_id')
        .select([
          'bids.id',
          'markets.name',
          'bids.date',
          'bids.gamemode',
          'bids.number',
          'bids.amount',
          'bids.status',
          'bids.payout',
        ])
        .where('bids.user_id', '=', player.id)
        .$if(before.bids !== undefined, (qb) => qb.where('bids.id', '<', before.bids!))
        .orderBy('bids.id', 'desc')
        .limit(SHORT_LIST + 1)
        .execute(),
      db
        .selectFrom('colour_bets')
        .innerJoin('colour_periods', 'colour_periods.id', 'colour_bets.period_id')
        .select([
          'colour_bets.id',
          'colour_periods.period',
          'colour_bets.board',
          'colour_bets.selection',
          'colour_bets.stake',
          'colour_bets.status',
          'colour_bets.payout',
        ])
        .where('colour_bets.user_id', '=', player.id)
        .$if(before.colour !== undefined, (qb) => qb.where('colour_bets.id', '<', before.colour!))
        .orderBy('colour_bets.id', 'desc')
        .limit(SHORT_LIST + 1)
        .execute(),
      db
        .selectFrom('deposits')
        .select(['id', 'txn_id', 'amount', 'mode', 'status', 'review', 'created_at'])
        .where('user_id', '=', player.id)
        .$if(before.deposits !== undefined, (qb) => qb.where('id', '<', before.deposits!))
        .orderBy('id', 'desc')
        .limit(SHORT_LIST + 1)
        .execute(),
      db
        .selectFrom('withdrawals')
        .select(['id', 'txn_id', 'amount', 'paymenttype', 'status', 'created_at'])
        .where('user_id', '=', player.id)
        .$if(before.withdrawals !== undefined, (qb) => qb.where('id', '<', before.withdrawals!))
        .orderBy('id', 'desc')
        .limit(SHORT_LIST + 1)
        .execute(),
      sessionsOf(db, clock, player.id, config.guard.sessionDays),
      db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('referred_by', '=', player.id)
        .$if(before.referred !== undefined, (qb) => qb.where('id', '<', before.referred!))
        .orderBy('id', 'desc')
        .limit(SHORT_LIST + 1)
        .execute(),
      player.referred_by === null
        ? undefined
        : db
            .selectFrom('users')
            .select(['id', 'name'])
            .where('id', '=', player.referred_by)
            .executeTakeFirst(),
      debtsOf(db, player.id),
      limitLines(db, clock, player.id),
    ]);
    const shownLedger = ledger.slice(0, PAGE_ROWS);
    // The second argument must be the same parameter name that `before` reads from the query,
    // otherwise the link would reload the same rows. The keys here also become the keys of `older`
    // in the view.
    const pages = {
      bids: older(bids, 'bidsBefore', 'bids'),
      colourBets: older(colourBets, 'colourBefore', 'colour-bets'),
      deposits: older(deposits, 'depositsBefore', 'deposits'),
      withdrawals: older(withdrawals, 'withdrawalsBefore', 'withdrawals'),
      referred: older(referred, 'referredBefore', 'referrals'),
    };
    const actor = request.actor!;
    // This flag only goes to the view. The wallet route doesn't read it and passes the actor to
    // `adjustWalletAs` instead.
    const mayAdjust = actor.roles.includes('admin');
    // In the mapped rows the spread comes first, so the formatted amounts and times replace the
    // raw values under the same name; with the order reversed, the raw ones would win. A deposit's
    // status is used as an array index, so the order of the texts matters: status 1 depends on
    // `review`, 2 is completed, 3 rejected, 4 failed. A status outside the list gives `undefined`.
    return render(request, reply, 'player', {
      title: `Player ${player.id}: ${player.name}`,
      player: { ...player, since: indiaTimeText(player.created_at), blocked: player.blocked === 1 },
      pots: Object.entries(pots).map(([pot, paise]) => ({ pot, amount: money(paise) })),
      ledger: shownLedger.map((row) => ({
        ...row,
        delta: money(row.delta),
        at: indiaTimeText(row.created_at),
      })),
      ledgerNext:
        ledger.length > PAGE_ROWS
          ? `${withQuery(base, query, { ledgerBefore: shownLedger.at(-1)!.id })}#ledger`
          : undefined,
      older: Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, page.next])),
      bids: pages.bids.rows.map((row) => ({
        ...row,
        amount: money(row.amount),
        payout: money(row.payout),
      })),
      colourBets: pages.colourBets.rows.map((row) => ({
        ...row,
        stake: money(row.stake),
        payout: money(row.payout),
      })),
      deposits: pages.deposits.rows.map((row) => ({
        ...row,
        amount: money(row.amount),
        state: [
          '',
          row.review ? 'waiting for review' : 'waiting for payment',
          'completed',
          'rejected',
          'failed',
        ][row.status],
        at: indiaTimeText(row.created_at),
      })),
      withdrawals: pages.withdrawals.rows.map((row) => ({
        ...row,
        amount: money(row.amount),
        state: { '1': 'waiting', '2': 'paid', '3': 'rejected' }[row.status],
        at: indiaTimeText(row.created_at),
      })),
      sessions: sessions.map((row) => ({
        id: row.id,
        createdAt: indiaTimeText(row.createdAt),
        lastUsedAt: indiaTimeText(row.lastUsedAt),
        endsAt: indiaTimeText(row.endsAt),
      })),
      referred: pages.referred.rows,
      referrer,
      debts: debts.map((row) => ({
        ...row,
        amount: money(row.amount),
        outstanding: money(row.outstanding),
        at: indiaTimeText(row.created_at),
      })),
      limits,
      mayAdjust,
      pots4: ['deposit', 'bonus', 'winning', 'commission'],
    });
  });

  // Shared by the posting routes so that a malformed id is refused before an action runs. It
  // checks only the form of the id and doesn't look the player up.
  const playerId = (params: unknown) => {
    const id = idIn((params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such player', 404);
    return id;
  };

  office.post('/players/:id/block', async (request, reply) => {
    const id = playerId(request.params);
    // The action resolves to the number of sessions it ended, which goes into the message. The
    // `?.` lets a request without a body reach `textIn` as `undefined` instead of throwing here.
    const ended = await setBlockedAs(
      services,
      request.actor!,
      id,
      true,
      textIn((request.body as Record<string, string>)?.reason, 300),
    );
    return done(
      request,
      reply,
      `${OFFICE}/players/${id}`,
      `Player ${id} blocked; ${ended} sessions ended`,
    );
  });

  office.post('/players/:id/unblock', async (request, reply) => {
    const id = playerId(request.params);
    // The same action as blocking, with `false` and without a reason; its result isn't used.
    await setBlockedAs(services, request.actor!, id, false);
    return done(request, reply, `${OFFICE}/players/${id}`, `Player ${id} unblocked`);
  });

  office.post('/players/:id/sessions/end', async (request, reply) => {
    const id = playerId(request.params);
    // Ends the sessions without passing a blocked state, unlike the block route. The count may be
    // 0, and the message then says so.
    const ended = await endPlayerSessionsAs(services, request.actor!, id);
    return done(
      request,
      reply,
      `${OFFICE}/players/${id}`,
      `${ended} sessions of player ${id} ended`,
    );
  });

  office.post('/players/:id/wallet', async (request, reply) => {
    const id = playerId(request.params);
    const body = (request.body ?? {}) as Record<string, string>;
    const paise = paiseOf(textIn(body.amount, 20));
    // Refuses zero as well as an amount that gave no value, before the wallet is touched. An entry
    // of 250.50 rupees is 25050 paise, the unit that `adjustWalletAs` receives.
    if (!paise) throw new Refusal('Please enter an amount in rupees, like 250 or 250.50');
    // Only the exact word `debit` takes money out; a missing or different value counts as a
    // credit. The same variable chooses the wording of the message, so text and action agree.
    const kind = body.kind === 'debit' ? 'debit' : 'credit';
    await adjustWalletAs(services, request.actor!, id, {
      kind,
      pot: textIn(body.pot, 20),
      paise,
      reason: textIn(body.reason, 200),
    });
    // Reached only once the adjustment has resolved; a refusal thrown by it leaves the handler
    // before any success message is built.
    return done(
      request,
      reply,
      `${OFFICE}/players/${id}`,
      `${money(paise)} ${kind === 'credit' ? 'credited to' : 'debited from'} the ${textIn(body.pot, 20)} pot of player ${id}`,
    );
  });

  office.post('/players/:id/notify', async (request, reply) => {
    const id = playerId(request.params);
    const body = (request.body ?? {}) as Record<string, string>;
    // The recipient comes from the path, not from the form, so a `userId` field in the body has no
    // effect.
    await sendNotificationAs(services, request.actor!, {
      title: textIn(body.title, 100),
      text: textIn(body.text, 1000),
      userId: id,
    });
    return done(request, reply, `${OFFICE}/players/${id}`, `Notification sent to player ${id}`);
  });
}
