import { useEffect, useEffectEvent, useRef, useState, type ReactElement } from 'react';

import { LimitsDialog } from './LimitsDialog';
import { readLimits } from './limitsReply';

export const REALITY_CHECK = 'Reality check';
export const CONTINUE = 'Continue';
export const STOP_PLAYING = 'Stop playing';

/**
 * The reality checks a player has answered, by sign-in: the last one's number (the first comes
 * after one interval of play). Kept while the app runs, so that going from the bid screen to
 * the colour game does not ask again what was just answered.
 */
const answered = new Map<string, number>();

type Shown = { played: string; net: string };

/**
 * The reality check of a game screen: when the player chose one, every so many minutes since
 * sign-in a dialog tells the time played and the net result since, and asks whether to go on.
 * One that fell due while the player was off the game screens shows as they come back. The
 * figures are the backend's at the moment the dialog shows.
 */
export function useRealityCheck(onStop: () => void): ReactElement {
  const [shown, setShown] = useState<Shown>();
  const held = useRef({
    closed: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    due: { key: '', number: 0 },
  });

  async function look() {
    const { data } = await readLimits();
    const state = held.current;
    if (state.closed || !data.session || data.realitycheck <= 0) return;
    const every = data.realitycheck * 60;
    const { seconds, signedin, played, net } = data.session;
    const number = Math.floor(seconds / every);
    if (number >= 1 && number > (answered.get(signedin) ?? 0)) {
      state.due = { key: signedin, number };
      setShown({ played, net });
      return;
    }
    state.timer = setTimeout(() => void lookQuietly(), ((number + 1) * every - seconds) * 1000);
  }

  // No figures, no dialog: a failed look waits for the next opening of the screen.
  const lookQuietly = () => look().catch(() => undefined);

  const onOpen = useEffectEvent(() => void lookQuietly());
  useEffect(() => {
    const state = held.current;
    onOpen();
    return () => {
      state.closed = true;
      clearTimeout(state.timer);
    };
  }, []);

  function answer(stop: boolean) {
    const { key, number } = held.current.due;
    answered.set(key, Math.max(number, answered.get(key) ?? 0));
    setShown(undefined);
    if (stop) onStop();
    else void lookQuietly();
  }

  return (
    <LimitsDialog
      visible={shown !== undefined}
      title={REALITY_CHECK}
      lines={
        shown
          ? [
              `You have played for ${shown.played} since you signed in.`,
              `Your net result in that time: ₹ ${shown.net}`,
            ]
          : []
      }
      buttons={[
        { text: CONTINUE, onPress: () => answer(false) },
        { text: STOP_PLAYING, onPress: () => answer(true) },
      ]}
    />
  );
}
