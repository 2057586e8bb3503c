/*
 * Draws a plain page of fixed statements over a background picture, with no state and no request
 * of its own.
 */
import { ImageBackground, ScrollView, StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { pictures } from '../backend/settings';
import { Heading, Statement } from './Statement';

/**
 * Each text is also its own React key in the list below, so no two may be equal. The leading "> "
 * is part of what the player sees.
 */
export const COMPANY_STATEMENTS = [
  '> The company will keep all your information safe.',
  '> You Can join the company without thinking, the company will not do any fraudulent work with you',
  '> The company will respect your work and stay connected with you as a true friend.',
  '> The work of the company has been going on for Many years and many customers like you are associated with the TirvoMatka Game.',
];

/** What the company promises its players. */
export function CompanyProfile() {
  // The picture comes from an address and may arrive late or not at all; the screen's own
  // background colour shows until then.
  return (
    <ImageBackground
      source={{ uri: pictures.infoBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Heading>Company Profile</Heading>
        {COMPANY_STATEMENTS.map((statement) => (
          <Statement key={statement}>{statement}</Statement>
        ))}
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The later paddingBottom overrides padding at the bottom only: 40 there, 20 on the other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 20, gap: 8, paddingBottom: 40 },
});
