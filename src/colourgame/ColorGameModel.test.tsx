/*
 * Drives the bet sheet by role and label, as a user would, against a scripted HTTP server. One
 * server serves the whole suite. Each test scripts the contract list before rendering, waits for
 * the request or for the radios it produces, then presses buttons or types. Results are read from
 * the count field, the total line and the arguments given to the `onBet` mock. The server's list
 * of seen requests is shared state, so it is emptied before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { setBackendUrl } from '../backend/rest';
import {
  byPath,
  startScriptedServer,
  type Canned,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { ColorGameModel } from './ColorGameModel';

let backend: ScriptedServer;
beforeAll(async () => {
  backend = await startScriptedServer();
  // Must be set before the first render, because the sheet asks for its contract list as soon as
  // it mounts.
  setBackendUrl(backend.baseUrl);
});
afterAll(() => backend.stop());

// Out of `id` order: shown by `id`, but the first received is the one preselected.
const CONTRACTS = [
  { id: 2, amount: '100' },
  { id: 1, amount: '10' },
  { id: 4, amount: '10000' },
  { id: 3, amount: 1000 },
];

/** The sheet as the game holds it: one visible flag that its close action flips. */
function Sheet({ onBet, code = 1 }: { onBet: jest.Mock; code?: number }) {
  // Only this flag changes on closing. ColorGameModel stays mounted while hidden, which is what
  // lets its money and count survive until Reopen is pressed.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <ColorGameModel
        visible={visible}
        close={() => setVisible((shown) => !shown)}
        code={code}
        selection={10}
        onBet={onBet}
      />
      {visible ? null : <Reopen onPress={() => setVisible(true)} />}
    </>
  );
}

function Reopen({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Reopen" onPress={onPress}>
      <Text>Reopen</Text>
    </Pressable>
  );
}

/**
 * The reply is scripted before rendering since the list is requested once, on mount. The wait ends
 * when the request has reached the server, not when its reply is drawn, so tests that need the
 * amounts also wait for a radio.
 */
async function openSheet(contracts: Canned = { body: { results: CONTRACTS } }, code = 1) {
  backend.reply(byPath({ '/colorgame/getcontractmoney.php': contracts }));
  const onBet = jest.fn();
  await render(<Sheet onBet={onBet} code={code} />);
  await waitFor(() => expect(backend.seen.length).toBeGreaterThan(0));
  return onBet;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The line is drawn from two children, the fixed words and the sum, so they are joined to compare
 * the whole text.
 */
const total = () => screen.getByText(/^Total Contract Money is : /).props.children.join('');
const count = () => screen.getByLabelText('Number').props.value;

beforeEach(() => {
  // Leftover requests would let the wait in `openSheet` pass at once and would spoil the exact
  // request count checked further down.
  backend.seen.length = 0;
});

describe('the bet sheet', () => {
  it('lists the contracts by `id`, with the first received chosen, titled "Select 0"', async () => {
    await openSheet();
    await screen.findByRole('radio', { name: '10000' });
    const amounts = screen.getAllByRole('radio').map((entry) => entry.props.accessibilityLabel);
    // In `id` order 1, 2, 3, 4 the amounts are 10, 100, 1000 and 10000. The numeric 1000 is
    // labelled as text like the others.
    expect(amounts).toEqual(['10', '100', '1000', '10000']);
    const chosen = screen.getAllByRole('radio', { checked: true });
    expect(chosen.map((entry) => entry.props.accessibilityLabel)).toEqual(['100']);
    expect(screen.getByText('Select 0')).toBeTruthy();
    expect(total()).toBe('Total Contract Money is : 100');
  });

  // A string presses the button of that name; an object replaces the whole text of the field.
  type Step = '-' | '+' | { type: string };
  // `sent` also pins the type: a count last changed by a button is a number, a typed one stays
  // text. So "007" is sent as '007', yet "+" after it sends the number 8. Each sum is the count
  // times the preselected 100.
  it.each<{ case: string; steps: Step[]; shown: string; sum: number; sent: number | string }>([
    { case: 'starts at 1', steps: [], shown: '1', sum: 100, sent: 1 },
    { case: '"-" stays at 1', steps: ['-'], shown: '1', sum: 100, sent: 1 },
    { case: '"+" twice, then "-"', steps: ['+', '+', '-'], shown: '2', sum: 200, sent: 2 },
    { case: 'a cleared field', steps: [{ type: '' }], shown: '', sum: 0, sent: '' },
    {
      case: 'a cleared field, then "+"',
      steps: [{ type: '' }, '+'],
      shown: '1',
      sum: 100,
      sent: 1,
    },
    { case: 'a cleared field, then "-"', steps: [{ type: '' }, '-'], shown: '', sum: 0, sent: '' },
    {
      case: 'a letter after 1 and 2',
      steps: [{ type: '12a' }],
      shown: '12',
      sum: 1200,
      sent: '12',
    },
    { case: 'signs and a point', steps: [{ type: '-1.5' }], shown: '15', sum: 1500, sent: '15' },
    { case: 'leading zeros', steps: [{ type: '007' }], shown: '007', sum: 700, sent: '007' },
    { case: '"+" after typing', steps: [{ type: '007' }, '+'], shown: '8', sum: 800, sent: 8 },
  ])('$case: the field shows "$shown", the total $sum', async ({ steps, shown, sum, sent }) => {
    const onBet = await openSheet();
    await screen.findByRole('radio', { name: '10000' });
    // Steps run one at a time, so each acts on the count the previous one left.
    for (const step of steps) {
      if (typeof step === 'string') await press(step);
      else await fireEvent.changeText(screen.getByLabelText('Number'), step.type);
    }
    expect(count()).toBe(shown);
    expect(total()).toBe(`Total Contract Money is : ${sum}`);
    await press('CONFIRM');
    expect(onBet).toHaveBeenCalledWith('100', sent);
    // The title is gone because confirming also calls the close action, which hides the sheet
    // here.
    expect(screen.queryByText('Select 0')).toBeNull();
  });

  it('bets once per opening, however often CONFIRM is tapped while it slides away', async () => {
    // Scripted by hand, as `openSheet` renders a sheet that hides on closing and would leave no
    // button for the second tap.
    backend.reply(byPath({ '/colorgame/getcontractmoney.php': { body: { results: CONTRACTS } } }));
    const onBet = jest.fn();
    // The sheet still shows while it closes: here its close action never hides it.
    const sheet = (visible: boolean) => (
      <ColorGameModel
        visible={visible}
        close={() => undefined}
        code={1}
        selection="Red"
        onBet={onBet}
      />
    );
    const view = await render(sheet(true));
    await screen.findByRole('radio', { name: '10000' });
    await press('CONFIRM');
    await press('CONFIRM');
    expect(onBet).toHaveBeenCalledTimes(1);
    // Going from visible to hidden and back re-arms the sheet, so the third tap places the second
    // bet.
    await view.rerender(sheet(false));
    await view.rerender(sheet(true));
    await press('CONFIRM');
    expect(onBet).toHaveBeenCalledTimes(2);
  });

  it('keeps the chosen contract and count when it is closed and opened again', async () => {
    const onBet = await openSheet();
    await fireEvent.press(await screen.findByRole('radio', { name: '1000' }));
    await press('+');
    await press('Close');
    expect(onBet).not.toHaveBeenCalled();
    await press('Reopen');
    expect(count()).toBe('2');
    expect(total()).toBe('Total Contract Money is : 2000');
    await press('CONFIRM');
    // The amount arrives as the number 1000, not the text '1000', because the sheet passes on what
    // the backend listed.
    expect(onBet).toHaveBeenCalledWith(1000, 2);
    // Reopening sends no second request.
    expect(backend.seen).toHaveLength(1);
  });

  // In both cases the money keeps its initial empty text, which counts as 0, so a count of 2 still
  // totals 0.
  it.each([
    ['fails', { status: 500, text: 'down' }],
    ['holds no contracts', { body: { results: [] } }],
  ])(
    'when the contract list %s, the total reads 0 and CONFIRM sends the empty money',
    async (_, reply) => {
      const onBet = await openSheet(reply);
      await press('+');
      expect(total()).toBe('Total Contract Money is : 0');
      await press('CONFIRM');
      expect(onBet).toHaveBeenCalledWith('', 2);
    },
  );

  it.each([
    [1, 'rgb(57, 181, 74)'],
    [2, 'rgb(229, 77, 66)'],
    [0, 'rgb(103, 57, 182)'],
    [5, 'rgb(103, 57, 182)'],
  ])('colour code %i fills CONFIRM with %s', async (code, colour) => {
    await openSheet(undefined, code);
    // The button's style is an array, so it is flattened to read the final background.
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'CONFIRM' }).props.style);
    expect(style.backgroundColor).toBe(colour);
  });
});
