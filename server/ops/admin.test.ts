/*
 * Tests the operator's command line by calling `runAdmin` in the test process and checking what it
 * prints, what it refuses and which audit rows it leaves. Each test gets its own backend, started
 * before it and stopped after it, so operators and audit rows do not carry over from one test to
 * the next.
 */
import { checkOperatorCode, operatorByEmail } from '../domain/operators';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { runAdmin } from './admin';

/**
 * Read once at load, before a test changes it, so that it can be put back after each test, a
 * failed one included.
 */
const nodeEnv = process.env.NODE_ENV;
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  process.env.NODE_ENV = nodeEnv;
  await backend.stop();
});

/**
 * Clock and settings come from the test backend instead of the defaults, while the actor is left
 * to its default. A command that prints one line returns just that line, which is why a printed
 * code can be checked as it is.
 */
async function admin(...args: string[]): Promise<string> {
  const lines: string[] = [];
  await runAdmin(
    args,
    backend.db,
    (line) => lines.push(line),
    backend.clock,
    backend.config.payments,
    backend.config.limits,
    backend.config.office,
  );
  return lines.join('\n');
}

describe("the command line's operators", () => {
  it('adds one with a one-time password and a TOTP set-up whose codes sign in', async () => {
    // The address is typed in mixed case and expected back, and found again, in lower case.
    const added = await admin('operator', 'add', 'Cash@Example.in', '--role', 'cashier,support');
    expect(added).toMatch(/^added operator \d+ cash@example\.in/);
    expect(added).toMatch(/one-time password: \S{16} \(changed at the first sign-in\)/);
    const otpauth = /authenticator set-up: (otpauth:\/\/totp\/\S+)/.exec(added)![1];
    expect(new URL(otpauth).searchParams.get('issuer')).toBe('Tirvo Matka Office');
    const operator = (await operatorByEmail(backend.db, 'cash@example.in'))!;
    expect(operator).toMatchObject({ roles: ['cashier', 'support'], mustChangePassword: true });
    const code = await admin('operator', 'code', 'cash@example.in');
    expect(
      await checkOperatorCode(
        backend.db,
        backend.clock,
        backend.config.office.key,
        operator.id,
        code,
        '127.0.0.1',
      ),
    ).toBe(true);
  });

  it.each([
    ['an unknown role', ['operator', 'add', 'a@example.in', '--role', 'boss'], /No role boss/],
    ['no role', ['operator', 'add', 'a@example.in'], /Name at least one role/],
    [
      'a second operator of one e-mail',
      ['operator', 'add', 'office@example.in', '--role', 'admin'],
      /already exists/,
    ],
  ])('refuses %s', async (_, args, refusal) => {
    // Only the duplicate case needs this operator; the other two use another address, so their
    // refusals have a different cause.
    await admin('operator', 'add', 'office@example.in', '--role', 'admin');
    await expect(admin(...args)).rejects.toThrow(refusal);
  });

  it('changes roles, disables and lists, each written to the audit log', async () => {
    await admin('operator', 'add', 'desk@example.in', '--role', 'results');
    await admin('operator', 'roles', 'desk@example.in', 'results,cashier');
    await admin('operator', 'disable', 'desk@example.in');
    // The roles were typed as results,cashier but are listed as cashier,results.
    expect(await admin('operator', 'list')).toMatch(/desk@example\.in\tcashier,results\tdisabled/);
    const rows = await backend.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'address'])
      .execute();
    // Listing the operators adds no row: three changes leave three rows.
    expect(rows.map((row) => row.action)).toEqual([
      'operator.add',
      'operator.roles',
      'operator.disable',
    ]);
    expect(rows[0].actor).toMatch(/^command line \(/);
    expect(rows[0].address).toBe('command line');
  });

  it("audits an operator's stricter play limits, and not a reading of them", async () => {
    await admin('user', 'limits', 'demo@tirvo.test');
    await admin('user', 'limits', 'demo@tirvo.test', '--depositday', '500');
    const rows = await backend.db
      .selectFrom('audit_log')
      .select(['action', 'target', 'after'])
      .execute();
    // The first call gives no limit and leaves no row; the second is stored as typed, with the
    // amount as text.
    expect(rows).toEqual([
      { action: 'player.limits', target: 'player 1', after: JSON.stringify({ depositday: '500' }) },
    ]);
  });

  it('refuses to print a code with NODE_ENV=production', async () => {
    // The operator exists before the switch to production, so the refusal cannot come from a
    // missing one.
    await admin('operator', 'add', 'desk@example.in', '--role', 'results');
    process.env.NODE_ENV = 'production';
    await expect(admin('operator', 'code', 'desk@example.in')).rejects.toThrow(
      /refused with NODE_ENV=production/,
    );
  });
});
