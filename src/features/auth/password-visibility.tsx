import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { IconButton } from '@/core/widgets/buttons';

type PasswordVisibilityButtonProps = {
  hidden: boolean;
  onToggle: () => void;
};

/** The eye at the end of a password field: shows what it will do when tapped. */
export function PasswordVisibilityButton({ hidden, onToggle }: PasswordVisibilityButtonProps) {
  return (
    <IconButton
      icon={hidden ? 'visibility_off' : 'visibility'}
      label={hidden ? '비밀번호 보기' : '비밀번호 숨기기'}
      color={palette.mutedGrey}
      size={22}
      onPress={onToggle}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40 },
});
