/*
 * Sends one backend a long script of player requests, records the reads, updates and deletes they
 * run, and then has the database explain each recorded statement. The test fails when a plan reads
 * a whole table that `READ_WHOLE` does not name. Recording goes through the `onQuery` hook into
 * the shared `statements` map, so a query is covered only if some request in the script reaches
 * it. `scansOf` chooses how to ask for the plan, since SQLite and PostgreSQL describe theirs
 * differently, and gives both back as "SCAN table" strings.
 */
import { CompiledQuery } from 'kysely';

import { drawDuePeriods } from '../domain/colourDraws';
import { codeSentTo, startTestBackend, type TestBackend } from '../testing/harness';
import { onPostgres } from '../testing/testDatabase';

// Tables small enough by nature (the operator's markets and banners) may be read whole; every
// other table grows with the players and the days, so a request reaches its rows by an index.
const READ_WHOLE = new Set(['markets', 'banners']);

type Statement = { sql: string; parameters: readonly unknown[] };

let backend: TestBackend;
/**
 * Keyed by the SQL text, so a statement run many times is explained once, with the parameters of
 * its first run. The `explain`, `set` and `reset` statements sent later do not match the hook's
 * pattern and so could not add themselves here.
 */
const statements = new Map<string, Statement>();

beforeAll(async () => {
  backend = await startTestBackend({
    onQuery: (sql, parameters) => {
      // Reads, and the searches of updates and deletes. (An insert's plan lists the deferred
      // foreign-key bookkeeping, which runs only while a deferred constraint is broken.)
      if (/^(select|update|delete)\b/i.test(sql) && !statements.has(sql))
        statements.set(sql, { sql, parameters });
    },
  });
  statements.clear(); // the start-up's seeding is not a request
});
afterAll(() => backend.stop());

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] };

/**
 * Walks the plan tree depth first. A join over a Seq Scan of `markets` and a Seq Scan of a table
 * `t` gives ['SCAN t']: the first is allowed, the second reported.
 */
const seqScans = (node: PlanNode): string[] => [
  ...(node['Node Type'] === 'Seq Scan' && !READ_WHOLE.has(node['Relation Name'] ?? '')
    ? [`SCAN ${node['Relation Name']}`]
    : []),
  ...(node.Plans ?? []).flatMap(seqScans),
];

/**
 * PostgreSQL's plan of the statement with whole-table reads made as dear as they go: its
 * planner rightly reads a table of a few rows whole, so only a statement that no index
 * serves is still planned so.
 */
function postgresScansOf({ sql, parameters }: Statement): Promise<string[]> {
  // The planner setting belongs to the session, so the `set`, the `explain` and the `reset` must
  // share one connection; through the pool they could land on different ones.
  return backend.db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
    // A plain `explain` plans without executing, so the recorded updates and deletes change no
    // rows here.
    const plan = await connection.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      CompiledQuery.raw(`explain (format json) ${sql}`, [...parameters]),
    );
    // The connection outlives this callback in the pool, and its next user would otherwise plan
    // with the setting still off.
    await connection.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
    return seqScans(plan.rows[0]['QUERY PLAN'][0].Plan);
  });
}

/** The plan's steps that read a whole table, as "SCAN table". */
async function scansOf({ sql, parameters }: Statement): Promise<string[]> {
  if (onPostgres()) return postgresScansOf({ sql, parameters });
  const plan = await backend.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
  );
  return plan.rows
    .map((row) => row.detail)
    .filter((detail) => {
      // SQLite writes SEARCH for a step that looks rows up by a key and SCAN for one that walks
      // them all. "SCAN t USING INDEX i" matches too, since it still visits every entry.
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      return scanned !== undefined && !READ_WHOLE.has(scanned);
    });
}

describe('the queries on the path of a request', () => {
  it('reach their rows by an index', async () => {
    const { post, get } = backend;
    const phone = '7011122233';
    const registered = await post('/auth/registeruser.php', {
      name: 'Plan Player',
      email: 'plan@tirvo.test',
      password: 'secret12',
      phone,
      refferalcode: '1',
    });
    expect(registered.status).toBeLessThan(400);
    await post('/auth/sendotp.php', { username: phone });
    await post('/auth/loginbyotp.php', {
      username: phone,
      otp: await codeSentTo(backend, phone),
    });
    const { token, id } = await backend.signIn();
    // An address that no account has, so the lookup that finds nothing is recorded as well.
    await post('/auth/login-email-id.php', { username: 'nobody@tirvo.test', password: 'x' });
    const as = (path: string, body: object) => post(path, { profileid: id, ...body }, token);
    // Limits of every kind, so that the placements and deposits below count against them.
    await as('/limits/setlimits.php', { depositday: '5000', lossweek: '5000' });
    await as('/limits/getlimits.php', {});

    for (const list of [
      'getsattacarsoule',
      'getsattalivegames',
      'getsattaliveresults',
      'getupcominggames',
    ])
      await get(`/sattagame/${list}.php`, token);
    await get('/home/getbanners.php', token);
    await get('/home/getmainnotice.php', token);
    await post('/charts/chartsdetail.php', { resultdate: '2026-12-23' }, token);
    await post('/auth/getuserbyid.php', { user_id: id }, token);

    const market = { bettingid: '4' };
    await as('/jodigame/mainscreen.php', market);
    await as('/jodigame/addbid.php', { ...market, jodinumber: '45', amount: '10' });
    const cart = await as('/jodigame/jodigamecart.php', { ...market, gamemode: 'Jodi Game' });
    const line = cart.body.cart[0].id as string;
    await as('/jodigame/placebid.php', {
      ...market,
      cartid: line,
      gamemode: 'Jodi Game',
      requestid: 'plan-request-1',
    });
    // The same bet with the same `requestid`, so whatever statements a repeat runs are recorded
    // too.
    await as('/jodigame/placebid.php', {
      ...market,
      cartid: line,
      gamemode: 'Jodi Game',
      requestid: 'plan-request-1',
    });
    await as('/crossinggame/index.php', { ...market, digit: '12', amount: '5' });
    await as('/crossinggame/apply_jodi_cut.php', { ...market, digit: '' });
    await as('/jodigame/placebid_bynumber.php', {
      ...market,
      gamemode: 'Haruf Game',
      cartarray: [{ id: '4', gamemode: 'Andar Game', value: '10' }],
    });
    // A new cart line, so that the removal below has an id to name.
    await as('/jodigame/addbid.php', { ...market, jodinumber: '46', amount: '10' });
    const next = await as('/jodigame/jodigamecart.php', { ...market, gamemode: 'Jodi Game' });
    await as('/jodigame/removecartitem.php', { closeid: next.body.cart[0].id });
    await as('/wallet/getmywallet.php', {});
    await as('/wallet/getmyreferscreen.php', {});
    await as('/wallet/exchangecomissionamount.php', {});

    const colourBet = {
      period: '20261223-0361',
      gametype: 'sapre',
      selectnumber: 'Green',
      contractmoney: '10',
      contractcount: 1,
      requestid: 'plan-colour-1',
    };
    await as('/colorgame/placebid.php', colourBet);
    await as('/colorgame/placebid.php', colourBet);
    // The clock moves on only after the bets are in; the draw is called directly and takes its
    // time from this clock.
    backend.clock.set('2026-12-23T06:32:00.500Z');
    await drawDuePeriods(backend.db, backend.clock, backend.config.colour);
    await get('/colorgame/getallperiodnumber.php', token);
    await get('/colorgame/getcontractmoney.php', token);
    await post('/colorgame/getallrecordtable.php', { gametype: 'sapre', page: 1 }, token);
    await as('/colorgame/getmyrecordtable.php', { gametype: 'sapre' });
    // This deposit is asked for, paid at its own address and then reported by its `txn_id`; each
    // step needs the reply to the first.
    const deposit = (await as('/TESTPAYMENTUPI/requestaddupi.php', { amount: '200' })).body.data;
    await fetch(`${deposit.payment_url}/pay`, { method: 'POST' });
    await post('/TESTPAYMENTUPI/index.php', { txnid: deposit.txn_id }, token);
    await as('/TESTPAYMENTUPI/requestaddupi.php', { amount: '300' });
    await as('/wallet/placewithdrawrequest.php', {
      amount: '100',
      paymenttype: 'UPI',
      upinumber: '9876501234',
    });
    for (const list of ['getdepositehistory', 'getwithdrawhistory', 'gettransactions'])
      await as(`/wallet/${list}.php`, {});
    await as('/matches/mymatches.php', {});
    await post('/notifications/getnotifications.php', undefined, token);

    const plans = await Promise.all(
      [...statements.values()].map(async (statement) => ({
        sql: statement.sql,
        scans: await scansOf(statement),
      })),
    );
    // With nothing recorded the next check would pass on an empty list, so this proves that the
    // hook saw the requests.
    expect(statements.size).toBeGreaterThan(20);
    // Comparing the offending plans with an empty list, rather than counting them, makes a failure
    // print each statement and the tables it scans.
    expect(plans.filter((plan) => plan.scans.length > 0)).toEqual([]);
  });
});
