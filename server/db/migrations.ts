/*
 * Builds the database's tables, indexes and triggers step by step, each step an entry in one map
 * from a name to an up function. The migrator gets that map from the provider at the end, sorts
 * the names, runs those the database has not recorded yet and records them, so the numeric prefix
 * sets the order on a new database. Later steps build on earlier ones: they add columns to
 * existing tables, fill new tables from old rows, and replace one table outright. The same code
 * serves SQLite and PostgreSQL, and only the audit log's triggers need a separate branch for each.
 */
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import { isPostgres } from './dialect';

/** Every change of the schema, in order. A migration that has run is never edited. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': {
    // The handle is typed with unknown tables, so the compiler checks no table or column name
    // here, and later changes to the Database type leave old steps alone. Users must come first:
    // the tables below refer to users.id, and PostgreSQL refuses a reference to a table that does
    // not exist yet.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dateofbirth', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo('user.png'))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('countrycode', 'text', (c) => c.notNull().defaultTo('91'))
        .addColumn('referral_code', 'text', (c) => c.notNull().unique())
        .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The user's id is also the primary key, so a user has one row of balances at most. The
      // checks are the last guard against overdrawing: taking 500 from a deposit of 300 would
      // leave -200, so the whole update fails and the row keeps its 300. Each balance is checked
      // by itself, so a surplus in one does not cover a shortage in another.
      await db.schema
        .createTable('pots')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('deposit', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`deposit >= 0`),
        )
        .addColumn('bonus', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`bonus >= 0`),
        )
        .addColumn('winning', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`winning >= 0`),
        )
        .addColumn('commission', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`commission >= 0`),
        )
        .execute();
      // The delta has no check, so a row can record money going in or out as a positive or
      // negative amount. The pot is plain text that no constraint compares with the columns of
      // pots, so a misspelt name would be stored without an error.
      await db.schema
        .createTable('ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('pot', 'text', (c) => c.notNull())
        .addColumn('delta', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With the user first and the id second, one user's rows lie together in the order they were
      // added, so a page of the newest entries is read backwards from the end without sorting.
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // Several codes may exist for one phone, as the phone is not unique here. The counter and
      // the used flag start at 0, so an insert needs to give only the phone, the hash and the two
      // times.
      await db.schema
        .createTable('otp_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_codes_phone').on('otp_codes').column('phone').execute();
      await db.schema
        .createTable('otp_sends')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // The phone is matched exactly and the time as a range, so counting one phone's sends since
      // a given moment touches only those entries. Times are text and compare as text, so every
      // writer must use one format whose text order is also its time order.
      await db.schema
        .createIndex('otp_sends_phone')
        .on('otp_sends')
        .columns(['phone', 'at'])
        .execute();
      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_username')
        .on('login_failures')
        .columns(['username', 'at'])
        .execute();
    },
  },
};

// This and the later steps are added to the map after its literal. They are there in time because
// the provider hands the map over only when the migrator asks, after this module has finished
// loading.
migrations['0002_markets'] = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('markets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('days', 'text', (c) => c.notNull().defaultTo('0123456'))
      .addColumn('bet_start', 'text', (c) => c.notNull())
      .addColumn('bet_close', 'text', (c) => c.notNull())
      .addColumn('result_time', 'text', (c) => c.notNull())
      .addColumn('bet_limit', 'integer', (c) => c.notNull().defaultTo(100000))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The key allows one row per market and date. Both times are required, so a row that moves
    // only one of them must still repeat the other.
    await db.schema
      .createTable('market_days')
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('bet_close', 'text', (c) => c.notNull())
      .addColumn('result_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('market_days_key', ['market_id', 'date'])
      .execute();
    // The unique constraint lets one result stand for a market on a date. When two writers insert
    // for market 4 on the same date, the second fails on the key, and isUniqueViolation recognises
    // that failure on either engine.
    await db.schema
      .createTable('results')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('declared_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('results_once_a_day', ['market_id', 'date'])
      .execute();
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // This id has no autoIncrement, unlike the tables around it. PostgreSQL therefore needs the
    // writer to supply it, while SQLite would fill in a number by itself.
    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

migrations['0003_bets'] = {
  async up(db: Kysely<unknown>) {
    // The request id may be null, and both engines treat nulls in a unique constraint as different
    // from each other. User 7 can thus have many placements without a request id, but a second one
    // with request id 'a' is refused; user 8 may still use 'a', since the user is part of the key.
    await db.schema
      .createTable('placements')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('request_id', 'text')
      .addColumn('total', 'integer', (c) => c.notNull().check(sql`total > 0`))
      .addColumn('reply', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('placements_once', ['user_id', 'request_id'])
      .execute();
    // A line starts with no placement_id and gets one when it is placed, which is why placements
    // has to be created before this table. The value must name an existing placement or stay null.
    await db.schema
      .createTable('cart_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('gamemode', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('placement_id', 'integer', (c) => c.references('placements.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // One open line per number in a cart; placed lines are history.
    await db.schema
      .createIndex('cart_lines_open')
      .unique()
      .on('cart_lines')
      .columns(['user_id', 'market_id', 'gamemode', 'number'])
      .where(sql.ref('placement_id'), 'is', null)
      .execute();
    // The user and market are stored here as well as on the placement, so bids can be found by
    // either without a join. No constraint makes the copies agree, so whoever inserts a bid must
    // take them from the same placement.
    await db.schema
      .createTable('bids')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('placement_id', 'integer', (c) => c.notNull().references('placements.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('gamemode', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('payout', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A search for one market, one date and one status, such as the open bids of market 3 on a
    // day, goes straight to its entries. Changing a bid's status also moves its entry in this
    // index.
    await db.schema
      .createIndex('bids_market_day')
      .on('bids')
      .columns(['market_id', 'date', 'status'])
      .execute();
    await db.schema.createIndex('bids_user').on('bids').columns(['user_id', 'id']).execute();
  },
};

migrations['0004_payments'] = {
  async up(db: Kysely<unknown>) {
    // The table may already hold rows, so a required column needs a default: existing users get a
    // hold of 0, which also satisfies the check. SQLite refuses to add a NOT NULL column without a
    // default that is not null.
    await db.schema
      .alterTable('pots')
      .addColumn('hold', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`hold >= 0`),
      )
      .execute();
    // The unique txn_id stops one transaction from being recorded as two deposits, whichever user
    // it is entered for. The screenshot and the time of decision may be missing; the other columns
    // must be given or take their default.
    await db.schema
      .createTable('deposits')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('txn_id', 'text', (c) => c.notNull().unique())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('screenshot', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute();
    await db.schema
      .createIndex('deposits_user')
      .on('deposits')
      .columns(['user_id', 'status'])
      .execute();
    await db.schema
      .createIndex('deposits_waiting')
      .on('deposits')
      .columns(['status', 'review'])
      .execute();
    // The status is text here but an integer in deposits, so PostgreSQL will not compare the two
    // columns without a cast. No constraint ties amount, charge and total together: amount and
    // total must each be above 0, and the writer has to work out a total that fits the other two.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('txn_id', 'text', (c) => c.notNull().unique())
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('charge', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull().check(sql`total > 0`))
      .addColumn('paymenttype', 'text', (c) => c.notNull())
      .addColumn('bankname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ifsccode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bankaccountnumber', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('accountholdername', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('upinumber', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute();
    await db.schema
      .createIndex('withdrawals_user')
      .on('withdrawals')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();
    // The user may be null here, unlike in most tables that refer to a user. A search by user_id
    // equal to some id never returns those rows; they have to be asked for with "is null".
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'id'])
      .execute();
    // The name is the key, so a setting has one value at a time and changing it means updating its
    // row or inserting with a conflict clause. Values are text whatever they stand for, so the
    // reader must convert them.
    await db.schema
      .createTable('operator_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

migrations['0005_colour'] = {
  async up(db: Kysely<unknown>) {
    // A period of the colour game; the same number may come back in a day when the period
    // length is changed, so a period is its number and its start.
    await db.schema
      .createTable('colour_periods')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'text', (c) => c.notNull())
      .addColumn('ends_at', 'text', (c) => c.notNull())
      .addColumn('commitment', 'text', (c) => c.notNull())
      .addUniqueConstraint('colour_periods_once', ['period', 'starts_at'])
      .execute();
    // A draw's row exists before it is drawn: the seed is required from the start, while number,
    // price and drawn_at stay null until then. The key gives each board one row in a period.
    // Setting drawn_at takes the row out of the first partial index below and into the second, so
    // the search for boards still to draw stays small however long the history grows.
    await db.schema
      .createTable('colour_draws')
      .addColumn('period_id', 'integer', (c) => c.notNull().references('colour_periods.id'))
      .addColumn('board', 'text', (c) => c.notNull())
      .addColumn('seed', 'text', (c) => c.notNull())
      .addColumn('number', 'integer')
      .addColumn('price', 'integer')
      .addColumn('drawn_at', 'text')
      .addPrimaryKeyConstraint('colour_draws_key', ['period_id', 'board'])
      .execute();
    // The boards still to draw, and each board's drawn periods for its record table.
    await db.schema
      .createIndex('colour_draws_due')
      .on('colour_draws')
      .columns(['drawn_at', 'period_id'])
      .where(sql.ref('drawn_at'), 'is', null)
      .execute();
    await db.schema
      .createIndex('colour_draws_board')
      .on('colour_draws')
      .columns(['board', 'period_id'])
      .where(sql.ref('drawn_at'), 'is not', null)
      .execute();
    // Money, count and stake must be above 0, while the fee and the delivery may be 0. As with
    // placements, a repeated request id of the same user is refused, and bets without a request id
    // are not limited. The bet points to its period, but no foreign key checks that the board has
    // a draw in that period.
    await db.schema
      .createTable('colour_bets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('period_id', 'integer', (c) => c.notNull().references('colour_periods.id'))
      .addColumn('board', 'text', (c) => c.notNull())
      .addColumn('selection', 'text', (c) => c.notNull())
      .addColumn('contract_money', 'integer', (c) => c.notNull().check(sql`contract_money > 0`))
      .addColumn('contract_count', 'integer', (c) => c.notNull().check(sql`contract_count > 0`))
      .addColumn('stake', 'integer', (c) => c.notNull().check(sql`stake > 0`))
      .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
      .addColumn('delivery', 'integer', (c) => c.notNull().check(sql`delivery >= 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('payout', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('request_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('colour_bets_once', ['user_id', 'request_id'])
      .execute();
    // Settling one board of one period needs its bets in one status, and these three columns find
    // them in a single search. The index below serves the other view, one user's bets on one board
    // in the order they were made.
    await db.schema
      .createIndex('colour_bets_draw')
      .on('colour_bets')
      .columns(['period_id', 'board', 'status'])
      .execute();
    await db.schema
      .createIndex('colour_bets_user')
      .on('colour_bets')
      .columns(['user_id', 'board', 'id'])
      .execute();
  },
};

migrations['0007_perf'] = {
  async up(db: Kysely<unknown>) {
    // The lobby's players of the day, kept as they change instead of counted from the bids.
    await db.schema
      .createTable('day_players')
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addPrimaryKeyConstraint('day_players_key', ['market_id', 'date', 'user_id'])
      .execute();
    // The date leads this key, while the market leads the key of day_players. Here one search by
    // date finds the counts of all markets; there a search by market, date and user tells whether
    // a player has already been counted.
    await db.schema
      .createTable('day_player_counts')
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('players', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('day_player_counts_key', ['date', 'market_id'])
      .execute();
    // Bids made before this step are counted once here. If user 5 bid three times and user 9 once
    // in market 2 on one day, distinct leaves two rows; without it the repeated rows would break
    // the primary key and stop the migration.
    await sql`insert into day_players (market_id, date, user_id)
              select distinct market_id, date, user_id from bids`.execute(db);
    // This reads the table filled just above, so the two inserts cannot change places. The example
    // gives one row with 2 players. A market and day without bids gets no row at all, so a reader
    // must take a missing row as 0. No trigger keeps these tables up to date, so code that adds
    // bids must do it.
    await sql`insert into day_player_counts (date, market_id, players)
              select date, market_id, count(*) from day_players group by date, market_id`.execute(
      db,
    );
    // The lobby reads today's moved times and results of every market by date.
    await db.schema.createIndex('market_days_date').on('market_days').column('date').execute();
    // The unique constraint on results starts with the market, so it cannot serve a search by date
    // alone; this index can.
    await db.schema.createIndex('results_date').on('results').column('date').execute();
  },
};

// Sign-in attempts counted per account and per address, one-time code guesses, sessions that
// end after a time without use.
migrations['0008_security'] = {
  async up(db: Kysely<unknown>) {
    // Failures recorded so far are not carried over, so counting starts afresh in the new table.
    // The old table's index goes with it.
    await db.schema.dropTable('login_failures').execute();
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_account')
      .on('sign_in_attempts')
      .columns(['account', 'at'])
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_address')
      .on('sign_in_attempts')
      .columns(['address', 'at'])
      .execute();

    // Sends recorded before this step get the default address, which they all share, so a count
    // for that address would include them.
    await db.schema
      .alterTable('otp_sends')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('otp_sends_address')
      .on('otp_sends')
      .columns(['address', 'at'])
      .execute();
    await db.schema
      .alterTable('otp_codes')
      .addColumn('code_box', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Each guess is a row of its own with its phone and address, so guesses can be counted either
    // way over a stretch of time. The two indexes below each put their exact match before the time
    // for that reason.
    await db.schema
      .createTable('otp_guesses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_guesses_phone')
      .on('otp_guesses')
      .columns(['phone', 'at'])
      .execute();
    await db.schema
      .createIndex('otp_guesses_address')
      .on('otp_guesses')
      .columns(['address', 'at'])
      .execute();

    // Sessions gain an order of issue (the oldest go first past the cap) and a time of last use.
    await db.schema
      .createTable('sessions_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    // Ids are handed out in the order the rows arrive, so sorting by created_at makes them follow
    // the order of issue: sessions of 10:00, 09:00 and 11:00 get ids 2, 1 and 3. The last use was
    // not known until now, so it starts as the time of creation. Token hashes are copied
    // unchanged, which keeps signed-in users signed in.
    await sql`insert into sessions_next (token_hash, user_id, created_at, last_used_at)
      select token_hash, user_id, created_at, created_at from sessions order by created_at`.execute(
      db,
    );
    // The drop must follow the copy, or every session would be lost. No other table refers to
    // sessions, so no foreign key stands in the way. SQLite cannot add a primary key column to an
    // existing table, hence the new table instead of a changed one.
    await db.schema.dropTable('sessions').execute();
    await db.schema.alterTable('sessions_next').renameTo('sessions').execute();
    // Dropping the old table also freed this index name. Created any earlier, it would clash with
    // the old sessions_user index.
    await db.schema
      .createIndex('sessions_user')
      .on('sessions')
      .columns(['user_id', 'id'])
      .execute();
  },
};

migrations['0009_referrals'] = {
  // Neither engine makes an index for a foreign key by itself, so without this one a count by
  // referrer would read the whole users table.
  async up(db: Kysely<unknown>) {
    // The referral tab counts the players each referrer brought in.
    await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();
  },
};

migrations['0010_leases'] = {
  // The name is the key, so a job has one holder at a time. Whether a lease has run out must be
  // judged against databaseNowMs, in the same milliseconds, and not against the clock of the
  // process that asks.
  async up(db: Kysely<unknown>) {
    // Who runs the jobs that run once for the whole service, and until when (milliseconds
    // since 1970 by the database's clock) unless renewed.
    await db.schema
      .createTable('service_leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
  },
};

migrations['0011_play_limits'] = {
  async up(db: Kysely<unknown>) {
    // One row per player who set a limit; a player who never did has none, so the checks of
    // their money actions end at one read by the key.
    let table = db.schema
      .createTable('play_limits')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'));
    // A builder method returns a new builder and leaves the old one unchanged, so without
    // assigning the result back the column would be lost. The name goes through sql.ref because it
    // must appear in the check as a quoted column, not as a value. A limit may be null, since a
    // check on null passes, so "no limit" and a limit of 0 stay distinct; -1 is refused.
    for (const column of [
      'deposit_day',
      'deposit_week',
      'deposit_month',
      'loss_day',
      'loss_week',
      'loss_month',
    ])
      table = table.addColumn(column, 'integer', (c) => c.check(sql`${sql.ref(column)} >= 0`));
    // Nothing has reached the database until this execute: the steps above only describe the
    // table. The user, who is the key, and updated_at are the values an insert has to give; the
    // others have a default or may be null.
    await table
      .addColumn('reality_check', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('timeout_until', 'text')
      .addColumn('excluded_until', 'text')
      .addColumn('waiting', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// The operators' office: operators and their sessions, the audit log (rows are only ever
// added: the engine itself refuses to change or remove one), results entered by two people and
// their corrections, debts left by a correction, and what the queues' decisions record.
migrations['0012_office'] = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_box', 'text', (c) => c.notNull())
      .addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('roles', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A session may exist without an operator, but an operator that is named must exist. The id is
    // text that the writer supplies, and the expiry is required, so an index on it can find the
    // sessions that have run out.
    await db.schema
      .createTable('office_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('generation', 'text', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('office_sessions_operator')
      .on('office_sessions')
      .column('operator_id')
      .execute();
    await db.schema
      .createIndex('office_sessions_expiry')
      .on('office_sessions')
      .column('expires_at')
      .execute();

    // The operator_id has no foreign key and the actor is kept as text of its own, so an entry can
    // be read without the operators table. The triggers below refuse updates even from a later
    // migration, so a column added later can give old entries a value only through its default.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('operator_id', 'integer')
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    // Entries of one action come out in the order of their ids, so a list filtered by action can
    // be paged without sorting. The index above does the same for a stretch of time, with the id
    // deciding between equal times.
    await db.schema
      .createIndex('audit_log_action')
      .on('audit_log')
      .columns(['action', 'id'])
      .execute();
    // The engines differ in how a trigger is written. PostgreSQL calls a function, which must
    // exist first, and one trigger can cover several events. SQLite holds the statements in the
    // trigger itself and takes one event for each, hence separate ones for update and delete.
    if (isPostgres(db)) {
      await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
        begin raise exception 'the audit log is append-only'; end $$`.execute(db);
      await sql`create trigger audit_log_no_update before update or delete on audit_log
        for each row execute function audit_log_append_only()`.execute(db);
      // Truncate empties a table without firing row triggers, so the trigger above would not see
      // it. It needs one of its own that fires once for the statement. SQLite has no truncate
      // statement, so its branch has no counterpart.
      await sql`create trigger audit_log_no_truncate before truncate on audit_log
        for each statement execute function audit_log_append_only()`.execute(db);
    } else {
      // Abort undoes the refused statement but leaves the surrounding transaction open. On
      // PostgreSQL the raised exception makes the whole transaction fail until it is rolled back,
      // so a caller that catches the error cannot count on continuing on both engines.
      await sql`create trigger audit_log_no_update before update on audit_log
        begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
      await sql`create trigger audit_log_no_delete before delete on audit_log
        begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
    }

    // Who confirmed and when it was decided stay null until then. The state has no default, so
    // each insert must name it, and the unique index below covers only rows whose state is exactly
    // 'waiting'. Once an entry's state changes it leaves that index, so a market and day can
    // gather any number of decided entries and still accept a new waiting one.
    await db.schema
      .createTable('result_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('previous', 'text')
      .addColumn('entered_by', 'text', (c) => c.notNull())
      .addColumn('entered_at', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('confirmed_by', 'text')
      .addColumn('decided_at', 'text')
      .execute();
    // One entry of each kind waits for its second operator per market and day.
    await db.schema
      .createIndex('result_entries_waiting')
      .unique()
      .on('result_entries')
      .columns(['market_id', 'date', 'kind'])
      .where(sql.ref('state'), '=', 'waiting')
      .execute();

    // This table refers to result_entries, so it has to come after it. The check keeps what is
    // still owed between 0 and the original amount: with an amount of 500, paying off 200 leaves
    // 300, while taking another 400 would give -100 and is refused. The amount itself can stay as
    // it was while outstanding falls.
    await db.schema
      .createTable('debts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('correction_id', 'integer', (c) => c.notNull().references('result_entries.id'))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('outstanding', 'integer', (c) =>
        c.notNull().check(sql`outstanding >= 0 and outstanding <= amount`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    // One user's debts are grouped by what is left, so those above 0 are found as a range and
    // settled ones are skipped.
    await db.schema
      .createIndex('debts_user')
      .on('debts')
      .columns(['user_id', 'outstanding'])
      .execute();

    await db.schema
      .alterTable('users')
      .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // SQLite adds one column in a statement, so each of these six is a statement of its own. They
    // may be null and have no default, so deposits and withdrawals from before this step show null
    // here, and readers must allow for that.
    await db.schema.alterTable('deposits').addColumn('gateway_answer', 'text').execute();
    await db.schema.alterTable('deposits').addColumn('decided_by', 'text').execute();
    await db.schema.alterTable('deposits').addColumn('decision_reason', 'text').execute();
    await db.schema.alterTable('withdrawals').addColumn('first_approver', 'text').execute();
    await db.schema.alterTable('withdrawals').addColumn('decided_by', 'text').execute();
    await db.schema.alterTable('withdrawals').addColumn('decision_reason', 'text').execute();
    // The lists of every deposit and the reconciliation's days read by the time of decision.
    await db.schema
      .createIndex('deposits_decided')
      .on('deposits')
      .columns(['decided_at'])
      .execute();
    await db.schema
      .createIndex('withdrawals_decided')
      .on('withdrawals')
      .columns(['decided_at'])
      .execute();
    // The existing index on ledger starts with the user, so it cannot find the entries of all
    // users in a span of time. This one can.
    await db.schema.createIndex('ledger_at').on('ledger').columns(['created_at']).execute();
    // The withdrawal queue's flag of bank or UPI details first used lately.
    await db.schema
      .createIndex('withdrawals_bank_account')
      .on('withdrawals')
      .columns(['bankaccountnumber', 'created_at'])
      .execute();
    // Today's figures of the queues (how many, how much, since when) read from the index alone.
    await db.schema
      .createIndex('deposits_review_queue')
      .on('deposits')
      .columns(['status', 'review', 'created_at', 'amount'])
      .execute();
    // The status is matched first, then the entries follow by time of creation, so the oldest one
    // waiting comes first. The amount is there only so that a sum needs no look at the table.
    await db.schema
      .createIndex('withdrawals_queue')
      .on('withdrawals')
      .columns(['status', 'created_at', 'amount'])
      .execute();
    await db.schema
      .createIndex('withdrawals_upi_number')
      .on('withdrawals')
      .columns(['upinumber', 'created_at'])
      .execute();
  },
};

migrations['0013_live_pushes'] = {
  // The user_id has no foreign key and may be null, so a push can be stored without naming a user.
  // The growing id gives the order in which the changes were made, and the rows wait in the
  // database, so they survive a restart of the service.
  async up(db: Kysely<unknown>) {
    // The operator's command line runs apart from the live socket: what it changed waits here
    // until the service pushes it to the open screens.
    await db.schema
      .createTable('live_pushes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// Budgets against attackers with many addresses: the devices that signed in before, counted
// events (uploads, registrations), attempts and code guesses by device, sends that only
// answered (a code already live) apart from the texts that went out.
migrations['0014_devices_and_budgets'] = {
  async up(db: Kysely<unknown>) {
    // The token hash is unique over all users, so one token belongs to one user's device; a second
    // user on the same machine needs another token.
    await db.schema
      .createTable('devices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('devices_user').on('devices').columns(['user_id', 'id']).execute();
    await db.schema
      .createTable('counted_events')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    // The kind and key are matched exactly and the time as a range. Counting the events of one
    // kind and key in the last hour therefore reads only the entries counted, not the rest of the
    // history.
    await db.schema
      .createIndex('counted_events_key')
      .on('counted_events')
      .columns(['kind', 'key', 'at'])
      .execute();
    // Attempts from before this step get device 0. There is no foreign key to devices, so 0 can be
    // stored even though no such device exists.
    await db.schema
      .alterTable('sign_in_attempts')
      .addColumn('device', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_device')
      .on('sign_in_attempts')
      .columns(['device', 'at'])
      .execute();
    // Older rows get 1 and so count as sent. A row for a send that did not go out has to set the
    // value itself, because leaving it out means sent.
    await db.schema
      .alterTable('otp_sends')
      .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // The resends that wait for the gap between texts are looked for every second.
    await db.schema
      .createIndex('otp_sends_due')
      .on('otp_sends')
      .columns(['sent', 'phone'])
      .execute();
    await db.schema
      .alterTable('otp_guesses')
      .addColumn('device', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Guesses already stored get 1, and so does an insert that leaves the column out, so code that
    // means anything else must say so.
    await db.schema
      .alterTable('otp_guesses')
      .addColumn('live', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createIndex('otp_guesses_device')
      .on('otp_guesses')
      .columns(['device', 'at'])
      .execute();
  },
};

migrations['0015_placement_fingerprints'] = {
  // Placements from before this step keep a null fingerprint. In SQL a comparison with null is
  // never true, so a reader must treat null as "not recorded" and not as a mismatch.
  async up(db: Kysely<unknown>) {
    // What each placement asked for, so a request id reused on other bets is told apart.
    await db.schema.alterTable('placements').addColumn('fingerprint', 'text').execute();
  },
};

/**
 * The migrator stores the names of the steps it has run and compares them with this map on each
 * start. Renaming or removing a step that has run makes it stop with an error, because the
 * recorded name can no longer be found. Names must therefore stay as they are, and a change to the
 * schema needs a new entry.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
