import { Text } from 'react-native';

import { iconAccessibility, iconStyles, type IconProps } from './icon-props';

export type { IconName } from './icon-glyphs';
export type { IconProps, IconVariant } from './icon-props';

/**
 * One Material Symbols icon, drawn in the browser as its code point in the icon font, with the
 * text style the phone's icon set gives it. public/index.html declares the fonts and the start-up
 * fetches them (startup-fonts.web.ts), so nothing here waits for a font or pulls in a font loader.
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
  const { family, glyphs } = iconStyles[variant];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
      testID={testID}
      {...iconAccessibility(accessibilityLabel)}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
