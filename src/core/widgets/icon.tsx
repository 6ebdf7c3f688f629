import createIconSet from '@expo/vector-icons/createIconSet';

import { iconAccessibility, iconStyles, type IconProps } from './icon-props';

export type { IconName } from './icon-glyphs';
export type { IconProps, IconVariant } from './icon-props';

// The fonts are baked by scripts/bake-icon-fonts.py: each code point maps straight to its
// glyph, so no text engine has to run ligatures or the fill substitution.
const iconSets = {
  outlined: createIconSet(
    iconStyles.outlined.glyphs,
    iconStyles.outlined.family,
    require('../../../assets/fonts/tidora-symbols-outlined.ttf'),
  ),
  filled: createIconSet(
    iconStyles.filled.glyphs,
    iconStyles.filled.family,
    require('../../../assets/fonts/tidora-symbols-filled.ttf'),
  ),
  rounded: createIconSet(
    iconStyles.rounded.glyphs,
    iconStyles.rounded.family,
    require('../../../assets/fonts/tidora-symbols-rounded.ttf'),
  ),
} as const;

/** The icon fonts by family name, for expo-font's `loadAsync` at start-up. */
export const iconFonts = {
  ...iconSets.outlined.font,
  ...iconSets.filled.font,
  ...iconSets.rounded.font,
};

/**
 * One Material Symbols icon. It draws once its font has loaded. The browser has its own edition
 * (icon.web.tsx) that draws the same text without the icon-set machinery.
 */
export function Icon({
  name,
  variant = 'outlined',
  size = 24,
  color,
  accessibilityLabel,
  style,
  testID,
}: IconProps) {
  const Glyph = iconSets[variant];
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      {...iconAccessibility(accessibilityLabel)}
    />
  );
}
