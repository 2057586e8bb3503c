/*
 * Draws the rules page from three exported constants: an introduction, the ways of playing and the
 * payout examples. The component holds no state, so a change of wording is made in the constants
 * and not in the markup.
 */
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { pictures } from '../backend/settings';
import { Heading, Statement } from './Statement';

/**
 * The pieces are joined into one string because Statement takes a single string as its child; each
 * piece ends with a space so that the words do not run together.
 */
export const HOW_TO_PLAY_INTRODUCTION =
  'TirvoMatka Game is played on 100 numbers, from 00 to 99, as a jodi, as a single digit or ' +
  'as a crossing. Before you play, make sure the market you choose has a good name, and begin ' +
  'with small amounts until you know the game. These are the two best-known ways of playing:';

/** Each way of playing and its rule, in the order the page shows them. */
export const WAYS_OF_PLAYING: [name: string, rule: string][] = [
  ['Jodi Game', 'You can pick satta number from 00 to 99 Like 23,34,45,52,22,00'],
  ['Crossing Game', 'Like 3x3 || 4x4 || 5x5 you can play like this'],
  ['Wingo Game', 'Red colour x2 || Green colour x2 || Violet colour x 4.5 || Numbers. X 9'],
];

/**
 * Each line is its own React key in the box below, so the lines must differ from one another.
 */
export const PAYOUT_EXAMPLES = ['1RS * 100RS = 100RS', '10RS * 100RS = 1000RS'];

/** The rules page. */
export function Howtoplay() {
  // The order on the page is fixed here: introduction, then each name with its rule under it, then
  // the box of examples. The name of a way is its key, so names must be unique too.
  return (
    <ImageBackground
      source={{ uri: pictures.infoBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Heading>HOW TO PLAY</Heading>
        <Statement>{HOW_TO_PLAY_INTRODUCTION}</Statement>
        {WAYS_OF_PLAYING.map(([name, rule]) => (
          <View key={name} style={styles.way}>
            <Statement>{name}</Statement>
            <Statement>{rule}</Statement>
          </View>
        ))}
        <View style={styles.box}>
          {PAYOUT_EXAMPLES.map((line) => (
            <Text key={line} style={styles.boxLine}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The box has its own background colour, so its black text stays readable whatever the picture
 * behind the page shows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 20, gap: 8, paddingBottom: 40 },
  way: { marginTop: 8 },
  box: {
    marginTop: 20,
    backgroundColor: palette.secondary,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    gap: 6,
  },
  boxLine: { color: palette.black, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
});
