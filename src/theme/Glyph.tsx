import createIconSet from '@expo/vector-icons/createIconSet';

import ionicons from './glyphs/Ionicons.json';
import materialCommunityIcons from './glyphs/MaterialCommunityIcons.json';

type Props = { name: string; size: number; color: string; accessibilityLabel?: string };

/** Current name of a glyph: the retired "ios-" prefix names the same glyph without it. */
export const glyphName = (name: string) => name.replace(/^ios-/, '');

// The two icon fonts cut to the glyphs the app names (npm run icons writes the maps and fonts):
// the full fonts weigh 1.7 MB and their maps are part of the code.
const Ionicons = createIconSet(
  ionicons,
  'tirvo-ionicons',
  require('../../assets/fonts/Ionicons.cut.ttf'),
);
const MaterialCommunityIcons = createIconSet(
  materialCommunityIcons,
  'tirvo-material-community-icons',
  require('../../assets/fonts/MaterialCommunityIcons.cut.ttf'),
);

/**
 * A named glyph from whichever of the two icon fonts has it (Ionicons first, then
 * MaterialCommunityIcons). Write glyph names out in full where they are used, so that the icon
 * cutter finds them.
 */
export function Glyph({ name, size, color, accessibilityLabel }: Props) {
  const current = glyphName(name);
  if (current in ionicons) {
    return (
      <Ionicons
        name={current as keyof typeof ionicons}
        size={size}
        color={color}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={current as keyof typeof materialCommunityIcons}
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
