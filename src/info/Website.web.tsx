import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { secureSiteAddress } from './siteAddress';

/**
 * The public web site in a frame that fills the page. A site may refuse to be framed, and the
 * browser does not tell the page when it does, so a link to open it in a tab of its own is
 * always at hand.
 */
export function Website() {
  const address = secureSiteAddress();
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Text style={styles.barText}>
          Not showing?{' '}
          <a href={address} target="_blank" rel="noopener noreferrer" style={link}>
            Open the website in a new tab
          </a>
        </Text>
      </View>
      <iframe
        src={address}
        title="Our Website"
        style={{ flex: 1, width: '100%', border: 'none', backgroundColor: palette.white }}
        referrerPolicy="no-referrer"
      />
    </View>
  );
}

const link = { color: palette.secondary, fontWeight: 'bold' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: palette.primary,
  },
  barText: { color: palette.white, fontSize: 14 },
});
