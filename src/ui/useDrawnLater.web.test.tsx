/*
 * Mounts small parts that use the browser's drawing queue and records the order in which they
 * first appear. The queue lives at module level and outlasts a test, so each test runs until its
 * last part is drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDrawnLater, type Turn } from './useDrawnLater.web';

const drawnOrder: Turn[] = [];

function Part({ turn }: { turn: Turn }) {
  const drawn = useDrawnLater(turn);
  if (!drawn) return null;
  // A part may render more than once, so only its first drawing is recorded.
  if (!drawnOrder.includes(turn)) drawnOrder.push(turn);
  return <Text>{turn}</Text>;
}

function Screen({ parts }: { parts: Turn[] }) {
  return (
    <>
      {parts.map((turn) => (
        <Part key={turn} turn={turn} />
      ))}
    </>
  );
}

beforeEach(() => {
  drawnOrder.length = 0;
});

describe('parts drawn after the first paint in a browser', () => {
  it('leaves them out of the first frame, then draws each in its turn whatever the order they mounted in', async () => {
    await render(<Screen parts={['panel', 'below-fold', 'buttons']} />);
    // Effects have run by now, but a turn still waits for a paint, so even the first in line is
    // absent.
    expect(screen.queryByText('buttons')).toBeNull();
    await screen.findByText('panel');
    expect(drawnOrder).toEqual(['buttons', 'below-fold', 'panel']);
  });

  it('still draws the rest when a part is taken away in the middle of its turn', async () => {
    jest.useFakeTimers();
    try {
      const shown = await render(<Screen parts={['buttons', 'below-fold', 'panel']} />);
      // The first part's turn has begun when the page is first painted; it is taken away then.
      await act(() => jest.advanceTimersByTime(1));
      // Unmounting runs the effect's cleanup, which must release the turn or the other two would
      // wait forever.
      await shown.rerender(<Screen parts={['below-fold', 'panel']} />);
      // Each part drawn lets the next one go, once the page has painted it.
      for (let frame = 0; frame < 20; frame++) await act(() => jest.advanceTimersByTime(50));
      // Twenty steps of 50 ms make 1000 ms, while a turn waits 100 ms at most.
      expect(screen.getByText('below-fold')).toBeTruthy();
      expect(screen.getByText('panel')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
