/*
 * Registers the audit log and reconciliation pages of the office, each with a CSV export beside
 * it. The page and its export build their filter or date range with the same helper, so a link
 * from the page yields the same selection in the file. The handlers await `need` with a permission
 * name before they read, and the exports also write an audit entry before they send the file.
 * Amounts stay numbers until `money` turns them into text for display.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { stringify } from 'csv-stringify/sync';

import { auditRows, writeAudit, type AuditFilter } from '../../domain/audit';
import { indiaTime } from '../../domain/marketClock';
import { reconcile } from '../../domain/reconciliation';
import { dateIn, idIn, indiaTimeText, money, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';
import { PAGE_ROWS, withQuery } from '../lists';

/** Rows of one CSV export at most. */
const EXPORT_ROWS = 100_000;

/** CSV as a spreadsheet opens it: a cell that starts like a formula is kept as text. */
const csv = (rows: unknown[][]) => stringify(rows, { escape_formulas: true });

/**
 * The name goes between the quotes of the header as it stands, so it must hold no quote or line
 * break. The callers pass a fixed name or one built from the dates of `rangeIn`.
 */
const sendCsv = (reply: FastifyReply, name: string, body: string) =>
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(body);

export function auditPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, render, need } = context;

  // Turns raw query text into a filter. An action or outcome that does not fit becomes undefined
  // and so does not narrow the search: `deposit.view` passes the action pattern, `Deposit View` is
  // dropped. The combined return type lets the same object go to `auditRows` and, as plain key and
  // value pairs, to `withQuery`.
  const filterOf = (
    query: Record<string, string>,
  ): AuditFilter & Record<string, string | number | undefined> => ({
    actor: textIn(query.actor, 100) || undefined,
    action: /^[a-z.-]{1,40}$/.test(query.action ?? '') ? query.action : undefined,
    outcome: query.outcome === 'done' || query.outcome === 'refused' ? query.outcome : undefined,
    from: dateIn(query.from),
    to: dateIn(query.to),
  });

  office.get('/audit', async (request, reply) => {
    await need(request, 'audit.view');
    const query = request.query as Record<string, string>;
    const filter = filterOf(query);
    const before = idIn(query.before);
    // One row more than a page is asked for, which tells whether a further page exists without a
    // count. With a page of 50, a 51st row means yes; it is cut off below, and the next link
    // continues from the id of the 50th.
    const rows = await auditRows(db, { ...filter, before }, PAGE_ROWS + 1);
    const shown = rows.slice(0, PAGE_ROWS);
    return render(request, reply, 'audit', {
      title: 'Audit log',
      filter,
      rows: shown.map((row) => ({ ...row, at: indiaTimeText(row.at) })),
      next:
        rows.length > PAGE_ROWS
          ? withQuery(`${OFFICE}/audit`, filter, { before: shown.at(-1)!.id })
          : undefined,
      first: before ? withQuery(`${OFFICE}/audit`, filter, {}) : undefined,
      csv: withQuery(`${OFFICE}/audit.csv`, filter, {}),
    });
  });

  office.get('/audit.csv', async (request, reply) => {
    const actor = await need(request, 'audit.view');
    const filter = filterOf(request.query as Record<string, string>);
    // `before` is left out here, so the export starts at the top of the filtered log whichever
    // page the link was on.
    const rows = await auditRows(db, filter, EXPORT_ROWS);
    // Written after the read, so the count is that of the rows in hand and this entry is not among
    // them. It is awaited before the reply: if the write fails, no file goes out.
    await writeAudit(db, clock, actor, 'audit.export', 'audit log', 'done', {
      detail: `${rows.length} rows`,
    });
    // Headings and cells are matched by position alone, so a new column must be added at the same
    // place in both lists.
    return sendCsv(
      reply,
      'audit-log.csv',
      csv([
        [
          'id',
          'when (India time)',
          'who',
          'address',
          'action',
          'on',
          'before',
          'after',
          'outcome',
          'detail',
        ],
        ...rows.map((row) => [
          row.id,
          indiaTimeText(row.at),
          row.actor,
          row.address,
          row.action,
          row.target,
          row.before,
          row.after,
          row.outcome,
          row.detail,
        ]),
      ]),
    );
  });

  // Label and value pairs used by both the page and the CSV, which keeps their wording and order
  // the same. Deposits take one line per mode. The explicit tuple type in that `map` is needed,
  // since TypeScript would otherwise infer `string[]`.
  const figures = (report: Awaited<ReturnType<typeof reconcile>>): [string, string][] => [
    ['Liabilities at the start', money(report.start)],
    ...report.depositsByMode.map((row): [string, string] => [
      `Deposits credited, ${row.mode} (${row.count})`,
      money(row.paise),
    ]),
    ['Deposits credited', money(report.credited)],
    [`Withdrawals paid out (${report.withdrawalsPaid.count})`, money(report.withdrawalsPaid.paise)],
    [
      `Withdrawals returned to winnings (${report.withdrawalsReturned.count})`,
      money(report.withdrawalsReturned.paise),
    ],
    ['Stakes', money(report.stakes)],
    ['Payouts', money(report.payouts)],
    ['Payouts changed by result corrections', money(report.corrections)],
    ['Debts repaid', money(report.debtsRepaid)],
    ['Gross gaming revenue (stakes less payouts)', money(report.grossGamingRevenue)],
    ['Fees: withdrawal charges', money(report.fees.withdrawalCharges)],
    ['Fees: colour game', money(report.fees.colourFees)],
    ['Referral commissions', money(report.commissions)],
    ['Operator credits', money(report.operatorCredits)],
    ['Operator debits', money(report.operatorDebits)],
    ['Liabilities at the end, expected', money(report.expectedEnd)],
    ['Liabilities at the end', money(report.end)],
    ['Difference', money(report.difference)],
    ['Movements no record explains', money(report.unexplained)],
    ['Pots against the whole ledger', money(report.potsAgainstLedger)],
    ['Gateway deposits matched', String(report.gatewayMatched)],
    ['Gateway deposits not matched', String(report.gatewayUnmatched.length)],
  ];

  // Without a usable `from` the range starts today by the Indian calendar, and without a usable
  // `to` it ends on the day it starts. So an empty query means today, and `from` alone means that
  // single day.
  const rangeIn = (query: Record<string, string>) => {
    const today = indiaTime(clock.now()).date;
    const from = dateIn(query.from) ?? today;
    return { from, to: dateIn(query.to) ?? from };
  };

  office.get('/reconciliation', async (request, reply) => {
    await need(request, 'reconciliation.view');
    const range = rangeIn(request.query as Record<string, string>);
    const report = await reconcile(db, range.from, range.to);
    // `holds` and `ledgerHolds` compare the raw numbers with exactly zero; the formatted texts are
    // for display and could not serve for that test.
    return render(request, reply, 'reconciliation', {
      title: 'Reconciliation',
      range,
      report,
      figures: figures(report),
      holds: report.difference === 0,
      difference: money(report.difference),
      ledgerHolds: report.potsAgainstLedger === 0,
      unmatched: report.gatewayUnmatched.map((row) => ({ ...row, amount: money(row.amount) })),
      csv: withQuery(`${OFFICE}/reconciliation.csv`, range, {}),
    });
  });

  office.get('/reconciliation.csv', async (request, reply) => {
    const actor = await need(request, 'reconciliation.view');
    const range = rangeIn(request.query as Record<string, string>);
    // The report is worked out afresh for the download, so its figures can differ from a page
    // opened earlier if records changed in between.
    const report = await reconcile(db, range.from, range.to);
    await writeAudit(
      db,
      clock,
      actor,
      'reconciliation.export',
      `${range.from} to ${range.to}`,
      'done',
    );
    // Every row has two cells. For an unmatched deposit the reason therefore stands in the
    // `amount` column, and the amount itself is part of the label.
    return sendCsv(
      reply,
      `reconciliation-${range.from}-${range.to}.csv`,
      csv([
        ['figure', 'amount'],
        ...figures(report),
        [
          'The identity',
          report.difference === 0 ? 'holds' : `does not hold by ${money(report.difference)}`,
        ],
        ...report.gatewayUnmatched.map((row) => [
          `Not matched: deposit ${row.id} ${row.txnId} ${money(row.amount)}`,
          row.why,
        ]),
      ]),
    );
  });
}
