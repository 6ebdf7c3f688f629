/*
 * Draws a static imitation of a search field: an icon, a hint and a filter button look. It has no
 * input, state or press handler; the home screen wraps it in a Pressable that goes to the explore
 * tab.
 */
import { StyleSheet, View } from 'react-native';

import { palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';

/** A search bar to look at, not to type in: the parent decides where a tap leads. */
export function SearchBarWidget() {
  return (
    <View style={styles.bar}>
      <Icon name="search" size={22} color={palette.mutedGrey} />
      <AppText style={styles.hint} numberOfLines={1}>
        다이브샵, 투어 검색...
      </AppText>
      <View style={styles.tune}>
        <Icon name="tune" size={18} color={palette.accentBlue} />
      </View>
    </View>
  );
}

/**
 * The hint's flex of 1 takes the spare width and pushes the 36-wide tune box to the right end,
 * centred in the 52-high bar with 8 above and below.
 */
const styles = StyleSheet.create({
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingLeft: space[16],
    paddingRight: space[8],
    backgroundColor: palette.field,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  hint: { flex: 1, color: palette.hintGrey, fontSize: 14 },
  tune: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.accentBlue, 0.15),
  },
});
