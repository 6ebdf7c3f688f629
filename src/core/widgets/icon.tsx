import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { filledGlyphs, outlinedGlyphs, roundedGlyphs, type IconName } from './icon-glyphs';

export type { IconName } from './icon-glyphs';

export type IconVariant = 'outlined' | 'filled' | 'rounded';

// The fonts are baked by scripts/bake-icon-fonts.py: each code point maps straight to its
// glyph, so no text engine has to run ligatures or the fill substitution.
const iconSets = {
  outlined: createIconSet(
    outlinedGlyphs,
    'TidoraSymbolsOutlined',
    require('../../../assets/fonts/tidora-symbols-outlined.ttf'),
  ),
  filled: createIconSet(
    filledGlyphs,
    'TidoraSymbolsFilled',
    require('../../../assets/fonts/tidora-symbols-filled.ttf'),
  ),
  rounded: createIconSet(
    roundedGlyphs,
    'TidoraSymbolsRounded',
    require('../../../assets/fonts/tidora-symbols-rounded.ttf'),
  ),
} as const;

/** The icon fonts by family name, for expo-font's `useFonts` in the root layout. */
export const iconFonts = {
  ...iconSets.outlined.font,
  ...iconSets.filled.font,
  ...iconSets.rounded.font,
};

export type IconProps = {
  /**
   * Material Symbols name, e.g. `scuba_diving`. The old outline names (`favorite_border`,
   * `bookmark_border`, …) are aliases of the base icon, so they draw solid in the filled style.
   */
  name: IconName;
  variant?: IconVariant;
  size?: number;
  color?: string;
  /**
   * What the icon means, for screen readers. With a label the icon is an image; without one
   * it is decorative and hidden from assistive technology.
   */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One Material Symbols icon. It draws once its font has loaded. */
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
  // An empty label describes nothing, so it counts as no label.
  const accessibility = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessible: false, 'aria-hidden': true };
  return (
    <Glyph name={name} size={size} color={color} style={style} testID={testID} {...accessibility} />
  );
}
