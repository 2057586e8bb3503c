import { takeTurns } from './turns';

/** Holds the thread for about that long, as a handler's synchronous database work does. */
function busy(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

const nextTurn = () => new Promise((done) => setTimeout(done, 0));

describe('requests taking turns on the event loop', () => {
  it('runs requests at once while the turn has time left', () => {
    const admit = takeTurns(50);
    const ran: number[] = [];
    for (let n = 1; n <= 3; n++) admit(() => ran.push(n));
    expect(ran).toEqual([1, 2, 3]);
  });

  it('leaves the rest of a long turn to later turns, first come first served, with the loop free between', async () => {
    const admit = takeTurns(3);
    const ran: string[] = [];
    const timerDue = nextTurn().then(() => ran.push('timer'));
    for (let n = 1; n <= 4; n++)
      admit(() => {
        ran.push(`request ${n}`);
        busy(4);
      });
    // The first request used up the turn: the others wait, one a turn, and a timer due meanwhile
    // gets its turn of the loop before they are all through.
    expect(ran).toEqual(['request 1']);
    await timerDue;
    for (let turn = 0; turn < 6 && ran.length < 5; turn++) await nextTurn();
    expect(ran.filter((each) => each !== 'timer')).toEqual([
      'request 1',
      'request 2',
      'request 3',
      'request 4',
    ]);
    expect(ran.indexOf('timer')).toBeLessThan(ran.indexOf('request 4'));
  });

  it('keeps a newcomer behind those already waiting', async () => {
    const admit = takeTurns(2);
    const ran: string[] = [];
    admit(() => busy(3));
    admit(() => ran.push('waiting'));
    admit(() => ran.push('newcomer'));
    expect(ran).toEqual([]);
    for (let turn = 0; turn < 4 && ran.length < 2; turn++) await nextTurn();
    expect(ran).toEqual(['waiting', 'newcomer']);
  });
});
