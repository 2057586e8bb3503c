/*
 * Renders the bet details sheet with one sample row and checks what a player would read and press.
 * A shared helper finds the value drawn next to a label, so the field, status and missing-value
 * tests all look the text up the way the sheet lays it out. The last test swaps in a mock close
 * callback and counts its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorMatchModal } from './ColorMatchModal';
import type { MyRecordRow } from './MyRecordTable';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the result sheet', () => {
  // Status 2 is neither 0 nor 1, so this row falls through to the "Failure" look unless a test
  // overrides it.
  const row: MyRecordRow = {
    period: '20261223-0451',
    contractmoney: '10',
    contractcount: '2',
    fee: '0.4',
    delivery: '19.6',
    openprice: '45620',
    result: '10',
    selectnumber: 10,
    status: 2,
    amount: '20',
    datetime: '2026-12-23 15:10:04',
  };
  /** The value drawn beside (or under) a label. */
  function lineValue(label: string) {
    const labelText = screen.getByText(label);
    const siblings = labelText.parent?.children ?? [];
    // The label itself is a child of the same parent, so it is skipped and the first other element
    // is the value.
    const value = siblings.find((entry) => typeof entry !== 'string' && entry !== labelText);
    return typeof value === 'string' ? undefined : value;
  }

  it('shows every field as sent, with 10 raw under "Select"', async () => {
    await render(<ColorMatchModal visible close={() => undefined} row={row} />);
    expect(screen.getByText('Period Details (20261223-0451)')).toBeTruthy();
    const lines: [string, string][] = [
      ['Period', '20261223-0451'],
      ['Contract Money', '10'],
      ['Contract Count', '2'],
      ['Commission(fee)', '0.4'],
      ['Delivery', '19.6'],
      ['Open Price', '45620'],
      ['Result', '10'],
      ['Select', '10'],
      ['Status', ' Failure'],
      ['Amount', '20'],
      ['Created Date / Time', '2026-12-23 15:10:04'],
    ];
    // The label sits on both sides of the comparison so that a failure names the line that
    // differs.
    for (const [label, value] of lines) {
      expect([label, lineValue(label)?.props.children]).toEqual([label, value]);
    }
  });

  // The leading space comes from the sheet's own template, not from the status lookup.
  it.each<[string, Partial<MyRecordRow>, string, string]>([
    ['status 0', { status: 0 }, ' Wait..', '#f7b84b'],
    ['the digit text "0"', { status: '0' }, ' Wait..', '#f7b84b'],
    ['status 1', { status: 1 }, ' Success', 'green'],
    ['the digit text "1"', { status: '1' }, ' Success', 'green'],
    ['no status', { status: undefined }, ' Failure', 'red'],
  ])('%s: the status and the amount in its colour', async (_, change, text, colour) => {
    await render(<ColorMatchModal visible close={() => undefined} row={{ ...row, ...change }} />);
    // The style is a nested array; flattening lets the badge's later colour win over the plain
    // value colour.
    const colourOf = (label: string) => StyleSheet.flatten(lineValue(label)?.props.style)?.color;
    expect(lineValue('Status')?.props.children).toBe(text);
    expect(colourOf('Status')).toBe(colour);
    expect(colourOf('Amount')).toBe(colour);
  });

  it('shows a missing fee or delivery as an empty value', async () => {
    const { fee: _fee, delivery: _delivery, ...rest } = row;
    await render(<ColorMatchModal visible close={() => undefined} row={rest} />);
    expect(lineValue('Commission(fee)')?.props.children).toBe('');
    expect(lineValue('Delivery')?.props.children).toBe('');
  });

  it('closes by "X" and by "CONFIRM" only', async () => {
    const close = jest.fn();
    await render(<ColorMatchModal visible close={close} row={row} />);
    // Neither the back key (the platform's request to close) nor a tap on the sheet closes it.
    const sheet = screen.getByLabelText('Period Details');
    await act(async () => sheet.props.onRequestClose?.());
    await fireEvent.press(screen.getByText('Contract Money'));
    await fireEvent.press(screen.getByText('Period Details (20261223-0451)'));
    expect(close).not.toHaveBeenCalled();
    await press('Close');
    // The mock leaves the sheet visible, so CONFIRM can still be pressed and the count runs on to
    // 2.
    expect(close).toHaveBeenCalledTimes(1);
    await press('CONFIRM');
    expect(close).toHaveBeenCalledTimes(2);
  });
});
