import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';

import { inter, palette, space } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName, type IconVariant } from '@/core/widgets/icon';
import { Touchable } from '@/core/widgets/touchable';

type _Category = { label: string; icon: IconName; variant?: IconVariant };

/** The diving categories, in the order the strip shows them. */
export const categories: readonly _Category[] = [
  { label: '전체', icon: 'grid_view', variant: 'rounded' },
  { label: '스쿠버', icon: 'scuba_diving' },
  { label: '프리다이빙', icon: 'pool' },
  { label: '딥다이빙', icon: 'arrow_downward' },
  { label: '머메이드', icon: 'water' },
];

export const CHIP_FADE_MS = 200;

/**
 * A sideways strip of category chips. A tap only highlights its chip: nothing is filtered and
 * the selection starts again at "전체" each time the strip is built.
 */
export function CategoryChips() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {categories.map((category, index) => (
        <CategoryChip
          key={category.label}
          category={category}
          selected={index === selectedIndex}
          onTap={() => setSelectedIndex(index)}
        />
      ))}
    </ScrollView>
  );
}

function CategoryChip({
  category,
  selected,
  onTap,
}: {
  category: _Category;
  selected: boolean;
  onTap: () => void;
}) {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The look a fade last went to: a chip starts there, so building the strip fades nothing (five
  // fades on every frame while home is first drawn), and only a change of selection fades.
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    const fade = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: CHIP_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [look, selected]);

  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.card, palette.accentBlue],
  });
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.border, palette.accentBlue],
  });
  return (
    <Touchable
      label={category.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Icon
          name={category.icon}
          variant={category.variant}
          size={16}
          color={selected ? palette.white : palette.mutedGrey}
        />
        <AppText style={[styles.label, selected ? styles.selectedLabel : styles.idleLabel]}>
          {category.label}
        </AppText>
      </Animated.View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  strip: { height: 42, flexGrow: 0 },
  row: { gap: space[10], paddingHorizontal: space[20], alignItems: 'center' },
  chip: {
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[16],
    borderRadius: 21,
    borderWidth: 1,
  },
  label: { fontSize: 14 },
  selectedLabel: { ...inter(600), color: palette.white },
  idleLabel: { ...inter(400), color: palette.bodyGrey },
});
