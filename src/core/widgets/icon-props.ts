import type { StyleProp, TextStyle } from 'react-native';

import { filledGlyphs, outlinedGlyphs, roundedGlyphs, type IconName } from './icon-glyphs';

export type IconVariant = 'outlined' | 'filled' | 'rounded';

/** Each style's font family and the code point of every icon in it. */
export const iconStyles = {
  outlined: { family: 'TidoraSymbolsOutlined', glyphs: outlinedGlyphs },
  filled: { family: 'TidoraSymbolsFilled', glyphs: filledGlyphs },
  rounded: { family: 'TidoraSymbolsRounded', glyphs: roundedGlyphs },
} as const satisfies Record<
  IconVariant,
  { family: string; glyphs: Readonly<Record<IconName, number>> }
>;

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

/** The accessibility props of an icon: an image when labelled, hidden otherwise. */
export function iconAccessibility(label: string | undefined) {
  // An empty label describes nothing, so it counts as no label.
  return label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessible: false, 'aria-hidden': true };
}
