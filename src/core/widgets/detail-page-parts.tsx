// The pieces the tour and the shop detail pages draw alike: the round buttons over the photo
// header, the section titles, the section text and the rows of labelled chips.
import { StyleSheet, View } from 'react-native';

import { pop } from '@/core/router/app-router';
import { inter, palette, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { HEADER_BUTTON_SIZE } from '@/core/widgets/collapsing-photo-header';
import { Icon, type IconName, type IconVariant } from '@/core/widgets/icon';
import { Touchable } from '@/core/widgets/touchable';

/** A round, shaded button pinned over the photo header (back, favourite, share). */
export function PhotoHeaderButton({
  icon,
  variant,
  label,
  colour,
  selected,
  onTap,
}: {
  icon: IconName;
  variant?: IconVariant;
  label: string;
  colour: string;
  selected?: boolean;
  onTap?: () => void;
}) {
  return (
    <Touchable
      label={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onTap}
      hitSlop={4}
      style={styles.circle}
    >
      <Icon name={icon} variant={variant} size={18} color={colour} />
    </Touchable>
  );
}

/** The header's back control: back to the page this one was opened from. */
export function PhotoHeaderBackButton() {
  return <PhotoHeaderButton icon="arrow_back" label="뒤로" colour={palette.white} onTap={pop} />;
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <AppText variant="titleLarge" accessibilityRole="header" style={styles.sectionTitle}>
      {title}
    </AppText>
  );
}

/** A section title with a "전체보기"-style link at its end; the link has no action yet. */
export function SectionTitleWithLink({
  title,
  link,
  linkAccessibilityLabel,
}: {
  title: string;
  link: string;
  linkAccessibilityLabel: string;
}) {
  return (
    <View style={styles.sectionLine}>
      <AppText variant="titleLarge" accessibilityRole="header">
        {title}
      </AppText>
      <Touchable label={linkAccessibilityLabel} hitSlop={8}>
        <AppText variant="labelLarge" style={styles.link}>
          {link}
        </AppText>
      </Touchable>
    </View>
  );
}

/** The running text under a section title (an introduction). */
export function SectionParagraph({ text }: { text: string }) {
  return <AppText style={styles.paragraph}>{text}</AppText>;
}

/** One chip: an icon and its label. */
export type DetailChipItem = { readonly icon: IconName; readonly label: string };

/**
 * A wrapping row of chips: a tour's inclusions in green, with a thin green edge, or a shop's
 * facilities in the card colour.
 */
export function DetailChips({
  items,
  tone,
}: {
  items: readonly DetailChipItem[];
  tone: 'inclusion' | 'facility';
}) {
  const look = _chipLooks[tone];
  return (
    <View style={styles.chips}>
      {items.map((item) => (
        <View key={item.label} style={[styles.chip, look.chip]}>
          <Icon name={item.icon} size={16} color={look.colour} />
          <AppText style={look.label}>{item.label}</AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: HEADER_BUTTON_SIZE,
    height: HEADER_BUTTON_SIZE,
    borderRadius: HEADER_BUTTON_SIZE / 2,
    backgroundColor: withOpacity(palette.black, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { marginTop: space[28], marginBottom: space[12] },
  sectionLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[28],
    marginBottom: space[12],
  },
  link: { color: palette.accentBlue },
  paragraph: { lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[12],
    paddingVertical: space[8],
    borderRadius: 20,
  },
  inclusionChip: {
    borderWidth: 1,
    borderColor: withOpacity(palette.successGreen, 0.2),
    backgroundColor: withOpacity(palette.successGreen, 0.1),
  },
  inclusionLabel: { ...inter(500), fontSize: 13, color: palette.successGreen },
  facilityChip: { backgroundColor: palette.card },
  facilityLabel: { fontSize: 13, color: palette.bodyGrey },
});

const _chipLooks = {
  inclusion: {
    chip: styles.inclusionChip,
    label: styles.inclusionLabel,
    colour: palette.successGreen,
  },
  facility: { chip: styles.facilityChip, label: styles.facilityLabel, colour: palette.bodyGrey },
};
