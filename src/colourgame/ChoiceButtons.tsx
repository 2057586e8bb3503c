/*
 * Turns the game's colour and number choices into buttons and reports a tap through `onChoose` as
 * one `Choice`. Both kinds of button share `fill` for their paint and the same `disabled` flag,
 * which turns them pale and stops their presses together. Nothing is remembered here: the parent
 * owns the number list, the closing of betting and what follows a tap.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import {
  buttonHalves,
  gameColours,
  shownNumber,
  textOn,
  type GameColour,
  type Loose,
} from './gameColours';

/** One number choice as "/colorgame/getallperiodnumber.php" lists it. */
export type NumberItem = { id: Loose; number: Loose; joincolor: Loose };

/** What a tap chooses: the colour code that paints the bet sheet, and the selection sent. */
export type Choice = { code: Loose; selection: Loose };

type Props = {
  disabled: boolean;
  /**
   * Taken in whatever order it comes; the drawing sorts it by `id`.
   */
  numbers: NumberItem[];
  onChoose: (choice: Choice) => void;
};

/**
 * `code` and `selection` travel together but serve different ends: "Join Red" gives the code 2 for
 * painting and the word 'Red' for the bet.
 */
const COLOUR_CHOICES: { title: string; code: number; selection: string; colour: GameColour }[] = [
  { title: 'Join Green', code: 1, selection: 'Green', colour: 'green' },
  { title: 'Join Violet', code: 0, selection: 'Violet', colour: 'violet' },
  { title: 'Join Red', code: 2, selection: 'Red', colour: 'red' },
];

// The "Join Violet" button names the violet by its hex form; it is the same colour.
const fill = (colour: GameColour, disabled: boolean, isJoinButton = false) =>
  disabled
    ? gameColours[colour].pale
    : isJoinButton && colour === 'violet'
      ? '#6739b6'
      : gameColours[colour].normal;

/** The three colour buttons and the number buttons, five to a row, pale while betting is closed. */
export function ChoiceButtons({ disabled, numbers, onChoose }: Props) {
  // Sorts a copy, because `sort` works in place and would reorder the parent's array. `Number`
  // makes the order numeric when ids are strings: as text, '10' would come before '2'.
  const ordered = [...numbers].sort((a, b) => Number(a.id) - Number(b.id));
  return (
    <View>
      <View style={styles.colourRow}>
        {COLOUR_CHOICES.map((choice) => (
          <Pressable
            key={choice.title}
            accessibilityRole="button"
            accessibilityLabel={choice.title}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onChoose({ code: choice.code, selection: choice.selection })}
            style={[styles.colourButton, { backgroundColor: fill(choice.colour, disabled, true) }]}
          >
            <Text style={[styles.colourText, { color: textOn(choice.colour) }]}>
              {choice.title}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.numbers}>
        {ordered.map((item) => {
          // One `joincolor` gives both halves, so a number that belongs to two colours shows the
          // two, one above the other.
          const [upper, lower] = buttonHalves(item.joincolor);
          // The label is for the eye only. The press below sends `item.number` as it came, so the
          // item shown as "0" still sends 10.
          const label = shownNumber(item.number);
          return (
            <View key={String(item.id)} style={styles.numberCell}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => onChoose({ code: item.joincolor, selection: item.number })}
                style={styles.numberButton}
              >
                <View
                  style={[styles.half, styles.upper, { backgroundColor: fill(upper, disabled) }]}
                />
                <View
                  style={[styles.half, styles.lower, { backgroundColor: fill(lower, disabled) }]}
                />
                <View style={styles.disc}>
                  <Text style={styles.numberText}>{label}</Text>
                </View>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A cell is 20% wide, which puts five in a row. The space between numbers is padding inside the
 * cell; a `gap` on the wrapping row would push five cells past 100% and leave four.
 */
const styles = StyleSheet.create({
  colourRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  colourButton: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  colourText: { fontWeight: 'bold', fontSize: 14 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  numberCell: { width: '20%', padding: 5 },
  numberButton: {
    aspectRatio: 1,
    minHeight: 44,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { position: 'absolute', left: 0, right: 0, height: '50%' },
  upper: { top: 0 },
  lower: { bottom: 0 },
  disc: {
    width: '58%',
    aspectRatio: 1,
    borderRadius: 100,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: palette.black, fontWeight: 'bold', fontSize: 18 },
});
