/*
 * Checks both ends of a player's text: requests that carry control characters are refused, and
 * text already in the database is printed escaped. The first group sends requests to the backend
 * and compares the refusals. The second writes hostile text straight into the tables, since the
 * requests would turn it away, then runs operator commands and examines their lines field by
 * field. One pattern for characters that bend a line serves the list checks, and the last cases
 * pin the exact output of the quoting function that the expected lines are built with.
 */
import { quoted } from '../domain/plainText';
import { startTestBackend, type Reply, type TestBackend } from '../testing/harness';
import { newPlayer, operator, type Player } from '../testing/players';

/**
 * A player's text against the operator's lines: a name that holds a line break or terminal
 * escape codes once rewrote a ₹ 100,000 deposit's line to read ₹ 100. Such text is refused on
 * the way in; text already stored (older rows) shows escaped after the ids and amounts.
 */
let backend: TestBackend;
// Each case gets its own backend, which is why the lists below can be expected to hold exactly one
// line.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.stop();
});

/** A name that, printed raw, ends its line and draws a fake one for a ₹ 100 deposit. */
const FORGED = 'Eve\r\u001b[2K\u001b[1A99\t₹ 100.00\tUPI\u202e';
/** A character that would bend a printed line; the tabs between fields are the lines' own. */
const bends = (line: string) =>
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(line.replace(/\t/g, ''));

/**
 * A complete set of bank details, so that a case can replace one field and leave the rest
 * acceptable.
 */
const TO_BANK = {
  paymenttype: 'Bank',
  bankname: 'State Bank',
  ifsccode: 'SBIN0001234',
  bankaccountnumber: '123456789012',
  accountholdername: 'Eve Adams',
  upinumber: '',
};

describe('free text on the way in', () => {
  // Each name differs from a plain one by a single character, so a refusal can be traced to that
  // character. They cover the low controls, delete, the C1 range, direction marks and the Unicode
  // line separator.
  const controls = [
    ['a line break', 'Eve\nAdams'],
    ['a carriage return', 'Eve\rAdams'],
    ['a tab', 'Eve\tAdams'],
    ['a terminal escape', 'Eve\u001b[31mAdams'],
    ['a C1 control', 'Eve\u009bAdams'],
    ['a delete', 'Eve\u007fAdams'],
    ['a right-to-left override', 'Eve\u202eAdams'],
    ['a direction isolate', 'Eve\u2067Adams'],
    ['a line separator', 'Eve\u2028Adams'],
  ];

  it.each(controls)('refuses a name with %s at registration, in words', async (_, name) => {
    const reply = await backend.post('/auth/registeruser.php', {
      name,
      email: 'eve@tirvo.test',
      password: 'secret12',
      phone: '9000000001',
    });
    expect(reply.body).toEqual({
      resp: false,
      msg: 'Name must not contain control characters (line breaks, tabs or the like)',
    });
    // The reply alone would not show whether a row was written before the refusal, so the table is
    // searched by phone as well.
    expect(
      await backend.db.selectFrom('users').select('id').where('phone', '=', '9000000001').execute(),
    ).toEqual([]);
  });

  // The zero-width joiner U+200D is in the same Unicode category (format characters) as the
  // refused direction marks. A check that turned away that whole category would lock out names
  // like this one.
  it('keeps the joiners of Indic names', async () => {
    const reply = await backend.post('/auth/registeruser.php', {
      name: 'क्\u200dष त्र',
      email: 'kshatra@tirvo.test',
      password: 'secret12',
      phone: '9000000002',
    });
    expect(reply.body.resp).toBe(true);
  });

  // Sends a full profile and spreads the change last, so the changed field is the one thing that
  // can be refused.
  const profile = (player: Player, change: object) =>
    backend.post(
      '/update_userprofile',
      {
        profileid: player.id,
        name: 'Eve Adams',
        email: player.email,
        address: 'Main Road',
        gender: 'female',
        dateofbirth: '',
        ...change,
      },
      player.token,
    );
  // Each row holds the case's title, the field name that opens the refusal, and the sender.
  // Senders are functions because neither the backend nor the player exists yet when the table is
  // built.
  const fields: [string, string, (player: Player) => Promise<Reply>][] = [
    [
      'the e-mail at registration',
      'Email',
      () =>
        backend.post('/auth/registeruser.php', {
          name: 'Eve',
          email: 'eve\u001b[1A@tirvo.test',
          password: 'secret12',
          phone: '9000000003',
        }),
    ],
    ['the profile name', 'Name', (player) => profile(player, { name: 'Eve\u001b]0;x\u0007' })],
    ['the profile address', 'Address', (player) => profile(player, { address: 'Main\r\nRoad' })],
    [
      'the bank name of a withdrawal',
      'The bank name',
      (player) =>
        backend.post(
          '/wallet/placewithdrawrequest.php',
          { profileid: player.id, amount: '500', ...TO_BANK, bankname: 'State\nBank' },
          player.token,
        ),
    ],
  ];

  it.each(fields)('refuses control characters in %s', async (_, what, send) => {
    // The ₹ 1000 covers the withdrawal of ₹ 500, so a lack of money cannot be what refuses it.
    const player = await newPlayer(backend, { winning: 1000 });
    expect((await send(player)).body).toEqual({
      resp: false,
      msg: `${what} must not contain control characters (line breaks, tabs or the like)`,
    });
  });
});

describe("the operator's lines", () => {
  /** A player whose stored name predates the check on the way in. */
  async function forgedPlayer(): Promise<Player> {
    const player = await newPlayer(backend, { winning: 1000 });
    await backend.db
      .updateTable('users')
      .set({ name: FORGED })
      .where('id', '=', player.userId)
      .execute();
    return player;
  }

  it('shows a forged name escaped, after the id and the amount, and approve says whose and how much', async () => {
    await operator(backend, 'deposit', 'mode', 'UPI');
    const player = await forgedPlayer();
    const opened = await backend.post(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: player.id, amount: '100000' },
      player.token,
    );
    // The list must show this same id in its last field, which ties the printed line to the
    // deposit opened here.
    const txnid = opened.body.data.txn_id;
    await backend.post('/TESTPAYMENTUPI/index.php', { txnid }, player.token);

    const listed = await operator(backend, 'deposit', 'list');
    expect(listed).toHaveLength(1);
    const [line] = listed;
    expect(bends(line)).toBe(false);
    // The forged name holds a tab of its own. Printed raw, it would add a field and push the
    // transaction id out of sixth place, so this split also proves the escaping. The skipped fifth
    // field is the player's.
    const [id, amount, mode, state, , txn] = line.split('\t');
    expect([amount, mode, state, txn]).toEqual(['₹ 100000.00', 'UPI', 'in review', txnid]);
    expect(line).toContain(`user ${player.id} ${quoted(FORGED)}`);
    // Ids and amounts stand to the left of the player's text, so that nothing in the text comes
    // before them.
    expect(line.indexOf('₹ 100000.00')).toBeLessThan(line.indexOf('Eve'));

    expect(await operator(backend, 'deposit', 'approve', id)).toEqual([
      `deposit ${id} approved: ₹ 100000.00 credited to user ${player.id} ${quoted(FORGED)} "${player.phone}" (${txnid})`,
    ]);
  });

  it('escapes what a player wrote in the withdrawal list and the user list', async () => {
    const player = await forgedPlayer();
    await backend.post(
      '/wallet/placewithdrawrequest.php',
      { profileid: player.id, amount: '500', ...TO_BANK },
      player.token,
    );
    // No condition is needed, as the new backend holds this one withdrawal.
    await backend.db.updateTable('withdrawals').set({ bankname: 'Bank\n2\t₹ 1.00' }).execute();

    const withdrawals = await operator(backend, 'withdrawal', 'list');
    expect(withdrawals).toHaveLength(1);
    expect(bends(withdrawals[0])).toBe(false);
    // Of the ₹ 500 asked for, ₹ 490 is to be paid out; the ₹ 10 between them is held back.
    expect(withdrawals[0].split('\t')[1]).toBe('₹ 500.00, ₹ 490.00 to pay');
    expect(withdrawals[0]).toContain(`${quoted(FORGED)}\tBank "Bank\\n2\\t₹ 1.00" "SBIN0001234"`);

    const users = await operator(backend, 'user', 'list');
    // The tab after the id keeps player 1 from matching the line of player 10.
    const mine = users.find((each) => each.startsWith(`${player.id}\t`))!;
    expect(bends(mine)).toBe(false);
    // The request has already taken its ₹ 500 from the ₹ 1000 of winnings, before any approval.
    expect(mine.split('\t').slice(1, 4)).toEqual([
      '₹ 0.00 playable',
      '₹ 500.00 winning',
      quoted(FORGED),
    ]);

    const [id] = withdrawals[0].split('\t');
    // The pattern stops after the first letters of the name, because the backslashes in the quoted
    // form would have a meaning of their own in a regular expression.
    expect(await operator(backend, 'withdrawal', 'approve', id)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^withdrawal ${id} marked paid: ₹ 490\\.00 to pay of ₹ 500\\.00, user ${player.id} "Eve`,
        ),
      ),
    ]);
  });

  it.each([
    ['Eve\nAdams', '"Eve\\nAdams"'],
    ['\r\t', '"\\r\\t"'],
    ['\u001b[2K', '"\\x1b[2K"'],
    ['\u0000\u007f\u009b', '"\\x00\\x7f\\x9b"'],
    ['a\u202eb\u2066c\u2028d\u200fe', '"a\\u202eb\\u2066c\\u2028d\\u200fe"'],
    ['say "hi" \\n', '"say \\"hi\\" \\\\n"'],
    ['क्\u200dष', '"क्\u200dष"'],
  ])('quotes %j as %s', (text, shown) => {
    expect(quoted(text)).toBe(shown);
  });
});
