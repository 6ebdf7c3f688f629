/*
 * Draws the platform switch in the theme's colours, holding no state of its own: the position
 * shown comes from `value`, and a change is only reported through `onValueChange`.
 */
import { Switch } from 'react-native';

import { palette, withOpacity } from '@/core/theme/app-theme';

type AppSwitchProps = {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

/** On/off switch in the accent colour. */
export function AppSwitch({ value, onValueChange, accessibilityLabel, disabled }: AppSwitchProps) {
  // `activeThumbColor` is a react-native-web prop that React Native's types lack, hence the
  // spread.
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: palette.border, true: withOpacity(palette.accentBlue, 0.6) }}
      thumbColor={value ? palette.accentBlue : palette.bodyGrey}
      ios_backgroundColor={palette.border}
      {...{ activeThumbColor: palette.accentBlue }}
    />
  );
}
