import { Text, type TextProps } from 'react-native';

import { textRoles, type TextRole } from '@/core/theme/app-theme';

export type AppTextProps = TextProps & {
  /** Type-scale role; plain text is body medium. */
  variant?: TextRole;
};

/** Text in one of the theme's roles. Extra style entries adjust the role, they never replace it. */
export function AppText({ variant = 'bodyMedium', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[textRoles[variant], style]} />;
}
