import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backendReachability } from '../backend/reachability';
import { lazyScreen } from './lazyScreen';

function Wallet({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a lazy screen', () => {
  it('draws the screen once its code arrives, with the props it was given', async () => {
    const load = jest.fn(() => Promise.resolve(Wallet));
    const Screen = lazyScreen(load);
    Screen.preload();
    await render(<Screen title="Wallet" />);
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when its code could not be fetched, and fetches it anew', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Wallet>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Wallet);
    const Screen = lazyScreen(load);
    await render(<Screen title="Wallet" />);
    const retry = await screen.findByRole('button', { name: 'TRY AGAIN' });
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    await fireEvent.press(retry);
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches its code again by itself when the backend answers again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Wallet>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Wallet);
    const Screen = lazyScreen(load);
    backendReachability.report(false);
    await render(<Screen title="Wallet" />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    await act(() => backendReachability.report(true));
    expect(await screen.findByText('Wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Drawn again, the screen no longer listens: a later drop and return fetch nothing.
    await act(() => backendReachability.report(false));
    await act(() => backendReachability.report(true));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
