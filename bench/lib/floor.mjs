// The floor of the backend's hot path: a bare fastify service on better-sqlite3, over a copy of
// the same benchmark database (TIRVO_DB_FILE, on the port TIRVO_HTTP_PORT), doing the least each
// request must do.
//  - POST /floor/place: in one transaction, reads the player's balance, checks it, debits it and
//    inserts one bid row; five statements with the transaction's begin and commit.
//  - POST /floor/wallet: reads the player's pots row and answers the wallet record.
//  - GET /floor/lobby: reads the rows a lobby list is made of (the active markets, today's moved
//    times, results and player counts) and answers the open markets' records.
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

const TODAY = '2026-12-23'; // the benchmark clock's date in India
const STAKE = 100; // paise: the ₹ 1 bid the benchmark places

const sqlite = new SQLite(process.env.TIRVO_DB_FILE);
sqlite.pragma('journal_mode = WAL');
const balanceOf = sqlite.prepare('select deposit from pots where user_id = ?').pluck();
const debit = sqlite.prepare('update pots set deposit = deposit - ? where user_id = ?');
const newBid = sqlite.prepare(
  `insert into bids (placement_id, user_id, market_id, date, gamemode, number, amount, status,
     payout, created_at) values (1, ?, ?, ?, 'Andar Game', ?, ?, 'open', 0, ?)`,
);
// BEGIN IMMEDIATE, as the backend's transactions begin.
const place = sqlite.transaction((userId, marketId, number) => {
  if (balanceOf.get(userId) < STAKE) return false;
  debit.run(STAKE, userId);
  newBid.run(userId, marketId, TODAY, number, STAKE, new Date().toISOString());
  return true;
}).immediate;

const potsOf = sqlite.prepare('select * from pots where user_id = ?');
const markets = sqlite.prepare('select * from markets where active = 1 order by sort, id');
const movedTimes = sqlite.prepare('select * from market_days where date = ?');
const results = sqlite.prepare('select market_id, number from results where date = ?');
const players = sqlite.prepare('select market_id, players from day_player_counts where date = ?');

const rupees = (paise) => (paise / 100).toFixed(2);

const app = Fastify({ logger: false });
app.get('/', async () => ({ resp: true }));

app.post('/floor/place', async (request, reply) => {
  const { profileid, bettingid, cartarray } = request.body;
  const number = String(cartarray?.[0]?.id ?? '0');
  if (!place(Number(profileid), Number(bettingid), number))
    return reply.code(400).send({ resp: false, msg: 'Insufficient balance' });
  return { resp: true, msg: 'Bid placed successfully' };
});

app.post('/floor/wallet', async (request) => {
  const pots = potsOf.get(Number(request.body.profileid));
  return {
    resp: true,
    msg: 'Success',
    data: {
      userwalletbalance: rupees(pots.deposit + pots.bonus),
      userwinningbalance: rupees(pots.winning),
      userdepositbalance: rupees(pots.deposit),
      userbonusbalance: rupees(pots.bonus),
      usercommissionbalance: rupees(pots.commission),
    },
  };
});

app.get('/floor/lobby', async () => {
  const moved = new Map(movedTimes.all(TODAY).map((row) => [row.market_id, row]));
  const declared = new Map(results.all(TODAY).map((row) => [row.market_id, row.number]));
  const counted = new Map(players.all(TODAY).map((row) => [row.market_id, row.players]));
  return {
    resp: true,
    results: markets.all().map((market) => ({
      id: String(market.id),
      name: market.name,
      icon: market.icon,
      details: market.details,
      canplay: !declared.has(market.id),
      fakeusers: String(counted.get(market.id) ?? 0),
      betstarttime: market.bet_start,
      betclosetime: moved.get(market.id)?.bet_close ?? market.bet_close,
      betresulttime: moved.get(market.id)?.result_time ?? market.result_time,
      originalbetclosetime: market.bet_close,
      originalbetresulttime: market.result_time,
      result: declared.get(market.id) ?? '',
    })),
  };
});

await app.listen({ port: Number(process.env.TIRVO_HTTP_PORT), host: '127.0.0.1' });
process.on('SIGTERM', () =>
  app.close().then(() => {
    sqlite.close();
    process.exit(0);
  }),
);
