import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type Props = { name: string; size: number; color: string; accessibilityLabel?: string };

/** Current name of a glyph: the retired "ios-" prefix names the same glyph without it. */
export const glyphName = (name: string) => name.replace(/^ios-/, '');

/**
 * A named glyph from whichever of the two icon fonts has it (Ionicons first, then
 * MaterialCommunityIcons). Each set is imported by its own path, so the bundle holds two fonts.
 */
export function Glyph({ name, size, color, accessibilityLabel }: Props) {
  const current = glyphName(name);
  if (current in Ionicons.glyphMap) {
    return (
      <Ionicons
        name={current as keyof typeof Ionicons.glyphMap}
        size={size}
        color={color}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={current as keyof typeof MaterialCommunityIcons.glyphMap}
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
