import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { textRoles, type TextRole } from '@/core/theme/app-theme';
import { keepHangulChildrenWhole } from './hangul-line-breaks';

export type AppTextProps = TextProps & {
  /** Type-scale role; plain text is body medium. */
  variant?: TextRole;
};

const _isAndroid = Platform.OS === 'android';

// Korean words stay whole at line ends: a line breaks at spaces, not between two syllables.
// The browser does it by `keep-all`, with `anywhere` so a word longer than the line still wraps
// instead of running out of its box; iOS by its Hangul strategy; Android has no such setting
// in React Native, so its texts carry word joiners (see hangul-line-breaks.ts).
const _lineBreaking = StyleSheet.create({
  web: { wordBreak: 'keep-all', overflowWrap: 'anywhere' } as object,
});

/** Text in one of the theme's roles. Extra style entries adjust the role, they never replace it. */
export function AppText({ variant = 'bodyMedium', style, children, ...rest }: AppTextProps) {
  return (
    <Text
      lineBreakStrategyIOS="hangul-word"
      {...rest}
      style={[Platform.OS === 'web' ? _lineBreaking.web : null, textRoles[variant], style]}
    >
      {_isAndroid ? keepHangulChildrenWhole(children) : children}
    </Text>
  );
}
