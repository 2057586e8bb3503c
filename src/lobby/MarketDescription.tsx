import RenderHTML from '@native-html/render';
import { Linking } from 'react-native';

import { palette } from '../theme/palette';

/** Links in a market's description open only web addresses; the HTML view runs no script. */
const openWebLink = (_: unknown, href: string) => {
  if (/^https?:\/\//i.test(href)) void Linking.openURL(href).catch(() => undefined);
};

const htmlStyles = {
  body: { color: palette.white, fontSize: 14 },
  b: { color: palette.secondary },
} as const;

/** A market's description, an HTML fragment laid out at the given width. */
export function MarketDescription({ html, width }: { html: string; width: number }) {
  return (
    <RenderHTML
      contentWidth={width}
      source={{ html }}
      tagsStyles={htmlStyles}
      renderersProps={{ a: { onPress: openWebLink } }}
    />
  );
}
