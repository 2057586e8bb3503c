/** The game's colours: each carries a meaning, and pales while betting is closed. */
export const gameColours = {
  green: { normal: 'rgb(57, 181, 74)', pale: '#7abf84' },
  red: { normal: 'rgb(229, 77, 66)', pale: '#e67d75' },
  violet: { normal: 'rgb(103, 57, 182)', pale: '#8a64cc' },
} as const;

export type GameColour = keyof typeof gameColours;

/** Text on a game colour: dark on green and red, white on violet, each at a readable contrast. */
export const textOn = (colour: GameColour): string => (colour === 'violet' ? '#fff' : '#0a0a0a');

/** A value of the backend that may come as a number or as digit text. */
export type Loose = string | number | null | undefined;

/** The boards, in the order of the selector, and the game type each is sent as. */
export const BOARDS = ['Parity', 'Sapre', 'Bcone', 'Emerd'] as const;
const GAME_TYPES = ['parity', 'sapre', 'bcone', 'emerd'] as const;
export const gameType = (board: number): string => GAME_TYPES[board] ?? 'parity';

/** The number 10 stands for the digit 0 on the buttons, in the Record table and in titles. */
export const shownNumber = (number: Loose): string =>
  String(number) === '10' ? '0' : String(number ?? '');

/** The colour of a bet sheet: code 1 green, 2 red, any other violet. */
export const sheetColour = (code: Loose): GameColour =>
  String(code) === '1' ? 'green' : String(code) === '2' ? 'red' : 'violet';

/** The upper and lower halves of a number button for its `joincolor`. */
export function buttonHalves(code: Loose): [GameColour, GameColour] {
  switch (String(code)) {
    case '1':
      return ['green', 'green'];
    case '2':
      return ['red', 'red'];
    case '5':
      return ['red', 'violet'];
    default:
      return ['green', 'violet'];
  }
}

/** The result dots of a drawn number; a number the game does not know gets one white dot. */
export function resultDots(number: Loose): (GameColour | 'white')[] {
  const drawn = String(number);
  if (drawn === '5') return ['violet', 'green'];
  if (drawn === '10') return ['violet', 'red'];
  if (['1', '3', '7', '9'].includes(drawn)) return ['green'];
  if (['2', '4', '6', '8'].includes(drawn)) return ['red'];
  return ['white'];
}

/** The text and colour of a bet's `status`: 0 waits, 1 won, anything else lost. */
export function statusLook(status: unknown): { text: string; colour: string } {
  if (status === 0 || status === '0') return { text: 'Wait..', colour: '#f7b84b' };
  if (status === 1 || status === '1') return { text: 'Success', colour: 'green' };
  return { text: 'Failure', colour: 'red' };
}

/**
 * The backend's countdown ("1:58") is compared as text, character by character, never as a
 * time: "0:20" is below "0:21", "1:05" is not.
 */
export const BETTING_CLOSES_BELOW = '0:21';
export const isBelow = (countdown: string, limit: string): boolean => countdown < limit;
